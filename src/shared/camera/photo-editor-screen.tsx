/*
 * Shows a photo on a page of its own with a crop rectangle over it, and gives the edited bytes
 * back to the caller that awaits the page. The screen owns the current bytes, while the crop area
 * owns the rectangle and reports it, along with touches and readiness, through callbacks. Turning
 * replaces the bytes and mounts a fresh crop area; confirming cuts the photo only if the area was
 * touched. Neither can start before the area reports that it is ready, or while another operation
 * runs.
 */
import { Check, LoaderCircle, RotateCcw, RotateCw, X } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { fitContain, initialCropRect, moveRect, resizeRect, toImageRect, type Box, type Corner } from './crop-geometry';
import { workerImageOps, type ImageOps } from './image-ops';
import type { EdgeRect, Size } from './photo-geometry';
import styles from './photo-editor-screen.module.css';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export interface PhotoEditorDeps {
  navigator: AppNavigator | null;
  imageOps?: ImageOps;
}

/**
 * Opens the crop editor over the current page. Gives the edited JPEG, or null when the user retakes or
 * closes it (and when there is no navigator to open it on).
 */
export async function editPhotoInApp(
  deps: PhotoEditorDeps,
  bytes: Uint8Array,
  cropTitle?: string | null,
): Promise<Uint8Array | null> {
  const nav = deps.navigator;
  if (!nav) return null;
  const ops = deps.imageOps ?? workerImageOps;
  // The promise settles with whatever the page is closed with. A retake closes it with undefined,
  // which becomes null here, so callers have a single value to test for.
  const result = await nav.push<Uint8Array>({
    name: 'photo-editor',
    canPop: true,
    build: () => (
      <PhotoEditorScreen
        bytes={bytes}
        cropTitle={cropTitle ?? null}
        imageOps={ops}
        onClose={(r) => nav.back(r ?? undefined)}
      />
    ),
  });
  return result ?? null;
}

export interface PhotoEditorScreenProps {
  bytes: Uint8Array;
  cropTitle: string | null;
  imageOps: ImageOps;
  /** The edited bytes, or null for a retake. */
  onClose: (result: Uint8Array | null) => void;
}

/** The last step of every photo: move a crop rectangle, turn by quarter turns, confirm or retake. */
export function PhotoEditorScreen(props: PhotoEditorScreenProps) {
  const { imageOps, onClose } = props;
  // The prop is only the starting value. Each turn works on the result of the one before, so two
  // turns give a photo turned by 180 degrees.
  const [bytes, setBytes] = useState(props.bytes);
  // Serves as the key of the crop area. Raising it remounts the area, which drops the image
  // address, natural size and rectangle that belonged to the previous bytes.
  const [version, setVersion] = useState(0);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Read only when confirming: refs, so a moving rectangle does not redraw the whole screen.
  const rect = useRef<EdgeRect | null>(null);
  // Set by any pointer put down on the area, even one that moves nothing. Until then the rectangle
  // is a mere proposal and confirming ignores it.
  const touched = useRef(false);
  // Turns false on unmount. The page can be popped while an image operation is still running, and
  // a late result must not call onClose, which would go back from whatever page is then on top.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const rotate = async () => {
    setBusy(true);
    try {
      const turned = await imageOps.rotatePhotoClockwise(bytes);
      if (!shown.current) return;
      // The rectangle and the touch described the photo before the turn, so both are dropped with
      // it. This happens after the operation has succeeded: if it throws, the photo, rectangle and
      // touch stay as they were.
      rect.current = null;
      touched.current = false;
      setBytes(turned);
      // Keeps confirm and rotate disabled until the new crop area has loaded the turned photo and
      // reported itself ready.
      setReady(false);
      setVersion((v) => v + 1);
    } catch (e) {
      logUnexpected('PHOTO', e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const validate = async () => {
    setBusy(true);
    try {
      const r = rect.current;
      // Without a touch, or without a rectangle because the picture could not be shown, the
      // current bytes go back as they are, sparing another lossy encoding.
      const result = touched.current && r ? await imageOps.cropPhoto(bytes, r) : bytes;
      if (shown.current) onClose(result);
    } catch (e) {
      logUnexpected('PHOTO', e);
      // Busy is cleared only on failure, to allow another try. After a success it stays set, so a
      // second press cannot close twice.
      if (shown.current) setBusy(false);
    }
  };

  const retake = () => onClose(null);
  // Retake depends on busy alone, so the user can leave while the photo is still loading.
  const canAct = !busy && ready;

  return (
    <div class={styles.screen} data-screen="photo-editor">
      <div class={styles.bar}>
        <button
          type="button"
          class={styles.iconButton}
          title={tr('Reprendre', 'Retake')}
          aria-label={tr('Reprendre', 'Retake')}
          disabled={busy}
          onClick={retake}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <div class={styles.title}>{props.cropTitle ?? tr('Recadrer la photo', 'Crop the photo')}</div>
      </div>
      <CropArea
        key={version}
        bytes={bytes}
        onRect={(r) => (rect.current = r)}
        onTouch={() => (touched.current = true)}
        onReady={setReady}
      />
      <div class={styles.buttons}>
        <button type="button" class={styles.outlined} disabled={busy} onClick={retake}>
          <RotateCcw size={20} aria-hidden="true" />
          <span class={styles.label}>{tr('Reprendre', 'Retake')}</span>
        </button>
        <button
          type="button"
          class={styles.tonal}
          title={tr('Pivoter', 'Rotate')}
          aria-label={tr('Pivoter', 'Rotate')}
          disabled={!canAct}
          onClick={() => void rotate()}
        >
          <RotateCw size={22} aria-hidden="true" />
        </button>
        <button type="button" class={styles.filled} disabled={!canAct} onClick={() => void validate()}>
          {busy ? (
            <LoaderCircle size={18} class={styles.spin} aria-hidden="true" />
          ) : (
            <Check size={20} aria-hidden="true" />
          )}
          <span class={styles.label}>{tr('Valider', 'Confirm')}</span>
        </button>
      </div>
    </div>
  );
}

interface CropAreaProps {
  bytes: Uint8Array;
  /** The rectangle in pixels of the photo, each time it is set or moved. */
  onRect: (rect: EdgeRect) => void;
  /** A pointer was put down on the area. */
  onTouch: () => void;
  /**
   * Told false on mount, then true once a rectangle is laid out or the picture has failed to load.
   */
  onReady: (ready: boolean) => void;
}

/**
 * One drag in progress: the pointer that began it, what it holds, where it went down in client
 * coordinates, and the rectangle at that moment in pixels of the area.
 */
type Drag = { pointer: number; kind: 'move' | Corner; x: number; y: number; start: Box };

/** The photo fitted in the area with a movable, resizable rectangle over it. */
function CropArea(props: CropAreaProps) {
  const { onRect, onTouch, onReady } = props;
  const area = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // Set when the browser cannot show the picture. It counts as ready, so the photo can still be
  // confirmed, uncropped.
  const [failed, setFailed] = useState(false);
  const [areaSize, setAreaSize] = useState<Size>({ width: 0, height: 0 });
  // The rectangle in photo pixels: it keeps its place on the photo when the area changes size.
  const [imageRect, setImageRect] = useState<EdgeRect | null>(null);
  const drag = useRef<Drag | null>(null);

  // An object URL keeps its blob alive until it is revoked, so the cleanup frees it when the bytes
  // change or the area goes away.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [props.bytes]);

  // Measures before the first paint, then again whenever the element changes size, as when the
  // phone is turned.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setAreaSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const display = natural ? fitContain(areaSize, natural) : null;
  const laidOut = !!display && display.width > 0 && display.height > 0;

  // Places the first rectangle once both the photo's size and a non-empty area are known. The null
  // check makes it happen once per mount, so a later resize does not undo the user's choice. It is
  // reported without counting as a touch.
  useEffect(() => {
    if (laidOut && natural && imageRect === null) {
      const first = toImageRect(initialCropRect(display), display, natural);
      setImageRect(first);
      onRect(first);
    }
  }, [laidOut, natural, imageRect]);

  const isReady = (laidOut && imageRect !== null) || failed;
  useEffect(() => onReady(isReady), [isReady]);

  // Converts the rectangle from photo pixels to the area's. If an 800x600 photo is displayed at
  // 400x300 with its top at 50, a rectangle from 36,36 to 764,564 is drawn at left 18, top 68, 364
  // wide and 264 high.
  const shownRect: Box | null =
    display && natural && imageRect && laidOut
      ? {
          left: display.left + (imageRect.left * display.width) / natural.width,
          top: display.top + (imageRect.top * display.height) / natural.height,
          width: ((imageRect.right - imageRect.left) * display.width) / natural.width,
          height: ((imageRect.bottom - imageRect.top) * display.height) / natural.height,
        }
      : null;

  const onPointerDown = (e: PointerEvent) => {
    onTouch();
    // A second finger during a drag is ignored here, though it has already counted as a touch.
    if (!shownRect || drag.current) return;
    const target = e.target as HTMLElement;
    // The handles lie inside the rectangle's element, and the event's target is the innermost one,
    // so a handle resizes while the rest of the rectangle moves.
    const corner = target.dataset.corner as Corner | undefined;
    const inside = target.dataset.crop !== undefined;
    if (!corner && !inside) return;
    drag.current = { pointer: e.pointerId, kind: corner ?? 'move', x: e.clientX, y: e.clientY, start: shownRect };
    // With the pointer captured, moves and the release still reach the area after the finger has
    // left it.
    area.current?.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId || !display || !natural) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Computed from the rectangle at the start of the drag and the total distance, not from the
    // previous move, so rounding and stops at the edges do not add up along the way.
    const next = d.kind === 'move' ? moveRect(d.start, dx, dy, display) : resizeRect(d.start, d.kind, dx, dy, display);
    const r = toImageRect(next, display, natural);
    setImageRect(r);
    onRect(r);
  };
  const onPointerEnd = (e: PointerEvent) => {
    // Another pointer lifted meanwhile leaves the drag going. A cancelled pointer ends it just as
    // a release does, keeping the last rectangle.
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  return (
    <div
      ref={area}
      class={styles.area}
      data-crop-area=""
      data-ready={isReady ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {url && !failed && (
        <img
          class={styles.photo}
          src={url}
          alt=""
          draggable={false}
          style={
            display
              ? {
                  left: `${display.left}px`,
                  top: `${display.top}px`,
                  width: `${display.width}px`,
                  height: `${display.height}px`,
                }
              : { visibility: 'hidden' }
          }
          onLoad={(e) => {
            // The natural size is what allows the photo to be placed. Until it arrives the image
            // is hidden rather than left out, because it has to load for this event to fire.
            const img = e.currentTarget as HTMLImageElement;
            setNatural({ width: img.naturalWidth, height: img.naturalHeight });
          }}
          onError={() => setFailed(true)}
        />
      )}
      {shownRect && (
        <div
          class={styles.rect}
          data-crop=""
          style={{
            left: `${shownRect.left}px`,
            top: `${shownRect.top}px`,
            width: `${shownRect.width}px`,
            height: `${shownRect.height}px`,
          }}
        >
          {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
            <div key={c} class={styles.handle} data-corner={c} />
          ))}
        </div>
      )}
      {!isReady && (
        <div class={styles.progress} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
          <LoaderCircle size={36} class={styles.spin} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}
