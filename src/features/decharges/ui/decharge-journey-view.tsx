/*
 * Renders the compensation timeline of one décharge from the state held by a controller. The
 * controller is looked up under a tag derived from the route entry, and its loading flag, error
 * and movements decide which single body fills the scroller. Movements are drawn in the order
 * received: the tables below turn a movement's direction and cause into sign, colour, icon and
 * label, while its position decides the rail ends and the entrance delay. Retrying after an error
 * and pulling down both go back to the controller's background load.
 */
import { ArrowDownLeft, ArrowLeftRight, ArrowUpRight, Milestone } from 'lucide-preact';
import { useRouteEntry } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { FadeSlideIn } from '@/shared/widgets/animated-blocks';
import { EmptyState } from '@/shared/widgets/feedback';
import type { KvIcon } from '@/shared/widgets/icons';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { DechargeJourneyController } from '@/features/decharges/controller/decharge-journey-controller';
import { DECHARGE_JOURNEY_TAG } from '@/features/decharges/decharge-journey-binding';
import type {
  DechargeMovement,
  MovementDirection,
  MovementReference,
} from '@/features/decharges/model/decharge-movement';
import { routeEntryTag } from '@/features/decharges/route-entry-tag';
import { ErrorState, LoadingState, PageAppBar } from './decharge-screen-parts';
import { dechargeDate } from './decharge-texts';
import shared from '@/shared/widgets/page-parts.module.css';
import styles from './decharge-journey-view.module.css';

/**
 * French comes first and English second, the order in which the pair is spread into tr. The Record
 * type makes a new MovementReference fail to compile until it has its labels here.
 */
const referenceLabels: Readonly<Record<MovementReference, readonly [string, string]>> = {
  dechargePayment: ['Paiement de la décharge', 'Slip payment'],
  invoiceImputation: ['Imputation sur facture', 'Invoice imputation'],
  manufactureSettlement: ['Règlement manufacture', 'Manufacture settlement'],
  reversal: ['Contre-passation', 'Reversal'],
  unknown: ['Mouvement', 'Movement'],
};

/** The labels of what caused a movement. */
export const MovementReferenceL10n = {
  // The translation happens at each call and not in the table, so a label follows the language in
  // force when it is drawn.
  label(reference: MovementReference): string {
    return tr(...referenceLabels[reference]);
  },
};

/**
 * The sign comes from the direction and not from the amount: a debit of 4000 shows "- " before the
 * formatted 4000. An unknown direction also gets "+ ", but its muted colour and two-way arrow keep
 * it apart from a credit. The trailing space is part of the sign.
 */
const directionLooks: Readonly<Record<MovementDirection, { sign: string; colour: string; icon: KvIcon }>> = {
  credit: { sign: '+ ', colour: 'var(--kv-success)', icon: ArrowDownLeft },
  debit: { sign: '- ', colour: 'var(--kv-danger)', icon: ArrowUpRight },
  unknown: { sign: '+ ', colour: 'var(--kv-text-muted)', icon: ArrowLeftRight },
};

/** The entrance delay of the tile at `index`: 40 ms a tile, at most 320 ms. */
export const tileDelayMs = (index: number) => 40 * Math.min(index, 8);

/**
 * The rail is two segments around a disc. The first tile hides the upper one and the last tile the
 * lower one, so a lone movement hides both. The rail is hidden from assistive technology, which
 * still gets the direction through the sign in the text. A movement without createdAt simply has
 * no date line.
 */
function MovementTile(props: { movement: DechargeMovement; first: boolean; last: boolean }) {
  const m = props.movement;
  const look = directionLooks[m.direction];
  const Icon = look.icon;
  return (
    <div class={styles.tile} data-testid="movement-tile" data-direction={m.direction}>
      <span class={styles.rail} aria-hidden="true">
        <span class={`${styles.segmentAbove} ${props.first ? styles.hidden : ''}`} data-rail="above" />
        <span class={styles.disc} style={{ '--direction-colour': look.colour }}>
          <Icon size={18} />
        </span>
        <span class={`${styles.segmentBelow} ${props.last ? styles.hidden : ''}`} data-rail="below" />
      </span>
      <div class={styles.card}>
        <div class={styles.cardRow}>
          <span class={styles.reference}>{MovementReferenceL10n.label(m.referenceType)}</span>
          <span class={styles.amount} style={{ color: look.colour }} data-testid="movement-amount">
            {look.sign}
            {Formatters.fcfa(m.amount)}
          </span>
        </div>
        <span class={styles.balance}>
          {tr('Solde après : ', 'Balance after: ')}
          {Formatters.fcfa(m.balanceAfter)}
        </span>
        {m.createdAt && <span class={styles.date}>{dechargeDate(m.createdAt)}</span>}
      </div>
    </div>
  );
}

/** "/decharges/journey": the compensation movements of one décharge as a timeline with their balances. */
export function DechargeJourneyView() {
  const entry = useRouteEntry();
  // The tag depends on the route entry, so the lookup must build it from the same entry as the
  // registration did; with a different tag it would ask for another instance.
  const c = useFind(DechargeJourneyController, routeEntryTag(DECHARGE_JOURNEY_TAG, entry));
  const pull = usePullToRefresh(() => c.loadInBackground());
  const movements = c.movements.value;
  const error = c.error.value;
  let body;
  // Order matters here: loading hides everything else, and an error replaces the timeline even if
  // movements are still held.
  if (c.loading.value) body = <LoadingState />;
  else if (error) body = <ErrorState error={error} onRetry={() => c.loadInBackground()} />;
  else if (movements.length > 0) {
    // Tiles are keyed by position, so after a reload the tile at index 0 is reused for whichever
    // movement now comes first. The delay grows with the index: the fourth tile (i = 3) waits 120
    // ms, the ninth and later ones 320 ms.
    body = (
      <ol class={styles.timeline} data-testid="journey-timeline">
        {movements.map((m, i) => (
          <li key={i}>
            <FadeSlideIn delay={tileDelayMs(i)} duration={300} rise={12}>
              <MovementTile movement={m} first={i === 0} last={i === movements.length - 1} />
            </FadeSlideIn>
          </li>
        ))}
      </ol>
    );
  } else {
    // Reached only when nothing is loading, there is no error and the list is empty.
    body = (
      <div class={shared.emptyArea}>
        <EmptyState message={tr('Aucun mouvement pour cette décharge', 'No movement for this slip')} icon={Milestone} />
      </div>
    );
  }
  // The pull handlers sit on the scroller around the body, so the gesture stays available on the
  // empty and error states too.
  return (
    <div class={shared.page} data-screen="decharge-journey">
      <PageAppBar title={tr('Parcours de compensation', 'Compensation journey')} />
      <div class={shared.scroller} {...pull}>
        {body}
      </div>
    </div>
  );
}
