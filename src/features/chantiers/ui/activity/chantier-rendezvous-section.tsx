/*
 * Shows a site's appointments and lets editors plan them, mark them done, cancel them or open
 * their closing. Small pure helpers decide labels, colours, who may be invited and what is sent;
 * the components only connect them to the controller and the navigator. Planning runs from the
 * section's button through a sheet to the controller's plan, and the sheet's answer tells the
 * section whether to announce success. A mounted check passed down from the section keeps
 * notifications from appearing after it has gone.
 */
import { useSignal } from '@preact/signals';
import { CalendarDays, Check, ChevronRight, EllipsisVertical, Pencil, Plus, UserCheck, X } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind, useRegistry } from '@/core/di/registry-context';
import type { Registry } from '@/core/di/registry';
import { tr } from '@/l10n/language';
import { UnlistedRoutes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { showDatePicker } from '@/shared/widgets/date-picker';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KvPill, KvPillTone, StatusChip } from '@/shared/widgets/kv-pill';
import { LoadingState } from '@/shared/widgets/page-parts';
import { showTimePicker } from '@/shared/widgets/time-picker';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { ChantierRendezvousController } from '@/features/chantiers/controller/chantier-rendezvous-controller';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import type { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import {
  RdvStatus,
  RdvWith,
  type RdvConfirmation,
  type RdvRecipientInput,
  type Rendezvous,
} from '@/features/chantiers/model/rendezvous';
import { ChantierSectionCard } from '@/features/chantiers/ui/detail/chantier-section-card';
import { UNEXPECTED } from './chantier-attributions-screen';
import styles from './chantier-activity.module.css';

const DAY_MS = 86_400_000;
/**
 * 365 days of 86,400,000 milliseconds, so leap days are not counted.
 */
const YEAR_MS = 31_536_000_000;

/**
 * French label, English label, colour, with one entry required for each status key. An unknown
 * status reads as planned but in the muted colour, so a value the model does not know still
 * displays.
 */
const STATUS: Record<RdvStatus['key'], [string, string, string]> = {
  planifie: ['Planifié', 'Planned', 'var(--kv-warning)'],
  honore: ['Honoré', 'Honored', 'var(--kv-success)'],
  manque: ['Manqué', 'Missed', 'var(--kv-danger)'],
  annule: ['Annulé', 'Cancelled', 'var(--kv-text-muted)'],
  cloture: ['Clôturé', 'Closed', 'var(--kv-info)'],
  unknown: ['Planifié', 'Planned', 'var(--kv-text-muted)'],
};

export function rdvStatusLabel(status: RdvStatus): string {
  const [fr, en] = STATUS[status.key];
  return tr(fr, en);
}

/**
 * Returns the raw palette colour; the row passes it through readableText before drawing.
 */
export function rdvStatusColor(status: RdvStatus): string {
  return STATUS[status.key][2];
}

/**
 * A status colour as text: drawn halfway to the palette's text colour, so that it reads at 4.5:1 on
 * both palettes while keeping its hue.
 */
export function readableText(colour: string): string {
  // The mix takes half from each colour and refers to the palette's variable, so the browser
  // resolves it again when the palette changes.
  return `color-mix(in srgb, ${colour} 50%, var(--kv-text-primary))`;
}

export function rdvWithLabel(withType: RdvWith): string {
  if (withType === RdvWith.technicien) return tr('Didezovere', 'Technician');
  if (withType === RdvWith.chefChantier) return tr('Chef de chantier', 'Site foreman');
  // Any other counterpart, such as an unknown one, shows a dash rather than an empty line.
  return '—';
}

/** An editor may open the closing of any appointment not cancelled nor closed. */
export function rdvClosable(rdv: Rendezvous, canManage: boolean): boolean {
  // Planned, honoured and missed appointments qualify, and so does an unknown status. The
  // comparison is by identity, so it relies on the model handing out the shared RdvStatus
  // instances.
  return canManage && rdv.status !== RdvStatus.cloture && rdv.status !== RdvStatus.annule;
}

export function confirmationText(c: RdvConfirmation): string {
  // The word is the same in French and English, hence no translation.
  const base = `Confirmations : ${c.confirmed}/${c.expected}`;
  // One confirmed and two declined out of three read "Confirmations : 1/3  ·  2 refus"; without a
  // refusal the second part is left out.
  return c.declined >= 1 ? `${base}  ·  ${c.declined} ${tr('refus', 'declined')}` : base;
}

export function confirmationColor(c: RdvConfirmation): string {
  // The match is on exact upper-case words. An absent or other state takes the neutral colour.
  switch (c.state) {
    case 'CONFIRMED':
      return 'var(--kv-success)';
    case 'DECLINED':
      return 'var(--kv-danger)';
    case 'PARTIAL':
      return 'var(--kv-warning)';
    default:
      return 'var(--kv-text-secondary)';
  }
}

/** Who an appointment may be with, read once when the sheet opens. */
export interface RdvRecipientChoices {
  /** The first active team: its chief is a recipient. */
  readonly teamId: string | null;
  /**
   * True when the site has a foreman's name or phone that is not blank.
   */
  readonly foreman: boolean;
  /**
   * True when the site has an owner id or an owner name that is not blank.
   */
  readonly owner: boolean;
}

export function rdvRecipientChoices(
  detail: ChantierDetail | null,
  teams: readonly ChantierTeam[] | null,
): RdvRecipientChoices {
  // Inactive teams are skipped: with t1 inactive and t2 and t3 active, t2 is taken. Teams not
  // loaded give null, as does a list without an active one.
  const team = teams?.find((t) => t.isActive) ?? null;
  // Without a detail neither the foreman nor the owner is offered. One filled field is enough for
  // each, so a phone with a blank name still makes the foreman available.
  return {
    teamId: team?.id ?? null,
    foreman: detail !== null && (detail.chefChantierName.trim() !== '' || detail.chefChantierPhone.trim() !== ''),
    owner: detail !== null && ((detail.ownerId ?? '') !== '' || detail.ownerName.trim() !== ''),
  };
}

/** The body of a plan: recipients in the order ticked, the counterpart, notes trimmed (none when empty). */
export function rdvPlanInput(
  ticked: readonly string[],
  teamId: string | null,
  notes: string,
): { withType: string; notes: string | null; recipients: RdvRecipientInput[] } {
  const trimmed = notes.trim();
  // A ticked foreman makes the foreman the counterpart, whatever the order of ticks; any other
  // selection, the owner alone included, is sent with the technician. Only the team chief's entry
  // carries the team id: ticking CHEF_EQUIPE with team t2 gives one recipient with type
  // CHEF_EQUIPE and teamId t2.
  return {
    withType: ticked.includes('CHEF_CHANTIER') ? RdvWith.chefChantier.wire : RdvWith.technicien.wire,
    notes: trimmed === '' ? null : trimmed,
    recipients: ticked.map((type) => (type === 'CHEF_EQUIPE' ? { type, teamId } : { type })),
  };
}

/** The picked day at the picked time, seconds zero; a dismissed time keeps the former hour and minute. */
export function withPickedDay(former: Date, day: Date, time: { hour: number; minute: number } | null): Date {
  // Built from local date parts, not from a sum of milliseconds, so the clock time stays as picked
  // across a daylight saving change. The ?? matters for midnight, where hour 0 must not fall back
  // to the former hour. A former 15:42:31 moved to 3 January with the time dismissed becomes
  // 15:42:00.
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time?.hour ?? former.getHours(),
    time?.minute ?? former.getMinutes(),
    0,
    0,
  );
}

/**
 * The form inside the planning sheet. Its date, notes and ticks live in local signals, so they
 * last as long as the sheet does and a failed submission leaves them as they were.
 */
function PlanSheet(props: {
  c: ChantierRendezvousController;
  choices: RdvRecipientChoices;
  navigator: AppNavigator;
  sectionMounted: () => boolean;
}) {
  const { c, choices, navigator } = props;
  // Starts 24 hours after the sheet opens. The signal keeps its first value, so the date built at
  // later renders is ignored.
  const when = useSignal(new Date(Date.now() + DAY_MS));
  const notes = useSignal('');
  // An array and not a set of flags, because the order of ticking is the order in which the
  // recipients are sent.
  const ticked = useSignal<readonly string[]>([]);
  // Pairs of wire type and label, limited to the recipients this site has. The type is also what
  // ends up in the ticked list.
  const offered: [string, string][] = [
    ...(choices.teamId !== null ? [['CHEF_EQUIPE', tr("Chef d'équipe", 'Team chief')] as [string, string]] : []),
    ...(choices.foreman ? [['CHEF_CHANTIER', tr('Chef de chantier', 'Site manager')] as [string, string]] : []),
    ...(choices.owner ? [['PROPRIETAIRE', tr('Propriétaire', 'Owner')] as [string, string]] : []),
  ];
  const toggle = (type: string, on: boolean) => {
    // The type is removed before it is added, so it can never appear twice, and ticking it again
    // moves it to the end: unticking and reticking the first of A, B gives B, A. A new array is
    // assigned each time because the signal reacts to a changed reference, not to a mutation.
    ticked.value = on ? [...ticked.value.filter((t) => t !== type), type] : ticked.value.filter((t) => t !== type);
  };
  const pickDate = async () => {
    // One reading of the clock serves both bounds, which run from one day back to 365 days ahead.
    const now = Date.now();
    const day = await showDatePicker(navigator, {
      initialDate: when.value,
      firstDate: new Date(now - DAY_MS),
      lastDate: new Date(now + YEAR_MS),
    });
    // Nothing changes when the day is dismissed, and the time picker is not opened over another
    // screen if the section has gone meanwhile.
    if (day === null || !props.sectionMounted()) return;
    const time = await showTimePicker(navigator, { hour: when.value.getHours(), minute: when.value.getMinutes() });
    // The day is applied only once the time picker has closed. Dismissing that second picker
    // therefore still moves the day and keeps the former time.
    when.value = withPickedDay(when.value, day, time);
  };
  const submit = async () => {
    // The recipients are derived from the ticks at the moment of submission, together with the
    // team id fixed when the sheet opened.
    const ok = await c.plan({ scheduledAt: when.value, ...rdvPlanInput(ticked.value, choices.teamId, notes.value) });
    // Closes the sheet with true and leaves the success message to whoever opened it.
    if (ok) navigator.back(true);
    else if (props.sectionMounted()) {
      // The sheet stays open after a failure, so the user can try again without entering
      // everything anew.
      AppNotify.error(
        (c.error.value && localizedErrorMessage(c.error.value)) || UNEXPECTED(),
        tr('Planifier', 'Schedule'),
      );
    }
  };
  // Reading the signal here redraws the sheet when a submission starts or ends, which drives the
  // button's busy state.
  const planning = c.planning.value;
  // The submit button gets no handler until a recipient is ticked. A site that offers none shows
  // the warning in place of the boxes, so nothing can be submitted for it.
  return (
    <div class={styles.sheet} data-testid="rdv-plan-sheet">
      <span class={styles.handle} aria-hidden="true" />
      <h2 class={styles.sheetTitle}>{tr('Planifier', 'Schedule')}</h2>
      <button
        type="button"
        class={styles.tile}
        onClick={() => void pickDate().catch(logFailure)}
        data-testid="rdv-when"
      >
        <CalendarDays size={20} aria-hidden="true" />
        <span class={styles.tileText}>{Formatters.dateTime(when.value)}</span>
        <Pencil size={18} aria-hidden="true" />
      </button>
      <p class={styles.label}>{tr('Rendez-vous avec', 'Appointment with')}</p>
      {offered.length === 0 ? (
        <p class={styles.warning}>
          {tr(
            "Aucun destinataire disponible — ajoutez un chef d'équipe, un chef de chantier ou un propriétaire au chantier.",
            'No recipient available — add a team chief, site foreman or owner to the site.',
          )}
        </p>
      ) : (
        offered.map(([type, label]) => (
          <label class={styles.check} key={type}>
            <input
              type="checkbox"
              checked={ticked.value.includes(type)}
              onChange={(e) => toggle(type, e.currentTarget.checked)}
            />
            {label}
          </label>
        ))
      )}
      <label class={styles.label}>
        {tr('Notes (facultatif)', 'Notes (optional)')}
        <textarea
          class={styles.notes}
          rows={2}
          value={notes.value}
          onInput={(e) => (notes.value = e.currentTarget.value)}
        />
      </label>
      <PrimaryButton
        label={tr('Planifier', 'Schedule')}
        busy={planning}
        onPress={ticked.value.length === 0 ? undefined : () => void submit().catch(logFailure)}
      />
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because handlers read it only when an
 * event occurs, after the module has been evaluated.
 */
const logFailure = (e: unknown) => logUnexpected('RENDEZVOUS', e);

/** The planning sheet: true once an appointment was planned, false when closed otherwise. */
export async function showRdvPlanSheet(
  deps: { navigator: AppNavigator; registry: Pick<Registry, 'isRegistered' | 'find'>; tag?: string },
  c: ChantierRendezvousController,
  sectionMounted: () => boolean = () => true,
): Promise<boolean> {
  // The detail controller is optional: the registration is tested before the lookup, and without
  // it the sheet still opens but offers no recipient.
  const detail = deps.registry.isRegistered(ChantierDetailController, deps.tag)
    ? deps.registry.find(ChantierDetailController, deps.tag)
    : null;
  // A snapshot: a detail or a team list that finishes loading while the sheet is open does not
  // change the offered recipients.
  const choices = rdvRecipientChoices(detail?.detail.value ?? null, detail?.teams.value ?? null);
  const result = await deps.navigator.showBottomSheet<boolean>(
    () => <PlanSheet c={c} choices={choices} navigator={deps.navigator} sectionMounted={sectionMounted} />,
    { name: 'rdv-plan', label: tr('Planifier', 'Schedule') },
  );
  // A dismissed sheet may answer with no value at all, which the strict comparison turns into
  // false.
  return result === true;
}

/**
 * The menu of a planned appointment. It uses the section's mounted check and not one of its own,
 * because a successful change takes the row out of the planned status and removes this menu before
 * the message is due.
 */
function RdvActionsMenu(props: { rdv: Rendezvous; c: ChantierRendezvousController; mounted: () => boolean }) {
  const navigator = useNavigator();
  const title = tr('Rendez-vous', 'Appointments');
  const run = async (status: RdvStatus) => {
    // Only the cancellation asks for confirmation; marking as done goes straight to the
    // controller.
    if (status === RdvStatus.annule) {
      const sure = await showConfirmDialog(navigator, {
        title: tr('Annuler ce rendez-vous ?', 'Cancel this appointment?'),
        text: tr('Le rendez-vous sera marqué comme annulé.', 'The appointment will be marked as cancelled.'),
        confirmLabel: tr('Annuler le rendez-vous', 'Cancel appointment'),
        dismissible: true,
        name: 'rdv-cancel',
      });
      // A refusal leaves before the controller is called, so the appointment keeps its status.
      if (!sure) return;
    }
    const ok = await props.c.setStatus(props.rdv.id, status);
    // The status change itself has already been requested; only its notification is dropped once
    // the section has gone.
    if (!props.mounted()) return;
    if (ok) {
      // Two texts are enough because open passes only honore or annule. A further status in the
      // menu would need its own message here.
      AppNotify.success(
        status === RdvStatus.honore
          ? tr('Rendez-vous marqué réalisé.', 'Appointment marked as done.')
          : tr('Rendez-vous annulé.', 'Appointment cancelled.'),
        title,
      );
    } else {
      AppNotify.error((props.c.error.value && localizedErrorMessage(props.c.error.value)) || UNEXPECTED(), title);
    }
  };
  const open = async () => {
    // The sheet only returns a word and the action runs after it has answered, so the confirmation
    // dialog is not opened from inside the menu.
    const choice = await navigator.showBottomSheet<'honore' | 'annule'>(
      () => (
        <div class={styles.sheet} data-testid="rdv-menu">
          <span class={styles.handle} aria-hidden="true" />
          <button type="button" class={styles.choice} onClick={() => navigator.back('honore')}>
            <Check size={22} color="var(--kv-success)" aria-hidden="true" />
            {tr('Marquer réalisé', 'Mark as done')}
          </button>
          <button
            type="button"
            class={`${styles.choice}`}
            style={{ color: 'var(--kv-danger)' }}
            onClick={() => navigator.back('annule')}
          >
            <X size={22} aria-hidden="true" />
            {tr('Annuler le rendez-vous', 'Cancel appointment')}
          </button>
        </div>
      ),
      { name: 'rdv-menu', label: title },
    );
    // A dismissed menu matches neither word and does nothing.
    if (choice === 'honore') await run(RdvStatus.honore);
    else if (choice === 'annule') await run(RdvStatus.annule);
  };
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={title}
      title={title}
      data-testid="rdv-actions"
      onClick={() => void open().catch(logFailure)}
    >
      <EllipsisVertical size={20} aria-hidden="true" />
    </button>
  );
}

function RdvRow(props: {
  rdv: Rendezvous;
  canManage: boolean;
  c: ChantierRendezvousController;
  mounted: () => boolean;
}) {
  const { rdv, canManage, c } = props;
  const navigator = useNavigator();
  const closable = rdvClosable(rdv, canManage);
  // A foreman named Awa reads "Chef de chantier · Awa"; without a name the separator goes too.
  const second = rdvWithLabel(rdv.withType) + (rdv.withName ? ` · ${rdv.withName}` : '');
  // Confirmations are shown only when at least one is expected, so a row never reads 0/0.
  const confirmation = rdv.confirmation !== null && rdv.confirmation.expected >= 1 ? rdv.confirmation : null;
  // Opens the closing screen with the ids and the appointment itself, then loads the list again on
  // return, whether or not the closing was completed.
  const openClose = async () => {
    await navigator.toNamed(UnlistedRoutes.rendezvousClose, {
      arguments: { chantierId: c.chantierId, rdvId: rdv.id, rdv },
    });
    await c.load();
  };
  // Built once because the same content goes either into a button or into a plain block, depending
  // on whether the row can be opened.
  const inner = (
    <>
      <span class={styles.rowFirst}>
        <span class={styles.code}>
          {rdv.scheduledAt ? Formatters.dateTime(rdv.scheduledAt) : tr('Rendez-vous', 'Appointments')}
        </span>
        <StatusChip label={rdvStatusLabel(rdv.status)} color={readableText(rdvStatusColor(rdv.status))} />
      </span>
      <span class={styles.secondary}>{second}</span>
      {rdv.trainingConfirmed && <span class={styles.success}>{tr('Formation confirmée', 'Training confirmed')}</span>}
      {confirmation && (
        <span
          class={styles.confirmation}
          style={{ color: readableText(confirmationColor(confirmation)) }}
          data-testid="rdv-confirmation"
        >
          <UserCheck size={16} aria-hidden="true" />
          {confirmationText(confirmation)}
        </span>
      )}
    </>
  );
  // For an editor, a planned row opens on tap and has the actions menu, a missed one opens and
  // shows the chevron, and a cancelled one has neither. Without the right to manage, no row opens.
  // The menu stands beside the main button, not inside it, since buttons cannot be nested.
  return (
    <div class={styles.rdvRow} data-testid="rdv-row" data-rdv={rdv.id} data-status={rdv.status.wire}>
      {closable ? (
        <button type="button" class={styles.rdvMain} onClick={() => void openClose().catch(logFailure)}>
          {inner}
        </button>
      ) : (
        <div class={styles.rdvMain}>{inner}</div>
      )}
      {canManage && rdv.status === RdvStatus.planifie ? (
        <RdvActionsMenu rdv={rdv} c={c} mounted={props.mounted} />
      ) : closable ? (
        <ChevronRight size={20} class={styles.chevron} aria-hidden="true" />
      ) : null}
    </div>
  );
}

/** The "Rendez-vous" tab's card: the list, and for editors the planning and the status changes. */
export function ChantierRendezvousSection(props: { tag?: string }) {
  // The same tag is used here and for the detail controller in the planning sheet, so both refer
  // to the same site's registration.
  const c = useFind(ChantierRendezvousController, props.tag);
  const registry = useRegistry();
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Passed as a function so that children waiting on a call read the value at that moment, not the
  // one from their render.
  const isMounted = () => mounted.current;
  const items = c.items.value;
  const error = c.error.value;
  const canManage = c.canManage;
  const plan = async () => {
    const planned = await showRdvPlanSheet({ navigator, registry, tag: props.tag }, c, isMounted);
    // Announces success only when the sheet reported a planned appointment and the section is
    // still displayed.
    if (planned && mounted.current) {
      AppNotify.success(tr('Rendez-vous planifié.', 'Appointment scheduled.'), tr('Planifier', 'Schedule'));
    }
  };
  let body;
  // As long as there are appointments they stay visible during a reload or after an error; the
  // other states apply to an empty list only.
  if (c.loading.value && items.length === 0) body = <LoadingState />;
  else if (error !== null && items.length === 0) body = <ErrorBanner message={localizedErrorMessage(error)} />;
  else if (items.length > 0)
    body = items.map((r) => <RdvRow key={r.id} rdv={r} canManage={canManage} c={c} mounted={isMounted} />);
  else body = <p class={styles.muted}>{tr('Aucun rendez-vous.', 'No appointment.')}</p>;
  // The pill counts the items currently held, so it reads 0 during the first load as well. The
  // planning action is left undefined for users who may not manage.
  return (
    <ChantierSectionCard
      title={tr('Rendez-vous', 'Appointments')}
      testId="rdv-section"
      trailing={<KvPill label={String(items.length)} tone={KvPillTone.neutral} />}
      action={
        canManage ? (
          <button
            type="button"
            class={styles.textButton}
            onClick={() => void plan().catch(logFailure)}
            data-testid="rdv-plan"
          >
            <Plus size={18} aria-hidden="true" />
            {tr('Planifier', 'Schedule')}
          </button>
        ) : undefined
      }
    >
      {body}
    </ChantierSectionCard>
  );
}
