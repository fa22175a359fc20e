import { Flashlight, FlashlightOff, ZoomIn, ZoomOut } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import type { CodeScannerSession, ScannerState } from '@/platform/code-scanner';
import styles from './scanner-controls.module.css';

/** The scanner's state, redrawn at each change. */
export function useScannerState(scanner: CodeScannerSession): ScannerState {
  const [state, setState] = useState(scanner.state);
  useEffect(() => {
    setState(scanner.state);
    return scanner.onState(setState);
  }, [scanner]);
  return state;
}

const clamp01 = (z: number) => (Number.isFinite(z) ? Math.min(1, Math.max(0, z)) : 0);
// Steps of 0.1 land on tenths, so 0.95 + 0.1 asks for 1 rather than 1.05.
const round = (z: number) => Math.round(z * 1000) / 1000;

/** The only way the controls change the zoom: clamped to [0, 1], not awaited, a refusal ignored. */
function setZoom(scanner: CodeScannerSession, zoom: number): void {
  scanner.setZoomScale(round(clamp01(zoom))).catch(() => undefined);
}

const live = (s: ScannerState) => s.running && s.error === null;

/** Zoom-out and zoom-in buttons around a slider, over the top of the camera view while it runs. */
export function ScannerZoomBar(props: { scanner: CodeScannerSession }) {
  const state = useScannerState(props.scanner);
  if (!live(state)) return null;
  const z = clamp01(state.zoomScale);
  const { scanner } = props;
  return (
    <div class={styles.zoomBar} data-testid="scanner-zoom-bar">
      <button
        type="button"
        class={styles.iconButton}
        aria-label={tr('Dézoomer', 'Zoom out')}
        title={tr('Dézoomer', 'Zoom out')}
        disabled={z <= 0}
        onClick={() => setZoom(scanner, z - 0.1)}
      >
        <ZoomOut size={24} aria-hidden="true" />
      </button>
      <input
        type="range"
        class={styles.slider}
        min={0}
        max={1}
        step={0.01}
        value={z}
        aria-label="Zoom"
        onInput={(e) => setZoom(scanner, Number(e.currentTarget.value))}
      />
      <button
        type="button"
        class={styles.iconButton}
        aria-label={tr('Zoomer', 'Zoom in')}
        title={tr('Zoomer', 'Zoom in')}
        disabled={z >= 1}
        onClick={() => setZoom(scanner, z + 0.1)}
      >
        <ZoomIn size={24} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The torch switch among the app bar's actions, shown while the camera runs and has a torch. */
export function ScannerTorchButton(props: { scanner: CodeScannerSession }) {
  const state = useScannerState(props.scanner);
  if (!live(state) || state.torch === 'unavailable') return null;
  const on = state.torch === 'on';
  const label = on ? tr('Éteindre la lampe', 'Turn the torch off') : tr('Allumer la lampe', 'Turn the torch on');
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={label}
      title={label}
      aria-pressed={on}
      data-testid="scanner-torch"
      onClick={() => void props.scanner.toggleTorch().catch(() => undefined)}
    >
      {on ? <Flashlight size={24} aria-hidden="true" /> : <FlashlightOff size={24} aria-hidden="true" />}
    </button>
  );
}

const spread = (touches: TouchList) => {
  const a = touches[0]!;
  const b = touches[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
};

/**
 * Pinch-to-zoom over the camera view: spreading the fingers to twice their distance adds 0.5 to the zoom
 * noted at the pinch's start. One finger does nothing, and touches still reach what lies underneath.
 */
export function ScannerPinchZoom(props: { scanner: CodeScannerSession; children: ComponentChildren }) {
  const pinch = useRef<{ startZoom: number; startSpread: number } | null>(null);
  const { scanner } = props;
  return (
    <div
      class={styles.pinch}
      data-testid="scanner-pinch-zoom"
      onTouchStart={(e) => {
        if (e.touches.length < 2) return;
        pinch.current = { startZoom: clamp01(scanner.state.zoomScale), startSpread: spread(e.touches) };
      }}
      onTouchMove={(e) => {
        const p = pinch.current;
        if (!p || e.touches.length < 2 || p.startSpread === 0) return;
        setZoom(scanner, p.startZoom + (spread(e.touches) / p.startSpread - 1) * 0.5);
      }}
      onTouchEnd={(e) => {
        if (e.touches.length < 2) pinch.current = null;
      }}
    >
      {props.children}
    </div>
  );
}
