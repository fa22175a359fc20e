/*
 * Draws a work site's pipeline as a four-step tracker, its qualified amount as a progress bar and
 * its funnel code as a labelled pill. The tracker takes its data from trackerNodes, which turns a
 * stage into plain step states that can be checked without rendering; the component then maps them
 * onto dots and line halves. The funnel row does the same with conversionLabel. Nothing here keeps
 * state: each piece is computed from its props on every render.
 */
import { Check, CircleX, Filter } from 'lucide-preact';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import styles from './chantier-detail.module.css';

/**
 * The order is the pipeline's order: trackerNodes compares positions in this list, so moving an
 * entry changes which steps count as done. Lost, cancelled and unknown stages have no entry here.
 */
const STEPS: readonly [ChantierStage, string, string][] = [
  [ChantierStage.nouveau, 'Nouveau', 'New'],
  [ChantierStage.rendezvous, 'Rendez-vous', 'Appointment'],
  [ChantierStage.enCours, 'En cours', 'In progress'],
  [ChantierStage.transforme, 'Transformé', 'Converted'],
];

export type NodeState = 'done' | 'current' | 'todo';

/** Each step's state and connectors for a stage: none of the four gives every step "todo". */
export function trackerNodes(stage: ChantierStage) {
  const i = STEPS.findIndex(([s]) => s === stage);
  // Each step draws its own half of the line on either side. The first has no left half and the
  // last no right half; the 2 in hasRight is tied to the four entries of STEPS and must follow if
  // a step is added.
  return STEPS.map(([, fr, en], j) => ({
    label: tr(fr, en),
    state: (j < i ? 'done' : j === i ? 'current' : 'todo') as NodeState,
    hasLeft: j >= 1,
    leftReached: j >= 1 && j <= i,
    hasRight: j <= 2,
  }));
}

const FUNNEL: Readonly<Record<string, [string, string]>> = {
  DETECTE: ['Détecté', 'Detected'],
  DEMO_DEMANDEE: ['Démo demandée', 'Demo requested'],
  DEMO_VALIDEE: ['Démo validée', 'Demo validated'],
  CONVERTI: ['Converti', 'Converted'],
  PERDU: ['Perdu', 'Lost'],
};

/** The funnel stage's label; none for an empty code; an unknown code spelt out from its pieces. */
export function conversionLabel(code: string): string | null {
  // Trimming and upper-casing come before the lookup, so " perdu " finds PERDU. The empty check
  // follows the trim, so blanks alone also count as no code.
  const c = code.trim().toUpperCase();
  if (c === '') return null;
  const known = FUNNEL[c];
  if (known) return tr(known[0], known[1]);
  // "EN_ATTENTE" becomes "En Attente": the code is already upper case, so only the tail of each
  // piece needs lowering. Such a label is the same in both languages.
  return c
    .split('_')
    .map((piece) => piece.slice(0, 1) + piece.slice(1).toLowerCase())
    .join(' ');
}

/** The four-step tracker of the pipeline stage; a closed banner for a lost or cancelled site. */
export function ChantierPipelineTracker(props: { stage: ChantierStage }) {
  const stage = props.stage;
  if (stage === ChantierStage.unknown) return null;
  // These two stages leave the pipeline instead of standing on a step, so they are handled before
  // the tracker, which would show them as four steps not yet reached.
  if (stage === ChantierStage.perdu || stage === ChantierStage.annule) {
    return (
      <div class={styles.closedBanner} data-testid="pipeline-closed">
        <CircleX size={18} aria-hidden="true" />
        <span>{stage === ChantierStage.perdu ? tr('Perdu', 'Lost') : tr('Annulé', 'Cancelled')}</span>
      </div>
    );
  }
  return (
    <ol class={styles.tracker} data-testid="pipeline-tracker">
      {trackerNodes(stage).map((n) => (
        <li key={n.label} class={styles.node} data-state={n.state}>
          <span class={styles.nodeLine}>
            <span
              class={styles.connector}
              data-kind={!n.hasLeft ? 'none' : n.leftReached ? 'reached' : 'todo'}
              aria-hidden="true"
            />
            <span class={styles.dot} data-state={n.state} aria-hidden="true">
              {n.state === 'done' && <Check size={12} />}
              {n.state === 'current' && <span class={styles.dotInner} />}
            </span>
            <span
              class={styles.connector}
              data-kind={!n.hasRight ? 'none' : n.state === 'done' ? 'reached' : 'todo'}
              aria-hidden="true"
            />
          </span>
          <span class={styles.nodeLabel} aria-current={n.state === 'current' ? 'step' : undefined}>
            {n.label}
          </span>
        </li>
      ))}
    </ol>
  );
}

/** The qualified amount against the conversion threshold. */
export function QualificationProgress(props: { progress: number; amount: number | null; threshold: number | null }) {
  // The progress is expected as a fraction of 1: 0.256 gives a bar 25.6% wide and an announced
  // value of 26. A missing amount or threshold is written as zero, and the bar does not depend on
  // either.
  return (
    <div class={styles.qualification} data-testid="qualification">
      <div class={styles.qualificationRow}>
        <span class={styles.muted}>{tr('Vers Transformé', 'Toward Converted')}</span>
        <span class={styles.qualificationAmounts}>
          {Formatters.fcfa(props.amount ?? 0)} / {Formatters.fcfa(props.threshold ?? 0)}
        </span>
      </div>
      <div
        class={styles.progressTrack}
        role="progressbar"
        aria-label={tr('Vers Transformé', 'Toward Converted')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(props.progress * 100)}
      >
        <span class={styles.progressFill} style={{ width: `${props.progress * 100}%` }} />
      </div>
    </div>
  );
}

/** The funnel-stage row: nothing without a label. */
export function FunnelStageRow(props: { code: string; converted: boolean }) {
  const label = conversionLabel(props.code);
  if (label === null) return null;
  return (
    <div class={styles.funnelRow} data-testid="funnel-stage">
      <span class={styles.muted}>{tr('Étape du tunnel', 'Funnel stage')}</span>
      <KvPill label={label} tone={props.converted ? KvPillTone.success : KvPillTone.info} icon={Filter} />
    </div>
  );
}
