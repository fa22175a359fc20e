/*
 * Provides the form that creates or changes a team, and the technician search that opens as a
 * further sheet from it. The form works on a draft in local state, copied from the given team, so
 * closing it without saving leaves that team as it was. A picked technician comes back through the
 * navigator's `back` as a TeamPerson, and two pure functions keep chief and members apart when he
 * is added to the draft. On save the draft becomes the arguments of the controller's create or
 * update call, whose boolean result decides whether the sheet closes.
 */
import { signal } from '@preact/signals';
import { ChevronDown, HardHat, LoaderCircle, Plus, Search, UserPlus, X } from 'lucide-preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { appLanguage, tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AppNotify } from '@/shared/widgets/app-notify';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import styles from './chantier-teams.module.css';

/** A technician as the editor holds him: client id and the name shown (the id when it is empty). */
export interface TeamPerson {
  readonly id: string;
  readonly name: string;
}

/**
 * A function and not a constant, so that `tr` picks the language at each call instead of once when
 * the module loads.
 */
export const TEAM_TITLE = (): string => tr('Équipe technicienne', 'Technician team');
export const UNEXPECTED = (): string =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

const shown = (p: TeamPerson) => (p.name !== '' ? p.name : p.id);

/** The form's rules: a chief leaves the members; a member is listed once and is never the chief. */
export function withChief(members: readonly TeamPerson[], chief: TeamPerson): TeamPerson[] {
  // People are compared by id, not by object, since a picked person is a new object. With members
  // A, B, C and B as the new chief, A and C remain.
  return members.filter((m) => m.id !== chief.id);
}

export function withMember(members: readonly TeamPerson[], chief: TeamPerson | null, p: TeamPerson): TeamPerson[] {
  // Adding someone already present, or the chief, returns a copy with the same content. With
  // members A, B and chief C, adding B or C gives A, B, while adding D gives A, B, D. A null chief
  // matches nobody, as the comparison is then with undefined.
  if (p.id === chief?.id || members.some((m) => m.id === p.id)) return [...members];
  return [...members, p];
}

/** What the editor sends: a new team posts what it has; an edit sends all four, an emptied name as "". */
export function teamPayload(o: {
  editing: boolean;
  name: string;
  chief: TeamPerson;
  members: readonly TeamPerson[];
  works: readonly string[];
}): { chief: string; members: string[]; name: string | null; works: string[] } {
  // Trimming comes first, so a name made of spaces counts as empty: creating then sends null and
  // editing sends "". A name such as " Nord " is sent as "Nord" in both cases.
  const name = o.name.trim();
  return {
    chief: o.chief.id,
    members: o.members.map((m) => m.id),
    name: o.editing ? name : name === '' ? null : name,
    works: [...o.works],
  };
}

/**
 * Search state and results live in the controller; the picker holds only the typed text. Choosing
 * a row closes the sheet with that technician as its answer, and the raw name is passed on even
 * when empty, because the editor does its own fallback to the id.
 */
function TechnicianPicker(props: { c: ChantierDetailController; navigator: AppNavigator }) {
  const { c, navigator } = props;
  // Created once per mounted picker. A new signal on each render would throw away the typed text
  // whenever the results or the spinner redraw the sheet.
  const search = useMemo(() => signal(collapsedAt('', 0)), []);
  const results = c.technicianResults.value;
  return (
    <div class={styles.editor} data-testid="technician-picker">
      <h2 class={styles.editorTitle}>{tr('Rattacher un technicien', 'Add a technician')}</h2>
      <KorvalentTextField
        label={tr('Rechercher un technicien', 'Search a technician')}
        hint={tr('Nom, code ou téléphone', 'Name, code or phone')}
        controller={search}
        prefixIcon={Search}
        optional={false}
        onChange={(t) => void c.searchTechnicians(t)}
      />
      {c.searching.value ? (
        <LoaderCircle size={20} class={styles.spin} aria-label={tr('Recherche', 'Searching')} />
      ) : results.length > 0 ? (
        <ul class={styles.results}>
          {results.map((t) => (
            <li key={t.clientId}>
              <button
                type="button"
                class={styles.resultRow}
                onClick={() => navigator.back({ id: t.clientId, name: t.name } satisfies TeamPerson)}
              >
                <HardHat size={20} aria-hidden="true" />
                <span class={styles.personTexts}>
                  <span class={styles.personName}>{t.name !== '' ? t.name : t.code}</span>
                  {t.phone !== '' ? <span class={styles.detailLine}>{t.phone}</span> : null}
                </span>
                <Plus size={20} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class={styles.hint}>
          {tr('Saisissez au moins 2 caractères pour rechercher.', 'Type at least 2 characters to search.')}
        </p>
      )}
    </div>
  );
}

async function pickTechnician(c: ChantierDetailController, navigator: AppNavigator): Promise<TeamPerson | null> {
  // The picker draws whatever `technicianResults` holds, and that list belongs to the controller,
  // which outlives each picker. The empty search is therefore awaited before the sheet is shown.
  await c.searchTechnicians('');
  const p = await navigator.showBottomSheet<TeamPerson>(() => <TechnicianPicker c={c} navigator={navigator} />, {
    name: 'technician-picker',
    label: tr('Rattacher un technicien', 'Add a technician'),
  });
  // A sheet closed without a choice gives undefined; callers get null instead and leave their
  // draft alone.
  return p ?? null;
}

/**
 * A null `team` means creation. The initial state values are read on the first render only, so a
 * team object that changes later does not overwrite what the user has entered.
 */
function TeamEditor(props: { c: ChantierDetailController; team: ChantierTeam | null; navigator: AppNavigator }) {
  const { c, team, navigator } = props;
  const editing = team !== null;
  // Starts with the cursor behind the last character: "Nord" is collapsed at 4, a missing name at
  // 0. The signal is rebuilt only for another `team`, so typing survives the redraws.
  const name = useMemo(() => signal(collapsedAt(team?.name ?? '', (team?.name ?? '').length)), [team]);
  const chef = team?.chef ?? null;
  const [chief, setChief] = useState<TeamPerson | null>(chef ? { id: chef.technicianClientId, name: chef.name } : null);
  // The chief is left out from the start, so the rule that `withChief` and `withMember` keep
  // already holds for the first draft.
  const [members, setMembers] = useState<TeamPerson[]>(
    (team?.members ?? []).filter((m) => !m.isChef).map((m) => ({ id: m.technicianClientId, name: m.name })),
  );
  const [works, setWorks] = useState<string[]>([...(team?.workTypeRefIds ?? [])]);
  const [saving, setSaving] = useState(false);
  const [chiefMissing, setChiefMissing] = useState(false);
  // The picks and the save finish after an await, by which time the editor may be gone; they test
  // this ref before touching state or the navigator.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const lang = appLanguage.value;
  const refs = c.workTypeRefs.value;

  // The new chief is removed from the members, but the former chief is not put among them:
  // replacing A by B drops A from the draft altogether. The missing-chief error is cleared here
  // and not on the next save.
  const chooseChief = async () => {
    const p = await pickTechnician(c, navigator);
    if (!p || !alive.current) return;
    setChief(p);
    setChiefMissing(false);
    setMembers((list) => withChief(list, p));
  };
  const addMember = async () => {
    const p = await pickTechnician(c, navigator);
    if (!p || !alive.current) return;
    // The updater receives the present list, while `chief` is the one from the render in which the
    // button was pressed.
    setMembers((list) => withMember(list, chief, p));
  };
  // A newly chosen type goes to the end: from a, b, toggling a gives b, and toggling it again
  // gives b, a. The order sent is thus the order of selection.
  const toggleWork = (id: string) =>
    setWorks((list) => (list.includes(id) ? list.filter((w) => w !== id) : [...list, id]));

  const save = async () => {
    // The chief is the only field the form insists on; name, members and work types may all be
    // empty. Returning before `saving` is set keeps the button usable.
    if (!chief) {
      setChiefMissing(true);
      return;
    }
    // Disables the save button during the call, so a second press cannot send the team twice.
    setSaving(true);
    const p = teamPayload({ editing, name: name.value.text, chief, members, works });
    const ok = team
      ? await c.updateTeam(team.id, p.chief, p.members, p.name, p.works)
      : await c.createTeam(p.chief, p.members, p.name, p.works);
    // If the sheet was closed during the call, going on would make `back` act on whatever is on
    // top by then.
    if (!alive.current) return;
    setSaving(false);
    // Only success closes the sheet. After a failure it stays open with the draft intact, so the
    // user can correct it or try again.
    if (ok) {
      navigator.back();
      AppNotify.bottom(tr('Enregistré.', 'Saved.'), TEAM_TITLE());
    } else {
      AppNotify.bottom(localizedErrorMessage(c.actionError.value) ?? UNEXPECTED(), TEAM_TITLE());
    }
  };

  return (
    <div class={styles.editor} data-testid="team-editor">
      <h2 class={styles.editorTitle}>
        {editing ? tr("Modifier l'équipe", 'Edit team') : tr('Créer une équipe', 'Create a team')}
      </h2>
      <div data-testid="team-name">
        <KorvalentTextField
          label={tr("Nom de l'équipe (facultatif)", 'Team name (optional)')}
          controller={name}
          optional
        />
      </div>
      <p class={styles.label}>{tr("Chef d'équipe", 'Team chief')}</p>
      <button
        type="button"
        class={`${styles.personField} ${chiefMissing ? styles.personFieldError : ''}`}
        data-testid="team-chief"
        aria-invalid={chiefMissing || undefined}
        onClick={() => void chooseChief()}
      >
        <HardHat size={20} aria-hidden="true" />
        {chief ? (
          <span class={styles.personValue}>{shown(chief)}</span>
        ) : (
          <span class={styles.placeholder}>{tr("Choisir le chef d'équipe", 'Choose the team chief')}</span>
        )}
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {chiefMissing ? (
        <p class={styles.errorText}>{tr("Choisissez un chef d'équipe.", 'Choose a team chief.')}</p>
      ) : null}
      <div class={styles.labelRow}>
        <p class={styles.label}>{tr('Membres', 'Members')}</p>
        <button type="button" class={styles.textButton} data-testid="team-add-member" onClick={() => void addMember()}>
          <UserPlus size={18} aria-hidden="true" />
          {tr('Ajouter', 'Add')}
        </button>
      </div>
      {members.length > 0 ? (
        <div class={styles.chips} data-testid="team-members">
          {members.map((m) => (
            <span key={m.id} class={styles.memberChip}>
              {shown(m)}
              <button
                type="button"
                class={styles.chipDelete}
                aria-label={tr(`Retirer ${shown(m)}`, `Remove ${shown(m)}`)}
                onClick={() => setMembers((list) => list.filter((x) => x.id !== m.id))}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </span>
          ))}
        </div>
      ) : (
        <p class={styles.muted}>{tr('Aucun membre.', 'No members.')}</p>
      )}
      <p class={styles.label}>{tr('Travaux', 'Work types')}</p>
      {refs.length > 0 ? (
        <div class={styles.chips} data-testid="team-work-types">
          {refs.map((r) => (
            <button
              key={r.id}
              type="button"
              class={styles.filterChip}
              aria-pressed={works.includes(r.id)}
              onClick={() => toggleWork(r.id)}
            >
              {r.label(lang)}
            </button>
          ))}
        </div>
      ) : (
        <p class={styles.muted}>{tr('Aucun type de travaux disponible.', 'No work type available.')}</p>
      )}
      <button type="button" class={styles.save} disabled={saving} data-testid="team-save" onClick={() => void save()}>
        {saving ? <LoaderCircle size={18} class={styles.spin} aria-hidden="true" /> : null}
        {editing ? tr('Enregistrer', 'Save') : tr('Créer une équipe', 'Create a team')}
      </button>
    </div>
  );
}

/** The team editor, for a new team without `team`; completes when the sheet closes. */
export const TeamEditorSheet = {
  // Both controller calls are awaited before the sheet appears, so a rejection in either one
  // rejects `open` and no editor is shown. The returned promise carries no result; callers learn
  // of a save through the controller's own state.
  async open(c: ChantierDetailController, navigator: AppNavigator, team?: ChantierTeam | null): Promise<void> {
    await c.ensureWorkTypeRefs();
    await c.searchTechnicians('');
    await navigator.showBottomSheet(() => <TeamEditor c={c} team={team ?? null} navigator={navigator} />, {
      name: 'team-editor',
      label: team ? tr("Modifier l'équipe", 'Edit team') : tr('Créer une équipe', 'Create a team'),
    });
  },
};
