/*
 * Draws the teams of one work site as cards and starts their creation, editing and deletion. The
 * section reads the controller's signals and hands the same controller down to the cards, which
 * keep no copy of the team data. A card's menu opens a bottom sheet whose answer picks the next
 * step: the editor sheet, or a confirmation dialog followed by the delete call. Sheet and dialog
 * both return their answer through the navigator's `back`, and the code that opened them awaits
 * it.
 */
import { EllipsisVertical, LoaderCircle, Pencil, Trash2, UsersRound } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import { appLanguage, tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { ChantierTeam, ChantierTeamMember } from '@/features/chantiers/model/chantier-team';
import { ChantierSectionCard } from '@/features/chantiers/ui/detail/chantier-section-card';
import { TechnicianAvatar } from '@/shared/widgets/technician-avatar';
import { TEAM_TITLE, TeamEditorSheet, UNEXPECTED } from './team-editor-sheet';
import styles from './chantier-teams.module.css';

/** A member's code and phone, each when present, joined by " · ". */
export function detailLine(m: Pick<ChantierTeamMember, 'code' | 'phone'>): string {
  // Null and empty strings are both dropped before joining, so a code "T1" with a null phone gives
  // "T1" without a dangling separator. With neither present the result is "", which PersonRow
  // takes as the sign to leave the line out.
  return [m.code, m.phone].filter((v): v is string => v !== null && v !== '').join(' · ');
}

/**
 * The caller decides with `chief` whether the badge is drawn; the member's own `isChef` flag is
 * not read here. An empty name becomes a dash, so the row never loses its first text line.
 */
function PersonRow(props: { member: ChantierTeamMember; chief?: boolean }) {
  const m = props.member;
  const line = detailLine(m);
  return (
    <div class={styles.person} data-testid={props.chief ? 'team-chief-row' : 'team-member-row'}>
      <TechnicianAvatar name={m.name} size={34} />
      <span class={styles.personTexts}>
        <span class={styles.personName}>{m.name !== '' ? m.name : '—'}</span>
        {line !== '' ? <span class={styles.detailLine}>{line}</span> : null}
      </span>
      {props.chief ? <span class={styles.chef}>{tr("Chef d'équipe", 'Team chief')}</span> : null}
    </div>
  );
}

type TeamAction = 'edit' | 'delete';
/**
 * The answer by which the confirmation dialog tells a confirmed delete from any other closing.
 */
const DELETE = 'delete';

/**
 * Resolves to true only if the dialog closed with DELETE, which the filled button passes to
 * `back`. Cancel passes nothing, and the strict comparison at the end turns every other answer
 * into a refusal, including the one from a tap on the barrier.
 */
async function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog="team-delete"
        title={tr('Supprimer', 'Delete')}
        text={tr(
          'Supprimer cette équipe ? Les membres seront détachés.',
          'Delete this team? Members will be detached.',
        )}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton style={{ background: 'var(--kv-danger)' }} onClick={() => navigator.back(DELETE)}>
              {tr('Supprimer', 'Delete')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    { barrierDismissible: true, name: 'team-delete' },
  );
  return answer === DELETE;
}

function TeamMenu(props: { c: ChantierDetailController; team: ChantierTeam }) {
  const { c, team } = props;
  const navigator = useNavigator();
  // Kept in a ref rather than in state because `run` spans several awaits: its closure belongs to
  // an older render, yet it must see the present value after each of them.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The flag belongs to the controller and not to one team, so while it is set the menu buttons of
  // all cards are disabled and show the spinner.
  const busy = c.actionBusy.value;

  const run = async (action: TeamAction) => {
    if (action === 'edit') return TeamEditorSheet.open(c, navigator, team);
    // The second test covers a menu that was unmounted while the dialog stood open: even a
    // confirmed answer then deletes nothing.
    if (!(await confirmDelete(navigator)) || !mounted.current) return;
    const ok = await c.deleteTeam(team.id);
    if (!mounted.current) return;
    // A false result is explained by `actionError`; when no localized message comes out of it, the
    // general UNEXPECTED text fills in, so the notice is never without words.
    AppNotify.bottom(
      ok ? tr('Supprimé.', 'Deleted.') : (localizedErrorMessage(c.actionError.value) ?? UNEXPECTED()),
      TEAM_TITLE(),
    );
  };

  // The menu sheet has already given its answer when `run` starts, so the editor or the dialog is
  // opened after it and not from inside its buttons.
  const open = async () => {
    const action = await navigator.showBottomSheet<TeamAction>(
      () => (
        <div class={styles.menu} data-testid="team-menu">
          <button type="button" class={styles.menuRow} onClick={() => navigator.back('edit')}>
            <Pencil size={20} aria-hidden="true" />
            {tr('Modifier', 'Edit')}
          </button>
          <button type="button" class={`${styles.menuRow} ${styles.danger}`} onClick={() => navigator.back('delete')}>
            <Trash2 size={20} aria-hidden="true" />
            {tr('Supprimer', 'Delete')}
          </button>
        </div>
      ),
      { name: 'team-menu', label: tr('Actions de l’équipe', 'Team actions') },
    );
    // Without an answer, as when the sheet is dismissed, nothing runs.
    if (action) await run(action);
  };

  const label = tr('Actions de l’équipe', 'Team actions');
  return (
    <button
      type="button"
      class={styles.menuButton}
      disabled={busy}
      aria-label={label}
      title={label}
      data-testid="team-menu-button"
      onClick={() => void open()}
    >
      {busy ? (
        <LoaderCircle size={20} class={styles.spin} aria-hidden="true" />
      ) : (
        <EllipsisVertical size={22} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * The chief is drawn from `team.chef`, and members flagged `isChef` are filtered out of the list
 * below. Without that filter a chief who also appears among the members would be shown twice.
 */
function TeamCard(props: { c: ChantierDetailController; team: ChantierTeam; canEdit: boolean }) {
  const { c, team } = props;
  const lang = appLanguage.value;
  // A null, empty or blank name falls back to the general word, and " Nord " is shown as "Nord".
  const name = team.name?.trim() ? team.name.trim() : tr('Équipe', 'Team');
  const chef = team.chef;
  return (
    <article class={styles.card} data-testid="team-card">
      <div class={styles.cardHeader}>
        <h3 class={styles.teamName}>{name}</h3>
        {!team.isActive ? <KvPill label="Inactive" tone={KvPillTone.neutral} /> : null}
        {props.canEdit ? <TeamMenu c={c} team={team} /> : null}
      </div>
      {chef ? <PersonRow member={chef} chief /> : null}
      {team.members
        .filter((m) => !m.isChef)
        .map((m) => (
          <PersonRow key={m.technicianClientId} member={m} />
        ))}
      {team.workTypeRefIds.length > 0 ? (
        <div class={styles.workTypes}>
          {team.workTypeRefIds.map((id) => (
            <span key={id} class={styles.smallChip}>
              {c.workTypeLabel(id, lang)}
            </span>
          ))}
        </div>
      ) : null}
    </article>
  );
}

/** The "Techniciens" tab: the site's teams, and creating, editing and deleting them when allowed. */
export function ChantierTeamSection(props: { c: ChantierDetailController }) {
  const { c } = props;
  const navigator = useNavigator();
  const teams = c.teams.value;
  // Read only to subscribe: the cards get their labels through `c.workTypeLabel`, so the section
  // has to redraw them when the references arrive.
  void c.workTypeRefs.value;
  // Stands above the early return because hooks must run in the same order on every render, also
  // while the teams are still null.
  useEffect(() => {
    void c.ensureWorkTypeRefs();
  }, [c]);
  // Null draws nothing at all, whereas an empty list draws the card with a count of 0 and the "No
  // team yet" text. Keep the two apart when changing the controller.
  if (teams === null) return null;
  // One permission governs both the button for a new team and the menu on each card.
  const canEdit = c.canManageTeam;
  return (
    <div class={styles.teams}>
      <ChantierSectionCard
        title={TEAM_TITLE()}
        testId="teams"
        trailing={<KvPill label={String(teams.length)} tone={KvPillTone.neutral} />}
        action={
          canEdit ? (
            <button
              type="button"
              class={styles.textButton}
              data-testid="team-new"
              onClick={() => void TeamEditorSheet.open(c, navigator)}
            >
              <UsersRound size={18} aria-hidden="true" />
              {tr('Nouvelle équipe', 'New team')}
            </button>
          ) : undefined
        }
      >
        {teams.length === 0 ? (
          <p class={styles.muted}>{tr('Aucune équipe pour le moment.', 'No team yet.')}</p>
        ) : (
          teams.map((t) => <TeamCard key={t.id} c={c} team={t} canEdit={canEdit} />)
        )}
      </ChantierSectionCard>
    </div>
  );
}
