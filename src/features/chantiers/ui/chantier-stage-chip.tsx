import { tr } from '@/l10n/language';
import { StatusChip } from '@/shared/widgets/kv-pill';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';

// The sub-steps take the label and colour of the main step their code folds into.
const stageLooks: ReadonlyMap<ChantierStage, readonly [fr: string, en: string, color: string]> = new Map([
  [ChantierStage.nouveau, ['Nouveau', 'New', 'var(--kv-text-secondary)']],
  [ChantierStage.rendezvous, ['Rendez-vous', 'Appointment', 'var(--kv-info)']],
  [ChantierStage.demoPlanifiee, ['Rendez-vous', 'Appointment', 'var(--kv-info)']],
  [ChantierStage.enCours, ['En cours', 'In progress', 'var(--kv-warning)']],
  [ChantierStage.devisCree, ['En cours', 'In progress', 'var(--kv-warning)']],
  [ChantierStage.transforme, ['Transformé', 'Converted', 'var(--kv-success)']],
  [ChantierStage.termine, ['Transformé', 'Converted', 'var(--kv-success)']],
  [ChantierStage.perdu, ['Perdu', 'Lost', 'var(--kv-danger)']],
  [ChantierStage.annule, ['Annulé', 'Cancelled', 'var(--kv-danger)']],
]);

/** The stage's label in the current language; empty for `unknown`. */
export function chantierStageLabel(stage: ChantierStage): string {
  const look = stageLooks.get(stage);
  return look ? tr(look[0], look[1]) : '';
}

/** The coloured label of a work-site stage; nothing at all for `unknown`. */
export function ChantierStageChip(props: { stage: ChantierStage }) {
  const look = stageLooks.get(props.stage);
  if (!look) return null;
  return <StatusChip label={tr(look[0], look[1])} color={look[2]} />;
}
