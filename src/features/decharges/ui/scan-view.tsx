/*
 * Connects a camera session to a ScanController and draws the outcome. The session is created per
 * mount and per retry; an effect subscribes to its codes and to the application lifecycle, starts
 * it, and disposes it on the way out. Scanned and typed codes both enter through the controller's
 * onCodeDetected, so they share its repeat guard and its feedback signals. When the scanner
 * reports an error, the preview gives way to an error panel whose retry builds a new session.
 */
import { ArrowLeft, CircleAlert, CircleCheck, Hourglass, Keyboard } from 'lucide-preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import type { CodeScannerSession, DetectedCode } from '@/platform/code-scanner';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import {
  ScannerPinchZoom,
  ScannerTorchButton,
  ScannerZoomBar,
  useScannerState,
} from '@/shared/widgets/scanner-controls';
import { ScanController, type ScanFeedback } from '@/features/decharges/controller/scan-controller';
import { scanControllerTag } from '@/features/decharges/scan-binding';
import { ScanCodeSheet } from './scan-code-sheet';
import { ScanErrorPanel } from './scan-error-panel';
import styles from './scan-view.module.css';

const DETECTION_TIMEOUT_MS = 250;

/**
 * Shared by the promises started here without an await, so that a rejection is logged instead of
 * left unhandled.
 */
const logScanFailure = (e: unknown) => logUnexpected('SCAN', e);

/** "Aucun ticket", "1 ticket", "7 tickets". */
export function ticketCountLabel(n: number): string {
  // Zero has its own wording in each language; "ticket" and "tickets" are spelled the same in
  // both, so the other cases need no translation.
  if (n === 0) return tr('Aucun ticket', 'No tickets');
  return n === 1 ? '1 ticket' : `${n} tickets`;
}

/**
 * Busy comes first, so a new request hides the previous outcome. When it ends without new
 * feedback, as after an unexpected failure, the earlier banner shows again. With neither, nothing
 * is drawn.
 */
function FeedbackPanel(props: { busy: boolean; feedback: ScanFeedback | null }) {
  const { busy, feedback } = props;
  let tone: 'busy' | 'success' | 'failure';
  let text: string;
  let Icon = Hourglass;
  if (busy) {
    tone = 'busy';
    text = tr('Validation…', 'Validating…');
  } else if (feedback?.kind === 'success') {
    tone = 'success';
    Icon = CircleCheck;
    text = `${tr('Ticket ajouté à la décharge', 'Ticket added to the slip')} · ${ticketCountLabel(feedback.decharge.nbTickets)}`;
  } else if (feedback?.kind === 'failure') {
    tone = 'failure';
    Icon = CircleAlert;
    // A refusal that yields no message still gets a text, so the red banner is not empty.
    text =
      localizedErrorMessage(feedback.error) ??
      tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');
  } else {
    return null;
  }
  return (
    <div class={styles.banner} data-tone={tone} data-testid="scan-feedback">
      <Icon size={24} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function Preview(props: { scanner: CodeScannerSession }) {
  const video = useRef<HTMLVideoElement>(null);
  // What attachPreview returns becomes the effect's cleanup, and depending on the scanner makes a
  // new session attach to the video element in place of the old one.
  useEffect(() => (video.current ? props.scanner.attachPreview(video.current) : undefined), [props.scanner]);
  return <video ref={video} class={styles.preview} muted playsInline autoPlay aria-hidden="true" />;
}

/**
 * "/decharges/scan": the live camera with a guide frame; every new code read (or typed) goes to the
 * controller, whose outcome shows in the banner. The camera stops while the application is away.
 */
export function ScanView() {
  const entry = useRouteEntry();
  // The route entry's id is part of the tag, so two scan screens on the stack have separate
  // controllers and do not share the memory of codes read.
  const c = useFind(ScanController, scanControllerTag(entry?.id));
  const registry = useRegistry();
  const navigator = useNavigator();
  const platform = registry.find(Platform);
  // A new scanner for each retry.
  const [generation, setGeneration] = useState(0);
  // The generation is a dependency although the callback does not read it: a retry moves it from 0
  // to 1, which creates a new session, and the effect below then disposes the former one. Without
  // the memo each redraw would open another session.
  const scanner = useMemo(
    () => platform.codeScanner.create({ facing: 'back', detectionTimeoutMs: DETECTION_TIMEOUT_MS }),
    [platform, generation],
  );
  const state = useScannerState(scanner);

  useEffect(() => {
    // Subscribed before start() is called, so the first codes read are not missed.
    const offDetect = scanner.onDetect((codes: readonly DetectedCode[]) => {
      // One frame can hold several codes and the first is taken: KV1 and KV2 together send KV1. An
      // empty batch gives undefined and is skipped.
      const first = codes[0];
      if (first) c.onCodeDetected(first.rawValue).catch(logScanFailure);
    });
    const offLifecycle = platform.lifecycle.onChange((lifecycle) => {
      // While the first start is still pending, lifecycle changes are ignored, so it is neither
      // stopped halfway nor started twice.
      if (!scanner.state.initialized) return;
      // Any state other than "resumed" stops the camera, so going from "paused" to "hidden" calls
      // stop twice.
      if (lifecycle === 'resumed') void scanner.start().catch(logScanFailure);
      else void scanner.stop().catch(logScanFailure);
    });
    void scanner.start().catch(logScanFailure);
    return () => {
      // The listeners go first, so that no code or lifecycle change reaches a session being
      // disposed.
      offDetect();
      offLifecycle();
      void scanner.dispose().catch(logScanFailure);
    };
  }, [scanner, c, platform]);

  const promptManualCode = async () => {
    // The sheet closes by handing its text to back(), which becomes the awaited result. Closing it
    // without a text sends nothing.
    const code = await navigator.showBottomSheet<string>(() => <ScanCodeSheet onSubmit={(t) => navigator.back(t)} />, {
      name: 'scan-code',
    });
    if (code) await c.onCodeDetected(code);
  };
  const prompt = () => void promptManualCode().catch(logScanFailure);

  const viewDecharge = () => {
    // Read before back(), which ends this screen and the use of its controller.
    const id = c.lastDechargeId;
    // Leaves the scan screen before opening the detail, so that going back from the detail does
    // not reopen the camera.
    navigator.back();
    if (id) void navigator.toNamed(Routes.dechargeDetail, { arguments: id }).catch(logScanFailure);
  };

  // The error replaces the preview but not the feedback area, so a code typed while the camera is
  // refused still shows its outcome.
  const error = state.error;
  return (
    <div class={styles.screen} data-screen="decharge-scan">
      <header class={styles.appBar}>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Retour', 'Back')}
          onClick={() => navigator.back()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.title}>{tr('Scanner un ticket', 'Scan a ticket')}</h1>
        {c.dechargeId === null && c.hasScanned.value && (
          <button type="button" class={styles.textButton} onClick={viewDecharge} data-testid="scan-view-decharge">
            {tr('Voir ma décharge', 'View my slip')}
          </button>
        )}
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Saisir le code', 'Enter code')}
          title={tr('Saisir le code', 'Enter code')}
          onClick={prompt}
          data-testid="scan-enter-code"
        >
          <Keyboard size={24} aria-hidden="true" />
        </button>
        <ScannerTorchButton scanner={scanner} />
      </header>
      <div class={styles.body}>
        {error ? (
          <ScanErrorPanel errorCode={error.code} onRetry={() => setGeneration((g) => g + 1)} onManualCode={prompt} />
        ) : (
          <>
            <ScannerPinchZoom scanner={scanner}>
              <Preview scanner={scanner} />
            </ScannerPinchZoom>
            <div class={styles.reticle} aria-hidden="true">
              <div class={styles.frame} />
              <p class={styles.caption}>
                {tr('Placez le QR code du ticket dans le cadre', 'Position the ticket QR code within the frame')}
              </p>
            </div>
            <div class={styles.zoomBar}>
              <ScannerZoomBar scanner={scanner} />
            </div>
          </>
        )}
        <div class={styles.feedback} aria-live="polite">
          <FeedbackPanel busy={c.busy.value} feedback={c.feedback.value} />
        </div>
      </div>
    </div>
  );
}
