/*
 * Picks between two explanations from the error code: a refused permission gets instructions and
 * no retry, another failure gets a retry button. The panel keeps no state and leaves the action to
 * its callbacks. The typed-code button sits outside that choice, so a caller that passes
 * onManualCode offers it in both cases, and a user without a camera can still enter a ticket.
 */
import { CameraOff, Keyboard, RefreshCw, VideoOff } from 'lucide-preact';
import { tr } from '@/l10n/language';
import type { ScannerErrorCode } from '@/platform/code-scanner';
import styles from './scan-error-panel.module.css';

/**
 * What a code-scanning screen shows in place of the camera when it cannot run. A refused camera gets no
 * retry: a web page cannot open the system settings, so the panel says where the browser keeps the
 * permission instead.
 */
export function ScanErrorPanel(props: { errorCode: ScannerErrorCode; onRetry: () => void; onManualCode?: () => void }) {
  // This one code decides the icon, the text and the retry button. For example "genericError"
  // gives false and so shows the retry, as would a code added later that is not handled here.
  const denied = props.errorCode === 'permissionDenied';
  return (
    <div class={styles.panel} data-testid="scan-error-panel" data-error={props.errorCode}>
      {denied ? (
        <CameraOff size={64} aria-hidden="true" class={styles.icon} />
      ) : (
        <VideoOff size={64} aria-hidden="true" class={styles.icon} />
      )}
      {denied ? (
        <>
          <p class={styles.message}>
            {tr(
              "Accès caméra refusé — autorisez l'appareil photo dans les réglages.",
              'Camera access denied — allow the camera in your settings.',
            )}
          </p>
          <p class={styles.howTo} data-testid="scan-permission-how-to">
            {tr(
              "Touchez l'icône à gauche de l'adresse, puis Autorisations › Appareil photo, choisissez Autoriser et rouvrez cet écran.",
              'Tap the icon left of the address, then Permissions › Camera, choose Allow and open this screen again.',
            )}
          </p>
        </>
      ) : (
        <>
          <p class={styles.message}>{tr("La caméra n'a pas pu démarrer.", 'The camera could not start.')}</p>
          <button type="button" class={styles.filled} onClick={props.onRetry}>
            <RefreshCw size={20} aria-hidden="true" />
            {tr('Réessayer', 'Retry')}
          </button>
        </>
      )}
      {props.onManualCode && (
        <button type="button" class={styles.text} onClick={props.onManualCode}>
          <Keyboard size={20} aria-hidden="true" />
          {tr('Saisir le code', 'Enter code')}
        </button>
      )}
    </div>
  );
}
