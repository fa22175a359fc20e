/*
 * Opens a full-screen camera page and resolves to an edited photo, a request for the phone's own
 * camera, or null. CameraSession holds the state in signals: the components read them while
 * rendering and call its methods from their handlers. A shot goes from the controller through
 * normalizePhoto and the photo editor, and only an edit that was kept closes the page with media.
 * The session is opened after mounting and disposed on unmount. In between it also gives the
 * controller up whenever the application goes away, so a null controller means "not running now"
 * rather than an error.
 */
import { batch, signal } from '@preact/signals';
import { CameraOff, LoaderCircle, Smartphone, SwitchCamera, X, Zap, ZapOff } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import type { Camera, CameraController, CameraDescription, FlashMode } from '@/platform/camera';
import type { Clock } from '@/platform/clock';
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';
import { AppNotify } from '@/shared/widgets/app-notify';
import { CapturedMedia } from '@/shared/models/captured-media';
import { focusPointAt } from './crop-geometry';
import { workerImageOps, type ImageOps } from './image-ops';
import { editPhotoInApp } from './photo-editor-screen';
import styles from './in-app-camera-screen.module.css';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/**
 * The media holds the photo after normalising and editing, not the bytes the controller returned.
 */
export interface InAppCameraCaptured {
  readonly kind: 'captured';
  readonly media: CapturedMedia;
}
/** Asks the caller to use the phone's own camera (the system picker). */
export const InAppCameraFallback: { readonly kind: 'fallback' } = Object.freeze({ kind: 'fallback' as const });
/**
 * Closing the page is not part of this type: it is reported as null, so a caller has three results
 * to tell apart.
 */
export type InAppCameraOutcome = InAppCameraCaptured | typeof InAppCameraFallback;

export interface InAppCameraDeps {
  navigator: AppNavigator | null;
  camera: Camera;
  lifecycle: Lifecycle;
  clock: Clock;
  imageOps?: ImageOps;
}

export interface InAppCameraOptions {
  /**
   * Affects the view only: the flag is not passed to the session, so the frame neither crops nor
   * checks the photo.
   */
  documentFrame?: boolean;
  front?: boolean;
  /**
   * Titles both this page and the editor that follows; with null this page shows its general
   * camera title.
   */
  cropTitle?: string | null;
}

/** Opens the camera over the current page: its outcome, or null when it was closed. */
export async function openInAppCamera(
  deps: InAppCameraDeps,
  options: InAppCameraOptions = {},
): Promise<InAppCameraOutcome | null> {
  const nav = deps.navigator;
  // Without a navigator there is nowhere to show the page, and the caller gets the same null as
  // for a closed camera.
  if (!nav) return null;
  // A plain close reaches back() as undefined, and the final ?? folds it into null, so callers
  // have a single empty value to test.
  const outcome = await nav.push<InAppCameraOutcome>({
    name: 'in-app-camera',
    canPop: true,
    build: () => (
      <InAppCameraScreen
        deps={deps}
        front={options.front ?? false}
        documentFrame={options.documentFrame ?? false}
        cropTitle={options.cropTitle ?? null}
        onClose={(o) => nav.back(o ?? undefined)}
      />
    ),
  });
  return outcome ?? null;
}

export type CamError = 'permission' | 'unavailable';

const CAMERA_SETTINGS = { resolution: 'veryHigh', audio: false, imageFormat: 'jpeg' } as const;
/**
 * Successive taps go from auto to always, then to off, then back to auto.
 */
const nextFlash: Record<FlashMode, FlashMode> = { auto: 'always', always: 'off', off: 'auto' };

/** The camera screen's state and its rules, apart from the view. */
export class CameraSession {
  /**
   * Null before the first start, during a lens switch, while the application is away and after
   * disposal. It is published only once the camera is open and its flash mode has been tried.
   */
  readonly controller = signal<CameraController | null>(null);
  /**
   * Filled by the first start that finds a camera and then reused; an empty list is asked for
   * again at the next start.
   */
  readonly cameras = signal<readonly CameraDescription[]>([]);
  /** The lens asked for. */
  readonly front = signal(false);
  /** The camera opened (it may look another way than asked, on a phone without that lens). */
  readonly opened = signal<CameraDescription | null>(null);
  readonly flash = signal<FlashMode>('auto');
  readonly error = signal<CamError | null>(null);
  /**
   * True from the shutter press until the viewfinder is back, so it also covers normalising and
   * the editor. After a successful capture it stays true, because the page is closing.
   */
  readonly shooting = signal(false);
  /**
   * Keeps two starts from overlapping, as when a resume arrives while a retry is still opening the
   * camera.
   */
  #starting = false;
  /**
   * Turns false once, in dispose(), and is tested after awaits so that late results do not touch a
   * page that is gone.
   */
  #shown = true;
  #unsubscribe: (() => void) | null = null;
  readonly #ops: ImageOps;

  constructor(
    private readonly deps: InAppCameraDeps,
    front: boolean,
    private readonly cropTitle: string | null,
    private readonly close: (outcome: InAppCameraOutcome | null) => void,
  ) {
    this.front.value = front;
    this.#ops = deps.imageOps ?? workerImageOps;
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /**
   * Reads .value rather than peek(), so a component that calls this while rendering is rendered
   * again when either signal changes.
   */
  get ready(): boolean {
    return this.controller.value !== null && !this.shooting.value;
  }

  get canSwitchLens(): boolean {
    return this.ready && this.cameras.value.length > 1;
  }

  /** On the back lens, with a camera that offers it. */
  get flashShown(): boolean {
    // The controller is tested as well as the lens: during a switch, opened still describes the
    // previous camera.
    const c = this.controller.value;
    return c !== null && c.supportsFlash && !this.#onFront();
  }

  open(): void {
    this.#unsubscribe = this.deps.lifecycle.onChange((s) => this.#onLifecycle(s));
    void this.start();
  }

  dispose(): void {
    // Must come first: a start() still waiting for the camera sees the flag and disposes the
    // controller it receives, which this method cannot reach yet.
    this.#shown = false;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    const c = this.controller.peek();
    this.controller.value = null;
    if (c) void c.dispose().catch(() => undefined);
  }

  async start(): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    try {
      // The list is requested inside the try, so a refusal here is sorted into an error kind just
      // like a failed open.
      if (this.cameras.peek().length === 0) this.cameras.value = await this.deps.camera.availableCameras();
      const picked = this.#pick();
      if (!picked) {
        this.#fail('unavailable');
        return;
      }
      const c = await this.deps.camera.open(picked, CAMERA_SETTINGS);
      // The page may have been disposed while the camera was opening. Nobody else holds this
      // controller, so it has to be released here.
      if (!this.#shown) {
        await c.dispose().catch(() => undefined);
        return;
      }
      // Set before #applyFlash, which reads it through #onFront(); in the other order the flash
      // would be chosen for the previously opened lens.
      this.opened.value = picked;
      await this.#applyFlash(c);
      // Batched so that the view goes straight to the preview. Until this point a retry leaves the
      // old error in place, and the error panel with it.
      batch(() => {
        this.controller.value = c;
        this.error.value = null;
      });
    } catch (e) {
      // Anything can be thrown, so the code is read defensively. A code such as
      // "CameraAccessDenied" gives 'permission'; another code, or none at all, gives
      // 'unavailable'.
      const code = (e as { code?: unknown } | null)?.code;
      this.#fail(typeof code === 'string' && code.startsWith('CameraAccess') ? 'permission' : 'unavailable');
    } finally {
      this.#starting = false;
    }
  }

  cycleFlash(): void {
    // The choice is stored even when no controller is there to take it; the next start() applies
    // it.
    this.flash.value = nextFlash[this.flash.peek()];
    const c = this.controller.peek();
    if (c) void this.#applyFlash(c);
  }

  async switchLens(): Promise<void> {
    const old = this.controller.peek();
    // Clearing the controller in the same batch takes the preview off the screen and makes ready
    // false, which disables the shutter and the lens button until the new camera is published.
    batch(() => {
      this.front.value = !this.front.peek();
      this.controller.value = null;
    });
    // The old camera is released before the next is opened, so the two are not held together. A
    // failed release does not stop the switch.
    if (old) await old.dispose().catch(() => undefined);
    await this.start();
  }

  /** A tap released at (px, py) on a preview of the given size. */
  async focusAt(
    box: { width: number; height: number },
    px: number,
    py: number,
  ): Promise<{ x: number; y: number } | null> {
    // Without a running camera, or with a preview that has no area yet, there is no point to aim
    // at, hence null.
    const c = this.controller.peek();
    if (!c || box.width <= 0 || box.height <= 0) return null;
    const p = focusPointAt(box, px, py, c.previewAspect);
    // Focus is tried before exposure, so a refused focus point skips the exposure point too. The
    // computed point is returned either way.
    try {
      if (c.supportsFocusPoint) await c.setFocusPoint(p.x, p.y);
      if (c.supportsExposurePoint) await c.setExposurePoint(p.x, p.y);
    } catch {
      // Focus and exposure are offers of the camera: a refusal changes nothing.
    }
    return p;
  }

  async shoot(): Promise<void> {
    const c = this.controller.peek();
    // Guards against a second shot even if a tap gets past the disabled button, since the flag is
    // set before the first await.
    if (!c || this.shooting.peek() || c.isTakingPicture) return;
    this.shooting.value = true;
    try {
      const raw = await c.takePicture();
      const normalized = await this.#ops.normalizePhoto(raw);
      // Stays pending while the editor is open. The lifecycle handler may release the camera
      // meanwhile, and #backToViewfinder() then restarts it.
      const edited = await editPhotoInApp(
        { navigator: this.deps.navigator, imageOps: this.#ops },
        normalized,
        this.cropTitle,
      );
      // A null edit means the photo was not kept, so the user returns to the viewfinder; if the
      // page itself is gone, #backToViewfinder() does nothing.
      if (edited === null || !this.#shown) {
        this.#backToViewfinder();
        return;
      }
      const media = new CapturedMedia(edited, `photo_${this.deps.clock.now()}.jpg`, 'image/jpeg');
      this.close({ kind: 'captured', media });
    } catch (e) {
      // A shot interrupted by disposal is dropped without a log entry or a message, as its page is
      // no longer there.
      if (!this.#shown) return;
      logUnexpected('CAMERA', e);
      this.#backToViewfinder();
      AppNotify.error(
        tr("La photo n'a pas pu être prise. Réessayez.", 'The photo could not be taken. Try again.'),
        tr('Appareil photo', 'Camera'),
      );
    }
  }

  #backToViewfinder(): void {
    if (!this.#shown) return;
    this.shooting.value = false;
    // Resuming does not restart the camera during a shot, so a controller released in that time is
    // reopened here.
    if (this.controller.peek() === null) void this.start();
  }

  #onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      // A resume during a shot is skipped because the editor may be covering the viewfinder. If a
      // start is already running, start() returns at once.
      if (this.controller.peek() === null && !this.shooting.peek()) void this.start();
      return;
    }
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      // The camera is given back while the application is away; it starts again on return.
      const c = this.controller.peek();
      // Cleared before the release begins, so the view stops using the controller at once and a
      // later resume finds null and restarts.
      this.controller.value = null;
      if (c) void c.dispose().catch(() => undefined);
    }
  }

  #pick(): CameraDescription | null {
    const list = this.cameras.peek();
    const want = this.front.peek() ? 'front' : 'back';
    // Falls back to the first camera listed: a device with only a front lens still opens when the
    // back one is wanted. An empty list gives null, which start() reports as unavailable.
    return list.find((c) => c.lensDirection === want) ?? list[0] ?? null;
  }

  #onFront(): boolean {
    return this.opened.value?.lensDirection === 'front';
  }

  async #applyFlash(c: CameraController): Promise<void> {
    if (!c.supportsFlash) return;
    try {
      // The front lens gets 'off' without changing the stored choice: with 'always' selected,
      // switching to the front and back again restores 'always'.
      await c.setFlashMode(this.#onFront() ? 'off' : this.flash.peek());
    } catch {
      // ignored: the flash is an offer of the camera
    }
  }

  #fail(error: CamError): void {
    if (this.#shown) this.error.value = error;
  }
}

export interface InAppCameraScreenProps {
  deps: InAppCameraDeps;
  front: boolean;
  documentFrame: boolean;
  cropTitle: string | null;
  onClose: (outcome: InAppCameraOutcome | null) => void;
}

const flashTexts: Record<FlashMode, () => string> = {
  auto: () => tr('Flash automatique', 'Auto flash'),
  always: () => tr('Flash activé', 'Flash on'),
  off: () => tr('Flash désactivé', 'Flash off'),
};

/** The application's own full-screen camera. */
export function InAppCameraScreen(props: InAppCameraScreenProps) {
  const { onClose } = props;
  // The initialiser runs once per mount, so one session survives every render; later changes to
  // front, cropTitle or onClose do not reach it.
  const [session] = useState(() => new CameraSession(props.deps, props.front, props.cropTitle, onClose));
  useEffect(() => {
    session.open();
    return () => session.dispose();
  }, [session]);

  const error = session.error.value;
  const controller = session.controller.value;
  const shooting = session.shooting.value;
  const flash = session.flash.value;
  const fallback = () => onClose(InAppCameraFallback);
  const phoneCamera = tr("Utiliser l'appareil photo du téléphone", 'Use the phone camera');

  // An error takes precedence over a missing controller, and that over shooting. The error panel
  // carries its own fallback button, so the bottom bar can go while it is shown.
  return (
    <div
      class={styles.screen}
      data-screen="in-app-camera"
      data-camera-state={error ? 'error' : !controller ? 'starting' : shooting ? 'shooting' : 'ready'}
    >
      <div class={styles.preview}>
        {error ? (
          <ErrorPanel error={error} onRetry={() => void session.start()} onFallback={fallback} />
        ) : !controller ? (
          <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
            <LoaderCircle size={40} class={styles.spin} aria-hidden="true" />
          </div>
        ) : (
          <Preview session={session} controller={controller} />
        )}
        {!error && controller && props.documentFrame && <DocumentFrame />}
        {!error && controller && shooting && (
          <div class={styles.veil}>
            <LoaderCircle size={40} class={styles.spin} aria-hidden="true" />
          </div>
        )}
        <div class={styles.topBar}>
          <button
            type="button"
            class={styles.iconButton}
            title={tr('Fermer', 'Close')}
            aria-label={tr('Fermer', 'Close')}
            disabled={shooting}
            onClick={() => onClose(null)}
          >
            <X size={24} aria-hidden="true" />
          </button>
          <div class={styles.title}>{props.cropTitle ?? tr('Appareil photo', 'Camera')}</div>
          {session.flashShown ? (
            <button
              type="button"
              class={styles.iconButton}
              title={flashTexts[flash]()}
              aria-label={flashTexts[flash]()}
              data-flash={flash}
              disabled={shooting}
              onClick={() => session.cycleFlash()}
            >
              {flash === 'off' ? <ZapOff size={24} aria-hidden="true" /> : <Zap size={24} aria-hidden="true" />}
              {flash === 'auto' && <span class={styles.auto}>A</span>}
            </button>
          ) : (
            <span class={styles.spacer} />
          )}
        </div>
      </div>
      {!error && (
        <div class={styles.bottomBar}>
          <button
            type="button"
            class={styles.iconButton}
            title={phoneCamera}
            aria-label={phoneCamera}
            disabled={shooting}
            onClick={fallback}
          >
            <Smartphone size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.shutter}
            aria-label={tr('Prendre la photo', 'Take the photo')}
            disabled={!session.ready}
            onClick={() => void session.shoot()}
          />
          <button
            type="button"
            class={styles.iconButton}
            title={tr("Changer d'objectif", 'Switch camera')}
            aria-label={tr("Changer d'objectif", 'Switch camera')}
            disabled={!session.canSwitchLens}
            onClick={() => void session.switchLens()}
          >
            <SwitchCamera size={24} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

function Preview(props: { session: CameraSession; controller: CameraController }) {
  const { session, controller } = props;
  const video = useRef<HTMLVideoElement>(null);
  // What attachPreview returns becomes the effect's cleanup, so it runs on unmount or before
  // another controller is attached.
  useEffect(() => (video.current ? controller.attachPreview(video.current) : undefined), [controller]);
  const onPointerUp = (e: PointerEvent) => {
    const el = e.currentTarget as HTMLElement;
    const r = el.getBoundingClientRect();
    // Converts window coordinates to the element's own: with the left edge at 20, a tap at clientX
    // 120 gives 100.
    void session.focusAt({ width: r.width, height: r.height }, e.clientX - r.left, e.clientY - r.top);
  };
  return (
    <video ref={video} class={styles.video} data-preview="" muted playsInline autoPlay onPointerUp={onPointerUp} />
  );
}

function DocumentFrame() {
  return (
    <>
      <div class={styles.frame} data-document-frame="" />
      <div class={styles.frameHint}>
        {tr(
          'Placez la pièce dans le cadre, bien à plat et lisible',
          'Place the document inside the frame, flat and readable',
        )}
      </div>
    </>
  );
}

/**
 * Both errors offer retry and the phone camera; only 'permission' adds the steps for granting
 * access, since retrying alone may not help there.
 */
function ErrorPanel(props: { error: CamError; onRetry: () => void; onFallback: () => void }) {
  const { error } = props;
  return (
    <div class={styles.panel} data-camera-error={error}>
      <CameraOff size={48} class={styles.panelIcon} aria-hidden="true" />
      {error === 'permission' ? (
        <>
          <div>
            {tr(
              "L'accès à l'appareil photo est refusé. Autorisez-le dans les réglages, ou utilisez l'appareil photo du téléphone.",
              'Camera access is denied. Allow it in the settings, or use the phone camera.',
            )}
          </div>
          {/* A web page cannot open the system settings: say where the browser keeps the permission. */}
          <div class={styles.howTo}>
            {tr(
              "Touchez l'icône à gauche de l'adresse, puis Autorisations › Appareil photo, et choisissez Autoriser.",
              'Tap the icon left of the address, then Permissions › Camera, and choose Allow.',
            )}
          </div>
        </>
      ) : (
        <div>{tr("L'appareil photo n'a pas pu démarrer.", 'The camera could not start.')}</div>
      )}
      <button type="button" class={styles.filled} onClick={props.onRetry}>
        {tr('Réessayer', 'Retry')}
      </button>
      <button type="button" class={styles.outlined} onClick={props.onFallback}>
        {tr("Utiliser l'appareil photo du téléphone", 'Use the phone camera')}
      </button>
    </div>
  );
}
