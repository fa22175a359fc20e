/*
 * Draws the premiums page and the ceremony page, both fed by the same controller class found in
 * the registry. Each page starts its own load when it mounts, then picks one body from the
 * controller's values: loading, failure, empty or content. Data already in hand wins over loading
 * and over an error, so a reload does not blank the page. Totals, labels and colours come from the
 * model, and the components here only arrange them.
 */
import { ChevronLeft, ChevronRight, Info, PiggyBank, Trophy } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { AppException } from '@/core/errors/app-exceptions';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { TechnicianRewardsController } from '@/features/premiums/controller/technician-rewards-controller';
import {
  SUMMARY_STATUSES,
  premiumSourceLabel,
  premiumStatusColor,
  premiumStatusLabel,
  premiumTotals,
  type CeremonyEligibility,
  type TechnicianPremium,
} from '@/features/premiums/model/premiums';
import styles from './premiums.module.css';

/**
 * Last stop for errors that the controller's loads reject with; without it they would become
 * unhandled promise rejections. Errors meant for the user come through the controller's error
 * values instead.
 */
const logFailure = (e: unknown) => logUnexpected('PREMIUMS', e);

/**
 * A pill tinted with its tone; the text stays in the primary text colour (the warning and success tones
 * are too light to be read on their own tint).
 */
function ToneChip(props: { tone: string; children: ComponentChildren }) {
  // The tone is passed as the CSS variable --tone, so one style rule serves every colour. The dot
  // is hidden from screen readers because the text already says the status.
  return (
    <span class={styles.chip} style={{ '--tone': props.tone }} data-testid="premium-status">
      <span class={styles.dot} aria-hidden="true" />
      {props.children}
    </span>
  );
}

/**
 * Shown when a load failed and there is nothing to display. The retry is handed in by the page, so
 * the same block serves both loads.
 */
function Failure(props: { error: AppException; onRetry: () => void }) {
  return (
    <div class={styles.column}>
      <ErrorBanner message={localizedErrorMessage(props.error)} />
      <button type="button" class={styles.outlined} onClick={props.onRetry}>
        {tr('Réessayer', 'Retry')}
      </button>
    </div>
  );
}

function PremiumsList(props: { premiums: readonly TechnicianPremium[] }) {
  // The tiles and the cards are drawn from the same list, so they describe the same month. A
  // reversed premium still gets its card although its amount is in no tile: 1000 due and 400
  // reversed show two cards and a due total of 1000.
  const totals = premiumTotals(props.premiums);
  // The tiles follow the order of SUMMARY_STATUSES and are all drawn, at zero if need be. Cards
  // are keyed by their position, as a premium carries no identifier; that suits cards without
  // state of their own, but a card that kept state would need a stable key.
  return (
    <div class={styles.column} data-testid="premiums-list">
      <div class={styles.tiles}>
        {SUMMARY_STATUSES.map((s) => (
          <div
            key={s}
            class={styles.tile}
            style={{ '--tone': premiumStatusColor(s) }}
            data-testid={`premium-total-${s}`}
          >
            <span class={styles.tileValue}>{Formatters.fcfa(totals[s])}</span>
            <span class={styles.tileLabel}>{premiumStatusLabel(s)}</span>
          </div>
        ))}
      </div>
      <ul class={styles.column} style={{ padding: 0 }}>
        {props.premiums.map((p, i) => (
          <li key={i} class={styles.card} data-testid="premium-card">
            <span class={styles.texts}>
              <span class={styles.source}>{premiumSourceLabel(p.sourceType)}</span>
              <span class={styles.amount}>{Formatters.fcfa(p.amountFcfa)}</span>
            </span>
            <ToneChip tone={premiumStatusColor(p.status)}>{premiumStatusLabel(p.status)}</ToneChip>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** "/technician/premiums": the month's premiums summed by status, with the month switcher. */
export function MyPremiumsScreen() {
  const c = useFind(TechnicianRewardsController);
  // The effect depends on the controller alone, so moving to another month does not run it again.
  // void makes the callback return undefined; otherwise Preact would receive the promise where it
  // expects a cleanup function.
  useEffect(() => void c.loadPremiums().catch(logFailure), [c]);
  const premiums = c.premiums.value;
  const error = c.premiumsError.value;
  let body;
  // The order of the tests matters. Loading fills the page only while the list is empty, and an
  // error replaces the page only then too. With three premiums in hand and a failed reload, the
  // three stay on screen; with none and no error, the empty message appears.
  if (c.premiumsLoading.value && premiums.length === 0) body = <LoadingState />;
  else if (!error || premiums.length > 0)
    body =
      premiums.length > 0 ? (
        <PremiumsList premiums={premiums} />
      ) : (
        <div class={pageStyles.emptyArea}>
          <EmptyState
            icon={PiggyBank}
            message={tr('Aucune prime pour cette période.', 'No premium for this period.')}
          />
        </div>
      );
  else body = <Failure error={error} onRetry={() => void c.loadPremiums().catch(logFailure)} />;
  // The month switcher stands outside the body, so the user can move on from a month that is
  // empty, loading or failed. The period is a polite live region, which lets a screen reader
  // announce the new month after a press. The icons are hidden from it, since each button has its
  // own label. The zero minimum width lets a long title shrink instead of pushing the switcher
  // out.
  return (
    <main class={pageStyles.page} data-screen="premiums">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PageAppBar title={tr('Mes primes', 'My premiums')} />
        </div>
        <div class={styles.switcher}>
          <button
            type="button"
            class={styles.iconButton}
            aria-label={tr('Mois précédent', 'Previous month')}
            onClick={() => c.shiftMonth(-1)}
          >
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
          <span class={styles.period} data-testid="premiums-period" aria-live="polite">
            {c.period.value}
          </span>
          <button
            type="button"
            class={styles.iconButton}
            aria-label={tr('Mois suivant', 'Next month')}
            onClick={() => c.shiftMonth(1)}
          >
            <ChevronRight size={24} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div class={pageStyles.scroller}>{body}</div>
    </main>
  );
}

/**
 * Takes text that is already formatted, so signs such as "#" and "%" are the caller's business.
 */
function Figure(props: { value: string; label: string }) {
  return (
    <div>
      <div class={styles.figureValue}>{props.value}</div>
      <div class={styles.figureLabel}>{props.label}</div>
    </div>
  );
}

function EligibilityCard(props: { eligibility: CeremonyEligibility }) {
  const e = props.eligibility;
  // Rank 12 of 240 with a threshold of 12.5 reads "#12/240" and "Top 12.5%". Fields missing from
  // the reply show the model's defaults, which gives "#0/0" and "Top 30%". The figures are drawn
  // whether or not the technician is eligible; eligibility changes just the chip's colour and
  // text.
  return (
    <section class={styles.card} style={{ flexDirection: 'column', alignItems: 'stretch' }} data-testid="ceremony-card">
      <ToneChip tone={e.eligible ? KorvalentColors.success : KorvalentColors.textMuted}>
        {e.eligible
          ? tr('Éligible — estimation temps réel', 'Eligible — real-time estimate')
          : tr("Non éligible pour l'instant", 'Not eligible yet')}
      </ToneChip>
      <div class={styles.figures}>
        <Figure value={`#${e.rank}/${e.totalTechnicians}`} label={tr('Rang', 'Rank')} />
        <Figure value={String(e.ticketsScanned)} label={tr('Tickets scannés', 'Tickets scanned')} />
        <Figure value={`Top ${e.topPercent}%`} label={tr('Seuil', 'Threshold')} />
      </div>
    </section>
  );
}

/** "/technician/ceremony": the real-time estimate of the technician's invitation to the Velmarade. */
export function CeremonyScreen() {
  const c = useFind(TechnicianRewardsController);
  // Asks for the eligibility and not for the premiums, which this page does not use. As on the
  // premiums page, the promise is discarded and its rejection logged.
  useEffect(() => void c.loadEligibility().catch(logFailure), [c]);
  const eligibility = c.eligibility.value;
  const error = c.eligibilityError.value;
  let body;
  // Each of the first three branches requires that there is no eligibility yet, so an estimate
  // already received stays visible through a reload or a failed one. The third is the case with
  // neither data, loading nor error.
  if (c.eligibilityLoading.value && !eligibility) body = <LoadingState />;
  else if (error && !eligibility)
    body = <Failure error={error} onRetry={() => void c.loadEligibility().catch(logFailure)} />;
  else if (!eligibility)
    body = (
      <div class={pageStyles.emptyArea}>
        <EmptyState icon={Trophy} message={tr('Éligibilité indisponible.', 'Eligibility unavailable.')} />
      </div>
    );
  else
    body = (
      <div class={styles.column}>
        <EligibilityCard eligibility={eligibility} />
        <p class={styles.note}>
          <Info size={20} aria-hidden="true" style={{ flex: 'none' }} />
          <span>
            {tr(
              "Estimation temps réel — l'invitation officielle au Velmarade reste à confirmer par l'organisation.",
              'Real-time estimate — the official invitation to the Velmarade is still to be confirmed by the organization.',
            )}
          </span>
        </p>
      </div>
    );
  // The app bar is outside the scrolling area and is the same for every body, so the title stays
  // in place while the content changes.
  return (
    <main class={pageStyles.page} data-screen="ceremony">
      <PageAppBar title="Velmarade" />
      <div class={pageStyles.scroller}>{body}</div>
    </main>
  );
}
