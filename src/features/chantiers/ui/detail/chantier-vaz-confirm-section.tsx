/*
 * Lets the responsible VAZ confirm presence on site by GPS, and shows a pending location change
 * with its decision buttons. A confirmation runs from the tap to the device's position, then to
 * the controller's server call, and ends in one notice worded by presenceNotice. Both flows wait
 * on asynchronous work, so each checks that its result is still wanted before notifying. Failures
 * are read from the controller's actionError, which the two flows share.
 */
import { CircleAlert, Check, Hourglass, LoaderCircle, LocateFixed, ShieldCheck } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import type { GpsFix, GpsLocator } from '@/core/services/gps-locator';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify } from '@/shared/widgets/app-notify';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import type { AppException } from '@/core/errors/app-exceptions';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { ChantierConfirmationStatus } from '@/features/chantiers/model/chantier-statuses';
import type { VazConfirmResult } from '@/features/chantiers/model/vaz-confirm-result';
import { ChantierSectionCard } from './chantier-section-card';
import styles from './chantier-detail.module.css';

const unexpected = () =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

/** The action's error as the user reads it, or the fallback sentence. */
export function actionErrorText(error: AppException | null): string {
  // The fallback also covers a call that failed without leaving an error, so the user gets a
  // sentence in either case.
  return localizedErrorMessage(error) ?? unexpected();
}

const metres = (value: number) => String(Math.round(value));

export type PresenceNotice = { kind: 'success' | 'warning' | 'error'; message: string };

/** The notice that ends a presence confirmation, from the fix and the server's answer. */
export function presenceNotice(
  fix: GpsFix,
  result: VazConfirmResult | null,
  error: AppException | null,
): PresenceNotice {
  // Refusal is tested first: such a fix is not "ok" either, so the next check would swallow it and
  // report the device as unable to locate.
  if (fix.status === 'denied' || fix.status === 'deniedForever') {
    return { kind: 'warning', message: tr('Accès à la position refusé.', 'Location access denied.') };
  }
  // An "ok" fix that lacks a coordinate counts as unavailable. This is the same condition under
  // which confirm skips the server call, so past this point a null result means that the call was
  // made and gave no answer.
  if (fix.status !== 'ok' || fix.latitude === null || fix.longitude === null) {
    return {
      kind: 'warning',
      message: tr('Géolocalisation indisponible sur cet appareil.', 'Geolocation unavailable on this device.'),
    };
  }
  if (result === null) return { kind: 'error', message: actionErrorText(error) };
  const d = metres(result.distance);
  // The verdict is the server's; distance and margin are not compared here, only rounded for the
  // text. With a distance of 240.6 and a margin of 100, a refused position reads "241 m (margin
  // 100 m)".
  if (result.ok) {
    return {
      kind: 'success',
      message: tr(
        `Présence confirmée à ${d} m — primes positionnées.`,
        `Presence confirmed at ${d} m — primes posted.`,
      ),
    };
  }
  const m = metres(result.margin);
  return {
    kind: 'warning',
    message: tr(
      `Position à ${d} m (marge ${m} m) — chantier marqué à revoir.`,
      `Position at ${d} m (margin ${m} m) — site marked to review.`,
    ),
  };
}

/**
 * A status other than confirmed or to review is shown as awaiting confirmation, so a new status
 * value would land there as well.
 */
function StatusBadge(props: { status: ChantierConfirmationStatus }) {
  if (props.status === ChantierConfirmationStatus.confirmee) {
    return (
      <KvPill label={tr('Localisation confirmée', 'Location confirmed')} tone={KvPillTone.success} icon={ShieldCheck} />
    );
  }
  if (props.status === ChantierConfirmationStatus.aRevoir) {
    return (
      <KvPill
        label={tr('À revoir (hors marge)', 'To review (out of range)')}
        tone={KvPillTone.error}
        icon={CircleAlert}
      />
    );
  }
  return (
    <KvPill label={tr('En attente de confirmation', 'Awaiting confirmation')} tone={KvPillTone.info} icon={Hourglass} />
  );
}

const title = () => tr('Confirmation de présence (VAZ)', 'Presence confirmation (VAZ)');

/**
 * Tells an asynchronous handler whether its component is still on screen. A ref is used because a
 * closure created before an await still reads its current value, and changing it causes no render.
 * The effect sets it to true again so that a repeated setup after a cleanup starts from the right
 * value.
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The responsible VAZ's GPS confirmation on site; nothing for anybody else. */
export function ChantierVazConfirmSection(props: { c: ChantierDetailController; gps: GpsLocator }) {
  const { c, gps } = props;
  const mounted = useMounted();
  // A second tap while the fix is awaited would start a second flow that can only fail: ignored.
  const running = useRef(false);
  const detail = c.detail.value;
  // This exit has to stay below the hooks above: the detail can go from null to loaded between
  // renders, and hooks must run in the same number and order each time.
  if (detail === null || !c.isVazResponsible) return null;
  const status = detail.confirmationStatus;

  const confirm = async () => {
    // The ref blocks at once, whereas the button's disabled state takes effect only after a
    // render.
    if (running.current) return;
    running.current = true;
    try {
      const fix = await gps.currentPosition();
      // If the user left while the position was being read, the flow stops before the server call,
      // so no presence is recorded from a closed screen.
      if (!mounted.current) return;
      let result: VazConfirmResult | null = null;
      // Without usable coordinates the result stays null, and presenceNotice words the outcome
      // from the fix alone.
      if (fix.status === 'ok' && fix.latitude !== null && fix.longitude !== null) {
        result = await c.confirmPresence(fix.latitude, fix.longitude, fix.accuracy);
        if (!mounted.current) return;
      }
      const notice = presenceNotice(fix, result, c.actionError.value);
      // The notice's kind doubles as the name of the AppNotify method to call, so each value of
      // PresenceNotice's kind needs a method of that name.
      AppNotify[notice.kind](notice.message, title());
    } finally {
      // Runs on the early returns and on a thrown error too; otherwise one abandoned attempt would
      // leave the button dead.
      running.current = false;
    }
  };

  // Once confirmed, the button gives way to the date, or to nothing if no date is stored. In the
  // "to review" state the button remains, so the user can try again from a closer position.
  return (
    <ChantierSectionCard title={title()} trailing={<StatusBadge status={status} />} testId="vaz-confirm">
      <p class={styles.explanation}>
        {tr(
          "Relevez votre position sur le chantier. Les primes ne sont positionnées qu'après confirmation à proximité du point du technicien.",
          "Record your position on site. Primes are only posted after confirming near the technician's point.",
        )}
      </p>
      {status === ChantierConfirmationStatus.confirmee ? (
        detail.vazGeoConfirmedAt !== null && (
          <p class={styles.confirmedLine}>
            <Check size={18} aria-hidden="true" />
            {tr('Confirmée le ', 'Confirmed on ')}
            {Formatters.dateTime(detail.vazGeoConfirmedAt)}
          </p>
        )
      ) : (
        <button
          type="button"
          class={styles.filledButton}
          disabled={c.confirming.value}
          onClick={() => void confirm()}
          data-testid="vaz-confirm-button"
        >
          {c.confirming.value ? (
            <LoaderCircle size={18} class={styles.spin} aria-hidden="true" />
          ) : (
            <LocateFixed size={18} aria-hidden="true" />
          )}
          {tr('Confirmer ma présence (GPS)', 'Confirm my presence (GPS)')}
        </button>
      )}
    </ChantierSectionCard>
  );
}

/**
 * A pending move of the site, with approve and reject for those who may decide. A successful decision
 * removes the banner itself (the change is no longer pending), so whether its notice is still wanted is
 * asked of the card that holds it.
 */
export function PendingLocationBanner(props: { c: ChantierDetailController; shown: () => boolean }) {
  const { c } = props;
  const canApprove = c.canApproveLocation;
  const pending = c.pendingLocationChange;
  // One flag disables both buttons, so approve and reject cannot be sent side by side.
  const busy = c.actionBusy.value;

  const decide = async (approve: boolean) => {
    // Read again at the moment of the tap, since the change may have been settled after the last
    // render; its id must be that of the change still pending.
    const change = c.pendingLocationChange;
    if (change === null) return;
    const ok = approve ? await c.approveLocationChange(change.id) : await c.rejectLocationChange(change.id);
    // Asked after the await, because the holder may have gone away in the meantime. The decision
    // itself has been sent either way; only the notice is dropped.
    if (!props.shown()) return;
    const where = tr('Localisation', 'Location');
    if (ok) AppNotify.success(tr('Enregistré.', 'Saved.'), where);
    else AppNotify.error(actionErrorText(c.actionError.value), where);
  };

  // Everyone who gets the banner sees the text; the buttons also need the right to decide and a
  // change to decide on.
  return (
    <div class={styles.pendingBanner} data-testid="pending-location">
      <p class={styles.pendingText}>
        <Hourglass size={18} aria-hidden="true" />
        {tr(
          'Modification de localisation en attente de validation (ROV).',
          'Location change pending validation (ROV).',
        )}
      </p>
      {canApprove && pending !== null && (
        <div class={styles.pendingActions}>
          <button type="button" class={styles.dangerOutlined} disabled={busy} onClick={() => void decide(false)}>
            {tr('Rejeter', 'Reject')}
          </button>
          <button type="button" class={styles.filledButton} disabled={busy} onClick={() => void decide(true)}>
            {busy ? (
              <LoaderCircle size={18} class={styles.spin} aria-label={tr('Chargement', 'Loading')} />
            ) : (
              tr('Approuver', 'Approve')
            )}
          </button>
        </div>
      )}
    </div>
  );
}
