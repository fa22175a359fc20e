import { tr } from '@/l10n/language';
import { StatusChip } from '@/shared/widgets/kv-pill';
import { DemoStatus } from '@/features/chantiers/model/demonstration';

const looks: ReadonlyMap<DemoStatus, readonly [fr: string, en: string, color: string]> = new Map([
  [DemoStatus.brouillon, ['Brouillon', 'Draft', 'var(--kv-text-muted)']],
  [DemoStatus.soumise, ['Soumise', 'Submitted', 'var(--kv-info)']],
  [DemoStatus.validee, ['Validée', 'Validated', 'var(--kv-info)']],
  [DemoStatus.realisee, ['Réalisée', 'Performed', 'var(--kv-warning)']],
  [DemoStatus.confirmee, ['Confirmée', 'Confirmed', 'var(--kv-success)']],
  [DemoStatus.attentePrime, ['Attente prime', 'Prime pending', 'var(--kv-warning)']],
  [DemoStatus.soldee, ['Soldée', 'Settled', 'var(--kv-success)']],
  [DemoStatus.rejetee, ['Rejetée', 'Rejected', 'var(--kv-danger)']],
  [DemoStatus.annulee, ['Annulée', 'Cancelled', 'var(--kv-danger)']],
  [DemoStatus.planifiee, ['Planifiée', 'Planned', 'var(--kv-info)']],
]);

/** The status's label in the current language; empty for `unknown`. */
export function demoStatusLabel(status: DemoStatus): string {
  const look = looks.get(status);
  return look ? tr(look[0], look[1]) : '';
}

/** The coloured label of a demonstration's status; nothing at all for `unknown`. */
export function DemoStatusChip(props: { status: DemoStatus }) {
  const look = looks.get(props.status);
  if (!look) return null;
  // The palette colour toned with the text colour: the label keeps 4.5:1 on its tint in both palettes.
  return (
    <StatusChip label={tr(look[0], look[1])} color={`color-mix(in srgb, ${look[2]} 40%, var(--kv-text-primary))`} />
  );
}
