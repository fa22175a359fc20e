/*
 * Takes a signature drawn on a canvas, turns it into a signed PDF and hands that PDF to the
 * target. The pad is attached once after mount and kept in a ref; confirming reads its PNG, builds
 * the PDF from the target's consent data and waits for attachConsent before closing. Refs hold
 * what pending promises must read at once (still mounted, already confirming), while state drives
 * the rendering. Errors are logged in any case but shown just while the screen is mounted.
 */
import { ArrowLeft, RefreshCw } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { appLanguage, tr } from '@/l10n/language';
import type { PdfWriter } from '@/platform/pdf-writer';
import type { SignaturePad, SignaturePads } from '@/platform/signature-pad';
import { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import {
  buildConsentPdf,
  CONSENT_PDF_FILENAME,
  CONSENT_PDF_MIME,
} from '@/features/technician-creation/data/consent-pdf';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import styles from './consent-sign-screen.module.css';

/**
 * A function rather than a constant, so that the text is chosen when the notice is shown, in the
 * language then in use.
 */
export const CONSENT_SAVED = () => tr('Consentement enregistré.', 'Consent saved.');
export const UNEXPECTED_ERROR = () =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

export interface ConsentSignScreenProps {
  target: ConsentTarget;
  /** Millimetres: the width of the signed PDF. */
  widthMm: number;
  pads: SignaturePads;
  pdfWriter: PdfWriter;
  /** Closes the screen (after a stored consent, or by the back arrow). */
  onClose: () => void;
}

/** The on-screen signature of a mobile-money consent: the signed PDF goes to the target. */
export function ConsentSignScreen(props: ConsentSignScreenProps) {
  const { target } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  // False from unmount on. It is a ref because promise callbacks outlive the render that created
  // them and must see the present value.
  const shown = useRef(true);
  // Set in the same tick as the press, whereas the busy state reaches the button at the next
  // render; without it two quick presses could both get past the check in confirm.
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    shown.current = true;
    let attached: SignaturePad | null = null;
    props.pads.attach(canvas.current!, { penColor: '#000000' }).then(
      (p) => {
        // The user left before the pad arrived. The cleanup has already run with attached still
        // null, so this pad has to be released here.
        if (!shown.current) return p.dispose();
        attached = p;
        pad.current = p;
        setReady(true);
      },
      (e: unknown) => {
        // The drawing library could not be loaded (offline before it was cached, for one).
        logUnexpected('CONSENT', e);
        if (shown.current) AppNotify.error(UNEXPECTED_ERROR());
      },
    );
    return () => {
      shown.current = false;
      attached?.dispose();
      pad.current = null;
    };
  }, []);

  const confirm = async () => {
    if (busyNow.current) return;
    const p = pad.current;
    if (!p || p.isEmpty()) {
      AppNotify.error(tr('Veuillez signer avant de valider.', 'Please sign before confirming.'));
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Read before the first await, so the consent is stored with the language in use at the press
    // even if it changes during the PDF work.
    const language = appLanguage.value;
    try {
      const png = await p.toPng();
      // Without an image there is nothing to store: this ends with no notice, and the finally
      // block still frees the button.
      if (!png) return;
      const pdf = await buildConsentPdf(props.pdfWriter, target.buildConsentData(), props.widthMm, png);
      await target.attachConsent(new CapturedMedia(pdf, CONSENT_PDF_FILENAME, CONSENT_PDF_MIME), language);
      // The back arrow stays active during the work, so the user may already have left. The
      // consent is attached all the same, but onClose must not run a second time.
      if (shown.current) {
        props.onClose();
        AppNotify.success(CONSENT_SAVED());
      }
    } catch (e) {
      logUnexpected('CONSENT', e);
      if (shown.current) AppNotify.error(UNEXPECTED_ERROR());
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const data = target.buildConsentData();
  return (
    <div class={styles.screen} data-screen="consent-sign">
      <header class="kv-app-bar">
        <button
          type="button"
          class={styles.back}
          aria-label={tr('Retour', 'Back')}
          title={tr('Retour', 'Back')}
          onClick={props.onClose}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 class="kv-app-bar-title">{tr('Consentement Mobile Money', 'Mobile Money consent')}</h1>
        <span class={styles.barEnd} aria-hidden="true" />
      </header>
      <div class={styles.body}>
        <div class={styles.summary} data-testid="consent-summary">
          <p class={styles.summaryLabel}>{tr('Paiement Mobile Money vers :', 'Mobile Money payment to:')}</p>
          <p class={styles.summaryValue}>
            {data.momoNumber} — {data.momoAccountName}
          </p>
        </div>
        <p class={styles.prompt} id="consent-sign-prompt">
          {tr('Signez ci-dessous', 'Sign below')}
        </p>
        <canvas
          ref={canvas}
          class={styles.pad}
          data-testid="signature-pad"
          data-ready={ready ? 'true' : 'false'}
          aria-labelledby="consent-sign-prompt"
          role="img"
        />
        <div class={styles.buttons}>
          <button
            type="button"
            class={`kv-button-outlined ${styles.clear}`}
            disabled={busy}
            onClick={() => pad.current?.clear()}
          >
            <RefreshCw size={20} aria-hidden="true" />
            {tr('Effacer', 'Clear')}
          </button>
          <div class={styles.confirm}>
            <PrimaryButton label={tr('Valider', 'Confirm')} busy={busy} onPress={() => void confirm()} />
          </div>
        </div>
      </div>
    </div>
  );
}
