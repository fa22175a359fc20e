/*
 * Runs a camera session and closes the screen with the first usable code. An effect subscribes to
 * detections, starts the session and disposes of it when the screen goes or the session is
 * replaced. After an error, a retry replaces the whole session instead of restarting the old one.
 */
import { ArrowLeft } from 'lucide-preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import type { CodeScannerSession, DetectedCode } from '@/platform/code-scanner';
import { Platform } from '@/platform/platform';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import {
  ScannerPinchZoom,
  ScannerTorchButton,
  ScannerZoomBar,
  useScannerState,
} from '@/shared/widgets/scanner-controls';
import { ScanErrorPanel } from '@/features/decharges';
import styles from './claim-scan-view.module.css';

const DETECTION_TIMEOUT_MS = 250;
const logScanFailure = (e: unknown) => logUnexpected('CLAIMS', e);

function Preview(props: { scanner: CodeScannerSession }) {
  const video = useRef<HTMLVideoElement>(null);
  // The value returned by `attachPreview` is handed to the effect as its cleanup, so it runs when
  // the scanner changes or the preview is removed.
  useEffect(() => (video.current ? props.scanner.attachPreview(video.current) : undefined), [props.scanner]);
  return <video ref={video} class={styles.preview} muted playsInline autoPlay aria-hidden="true" />;
}

/**
 * The first code of the first batch whose first code has a text, unchanged; null for a batch to ignore
 * (later codes of a batch are never looked at).
 */
export function firstReadCode(codes: readonly DetectedCode[]): string | null {
  // An empty batch gives undefined and an empty text is falsy, so both end as null. A batch with
  // the texts "" and "A1" is ignored as well.
  const text = codes[0]?.rawValue;
  return text ? text : null;
}

/** "/claims/scan": closes on the first code read and gives its raw text back; nothing when left by back. */
export function ClaimScanView() {
  const navigator = useNavigator();
  const platform = useFind(Platform);
  // Raising this number makes `useMemo` create a new session; the effect below then disposes of
  // the old one and starts the new one.
  const [generation, setGeneration] = useState(0);
  const scanner = useMemo(
    () => platform.codeScanner.create({ facing: 'back', detectionTimeoutMs: DETECTION_TIMEOUT_MS }),
    [platform, generation],
  );
  const state = useScannerState(scanner);
  // One code per opening: batches delivered while the screen closes are ignored.
  const taken = useRef(false);

  useEffect(() => {
    // Subscribed before `start`, so that no early batch is missed.
    const off = scanner.onDetect((codes) => {
      if (taken.current) return;
      const code = firstReadCode(codes);
      if (code === null) return;
      // Set before `navigator.back`, so a batch arriving during the closing is stopped by the
      // check above. A second `back` could close the screen underneath.
      taken.current = true;
      navigator.back(code);
    });
    // A failed start is only logged here; the error panel is drawn from `state.error`.
    void scanner.start().catch(logScanFailure);
    // Detections are unsubscribed first, so this handler is not called while the session is being
    // disposed of.
    return () => {
      off();
      void scanner.dispose().catch(logScanFailure);
    };
  }, [scanner, navigator]);

  const error = state.error;
  return (
    <div class={styles.screen} data-screen="claim-scan">
      <header class={styles.appBar}>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Retour', 'Back')}
          onClick={() => navigator.back()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.title}>{tr('Scanner le ticket', 'Scan the ticket')}</h1>
        <ScannerTorchButton scanner={scanner} />
      </header>
      <div class={styles.body}>
        {error ? (
          <ScanErrorPanel errorCode={error.code} onRetry={() => setGeneration((g) => g + 1)} />
        ) : (
          <>
            <ScannerPinchZoom scanner={scanner}>
              <Preview scanner={scanner} />
            </ScannerPinchZoom>
            <div class={styles.reticle} aria-hidden="true">
              <div class={styles.frame} />
            </div>
            <div class={styles.zoomBar}>
              <ScannerZoomBar scanner={scanner} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
