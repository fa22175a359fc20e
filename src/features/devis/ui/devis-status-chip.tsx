import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { DevisStatus, devisStatusLabel } from '@/features/devis/model/devis-enums';
import styles from './devis.module.css';

// The tones whose colours are those of devisStatusColor: info, success, danger, muted.
const TONES = new Map<DevisStatus, KvPillTone>([
  [DevisStatus.sent, KvPillTone.info],
  [DevisStatus.accepted, KvPillTone.success],
  [DevisStatus.rejected, KvPillTone.error],
]);

/** A catalogue quote's status as a small tinted chip; on the coloured app bar, a light one. */
export function DevisStatusChip(props: { status: DevisStatus; onBar?: boolean }) {
  if (props.onBar) return <span class={styles.barChip}>{devisStatusLabel(props.status)}</span>;
  return <KvPill label={devisStatusLabel(props.status)} tone={TONES.get(props.status) ?? KvPillTone.neutral} />;
}
