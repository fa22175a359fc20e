/*
 * Renders the list of demonstrations attached to one work site, plus two helpers: a presence
 * marker and a row title. The section reads the list from the controller it is given and holds no
 * state of its own. A tap on a row opens the detail page, and the button in the card opens the
 * form. Both wait for that page to return and then ask the controller to load the list again, so
 * changes made there show up here. A failure on either path ends in the log.
 */
import { ChevronRight, CircleCheck, CircleSlash, Plus } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import { Routes, UnlistedRoutes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { DemoFormArgs, type Demonstration } from '@/features/chantiers/model/demonstration';
import { ChantierSectionCard } from '@/features/chantiers/ui/detail/chantier-section-card';
import { DemoStatusChip } from './demo-status-chip';
import styles from './demos.module.css';

/**
 * Click handlers start their async work with void, so a rejection has no other receiver than this.
 */
const logFailure = (e: unknown) => logUnexpected('DEMO', e);

/**
 * The icon is hidden from assistive technology, so the state is repeated as screen-reader text
 * after the label, for example "Propriétaire : présent".
 */
export function PresenceTag(props: { present: boolean; label: string }) {
  const Icon = props.present ? CircleCheck : CircleSlash;
  return (
    <span class={styles.presence} data-present={props.present ? 'true' : 'false'}>
      <Icon size={15} aria-hidden="true" class={styles.presenceIcon} />
      <span>
        {props.label}
        <span class={styles.srOnly}>{props.present ? tr(' : présent', ': present') : tr(' : absent', ': absent')}</span>
      </span>
    </span>
  );
}

/** The first line of a row: its date (planned, else held) and technician, else "Démonstration". */
export function demoRowTitle(d: Demonstration): string {
  // The planned date wins even when both exist: planned 10 December and held 6 December gives the
  // 10th.
  const when = d.scheduledAt ?? d.performedAt;
  // Empty parts are dropped before joining, so a row with a technician but no date reads "Jean"
  // and not " · Jean".
  const parts = [when ? Formatters.shortDate(when) : '', d.technicianName].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : tr('Démonstration', 'Demonstration');
}

/** The "Démos" tab: the work site's demonstrations and, when allowed, "Planifier". */
export function ChantierDemosSection(props: { c: ChantierDetailController }) {
  const { c } = props;
  const navigator = useNavigator();
  const demos = c.demos.value;
  // Null and an empty list differ: null hides the whole card, while an empty list shows it with a
  // count of 0 and the empty text.
  if (demos === null) return null;
  // The await lasts until the detail page returns, and the reload then runs whatever was done
  // there. If the navigation rejects, the reload is skipped.
  const open = async (d: Demonstration) => {
    await navigator.toNamed(Routes.demonstrationDetail, { arguments: d });
    await c.loadDemos();
  };
  const plan = async () => {
    // The null stands where the detail screen passes the demonstration to edit, so here the form
    // gets the work site's id alone.
    await navigator.toNamed(UnlistedRoutes.demonstrationForm, { arguments: new DemoFormArgs(c.id, null) });
    await c.loadDemos();
  };
  return (
    <ChantierSectionCard
      title={tr('Démonstrations', 'Demonstrations')}
      testId="chantier-demos"
      trailing={<KvPill label={String(demos.length)} tone={KvPillTone.neutral} />}
      action={
        c.canManageDemos ? (
          <button type="button" class={styles.textButton} onClick={() => void plan().catch(logFailure)}>
            <Plus size={18} aria-hidden="true" />
            {tr('Planifier', 'Schedule')}
          </button>
        ) : undefined
      }
    >
      {demos.length === 0 ? (
        <p class={styles.none}>{tr('Aucune démonstration.', 'No demonstration.')}</p>
      ) : (
        demos.map((d) => (
          <button
            key={d.id}
            type="button"
            class={styles.row}
            data-testid="demo-row"
            data-demo-id={d.id}
            onClick={() => void open(d).catch(logFailure)}
          >
            <span class={styles.rowLine}>
              <span class={styles.rowTitle}>{demoRowTitle(d)}</span>
              <DemoStatusChip status={d.status} />
              <ChevronRight size={18} aria-hidden="true" class={styles.chevron} />
            </span>
            <span class={styles.rowLine}>
              <PresenceTag present={d.ownerPresent} label={tr('Propriétaire', 'Owner')} />
              <PresenceTag present={d.technicianPresent} label={tr('Didezovere', 'Technician')} />
            </span>
          </button>
        ))
      )}
    </ChantierSectionCard>
  );
}
