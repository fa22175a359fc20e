/*
 * Tests the teams section of a work site and its editor, from the cards drawn to the calls sent. A
 * real ChantierDetailController runs over a fake repository that records each create, update and
 * delete, and can refuse them with a chosen error code. The helpers drive the interface as a user
 * would: open the editor, pick technicians from the picker, save. Assertions then compare the
 * recorded calls with the texts on screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import { Profile } from '@/shared/models/profile';
import { ReferentialItem } from '@/shared/models/referential-item';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import type { ChantierRepository, ChantierTeamInput } from '@/features/chantiers/data/chantier-repository';
import { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import { TechnicianRef } from '@/features/chantiers/model/lookup-refs';
import { ChantierTeamSection, detailLine } from './chantier-team-section';

afterEach(cleanup);

/**
 * The directory the picker searches. The ids match the members of seedTeam, but Aline has no phone
 * here while her team record has one.
 */
const people = [
  new TechnicianRef('cli-1', 'Jean Mbarga', 'TEC-1', '+237699123456'),
  new TechnicianRef('cli-2', 'Aline Fouda', 'TEC-2', ''),
];
/**
 * Has a chief, one member and two work types, of which 'wt-gone' is absent from the referential
 * the fake repository returns.
 */
const seedTeam = ChantierTeam.fromJson({
  id: 't1',
  name: 'Équipe peinture',
  isActive: true,
  members: [
    { technicianClientId: 'cli-1', name: 'Jean Mbarga', code: 'TEC-1', isChef: true },
    { technicianClientId: 'cli-2', name: 'Aline Fouda', phone: '+237677001122', isChef: false },
  ],
  workTypeRefIds: ['wt-p', 'wt-gone'],
});

/**
 * Mounts the section with the given teams. `refuse` makes the three writes reject with that code,
 * and `sent` collects them in call order. The profile carries the edit permission on
 * 'crm::chantiers'.
 */
async function mount(o: { teams?: ChantierTeam[]; refuse?: string } = {}) {
  const sent: { call: string; team?: ChantierTeamInput; teamId?: string }[] = [];
  // Builds its promise at each call: a rejected one made up front would count as unhandled in
  // tests that never save. The call is recorded before this runs, so refused writes appear in
  // `sent` too.
  const refusal = () => (o.refuse ? Promise.reject(new BusinessException({ code: o.refuse })) : Promise.resolve());
  const repo = {
    detail: async () => ChantierDetail.fromJson({ id: 'ch-1', name: 'Villa' }),
    tickets: async () => ({}),
    demonstrations: async () => [],
    devisList: async () => [],
    history: async () => [],
    teams: vi.fn(async () => o.teams ?? []),
    locationChanges: async () => [],
    workTypes: async () => [new ReferentialItem('wt-p', 'P', 'Peinture'), new ReferentialItem('wt-e', 'E', 'Enduit')],
    // Matches any part of the name whatever its case; an empty query returns everyone.
    technicianLookup: async (q: string) => people.filter((p) => p.name.toLowerCase().includes(q.toLowerCase())),
    createTeam: async (_id: string, team: ChantierTeamInput) => {
      sent.push({ call: 'create', team });
      return refusal();
    },
    updateTeam: async (_id: string, teamId: string, team: ChantierTeamInput) => {
      sent.push({ call: 'update', teamId, team });
      return refusal();
    },
    deleteTeam: async (_id: string, teamId: string) => {
      sent.push({ call: 'delete', teamId });
      return refusal();
    },
  };
  const profile = Profile.fromJson({ userId: 'u', permissions: { 'crm::chantiers': ['edit'] } });
  const c = new ChantierDetailController({
    repository: repo as unknown as ChantierRepository,
    session: { profile: { value: profile } as never },
    item: ChantierListItem.fromId('ch-1'),
    media: { list: async () => [] },
  });
  const h = mountNavigator([{ name: '/d', page: () => <ChantierTeamSection c={c} /> }]);
  const notices = new NotifyCenter(h.platform.clock, { describeError: (e) => localizedErrorMessage(e) ?? '' });
  // The notices are rendered as a tree of their own beside the page, so tests look for their text
  // in document.body rather than in the section.
  render(<NotifyLayer center={notices} />);
  // The controller is handed to the section directly instead of going through a page binding, so
  // the test starts it itself.
  c.onInit();
  await h.start('/d');
  await waitFor(() => expect(screen.getByTestId('teams')).toBeTruthy());
  return { c, h, sent, notices };
}

/**
 * Looks the editor up at each use, so a helper never holds on to an element from an editor since
 * closed.
 */
const editor = () => screen.getByTestId('team-editor');

/** Opens the picker from a field of the editor and takes the technician whose name is typed. */
async function pick(opener: HTMLElement, typed: string) {
  fireEvent.click(opener);
  const picker = await screen.findByTestId('technician-picker');
  fireEvent.input(within(picker).getByRole('textbox'), { target: { value: typed } });
  // Waits for the lookup's answer. The pattern is case-sensitive although the lookup is not, so
  // `typed` must be written as in the name.
  const row = await within(picker).findByRole('button', { name: new RegExp(typed) });
  await act(async () => void fireEvent.click(row));
  // Waits for the picker to close; a second pick right after could otherwise find the old one.
  await waitFor(() => expect(screen.queryByTestId('technician-picker')).toBeNull());
}

async function openNew() {
  await act(async () => void fireEvent.click(screen.getByTestId('team-new')));
  await screen.findByTestId('team-editor');
}

const save = () => act(async () => void fireEvent.click(within(editor()).getByTestId('team-save')));

describe('teams section', () => {
  it('draws a card: the name, the chief with his pill, the members, work types by label or id', async () => {
    // The second team has a name made of spaces, no members and is inactive, which covers the
    // fallback title and the inactive mark.
    await mount({ teams: [seedTeam, ChantierTeam.fromJson({ id: 't2', name: '  ', isActive: false, members: [] })] });
    const [first, second] = screen.getAllByTestId('team-card');
    expect(first!.querySelector('h3')!.textContent).toBe('Équipe peinture');
    expect(within(first!).getByTestId('team-chief-row').textContent).toContain("Chef d'équipe");
    expect(within(first!).getByTestId('team-member-row').textContent).toContain('+237677001122');
    // The label arrives with the work types, loaded separately from the teams, hence the wait.
    // 'wt-gone' has no label to find, so its id is shown as it is.
    await waitFor(() => expect(first!.textContent).toContain('Peinture'));
    expect(first!.textContent).toContain('wt-gone');
    expect(second!.querySelector('h3')!.textContent).toBe('Équipe');
    expect(second!.textContent).toContain('Inactive');
  });

  // A null or empty part is dropped along with its separator, and with nothing left the line is an
  // empty string.
  it.each([
    [{ code: 'T1', phone: '+2376' }, 'T1 · +2376'],
    [{ code: null, phone: '+2376' }, '+2376'],
    [{ code: '', phone: null }, ''],
  ])('detail line of %j is %j', (m, line) => expect(detailLine(m)).toBe(line));
});

describe('team editor', () => {
  it('sends nothing without a chief, and says so', async () => {
    const { sent } = await mount();
    await openNew();
    // Saved with no chief chosen: the check must stop before the repository, so `sent` stays empty
    // and the field is marked invalid.
    await save();
    expect(editor().textContent).toContain("Choisissez un chef d'équipe.");
    expect(within(editor()).getByTestId('team-chief').getAttribute('aria-invalid')).toBe('true');
    expect(sent).toEqual([]);
  });

  it('a chief chosen among the members leaves them; a new team sends the chief alone, no name', async () => {
    const { sent } = await mount();
    await openNew();
    await pick(within(editor()).getByTestId('team-add-member'), 'Aline');
    // Picking the same person twice must leave one member, hence a single remove button below.
    await pick(within(editor()).getByTestId('team-add-member'), 'Aline');
    expect(within(editor()).getAllByRole('button', { name: /Retirer/ })).toHaveLength(1);
    // Makes the only member the chief. A technician cannot hold both places, so the member list
    // becomes empty and the call below sends no member ids.
    await pick(within(editor()).getByTestId('team-chief'), 'Aline');
    expect(editor().textContent).toContain('Aucun membre.');
    await save();
    // A name never typed goes out as null on a create, unlike the empty string an edit sends for a
    // cleared one.
    expect(sent).toEqual([
      {
        call: 'create',
        team: { chefTechnicianClientId: 'cli-2', memberClientIds: [], name: null, workTypeRefIds: [] },
      },
    ]);
    await waitFor(() => expect(screen.queryByTestId('team-editor')).toBeNull());
    expect(document.body.textContent).toContain('Enregistré.');
  });

  it('an edit sends all four keys, a cleared name as ""', async () => {
    const { sent } = await mount({ teams: [seedTeam] });
    await act(async () => void fireEvent.click(screen.getByTestId('team-menu-button')));
    await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'Modifier' })));
    await screen.findByTestId('team-editor');
    // Spaces alone count as a cleared name and must be sent as an empty string.
    fireEvent.input(within(screen.getByTestId('team-name')).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(editor()).getByRole('button', { name: 'Enduit' }));
    await save();
    // The untouched fields are sent along with the changed ones. 'wt-gone' is kept although it has
    // no label, and the newly ticked 'wt-e' goes at the end.
    expect(sent).toEqual([
      {
        call: 'update',
        teamId: 't1',
        team: {
          chefTechnicianClientId: 'cli-1',
          memberClientIds: ['cli-2'],
          name: '',
          workTypeRefIds: ['wt-p', 'wt-gone', 'wt-e'],
        },
      },
    ]);
  });

  it.each([
    ['TECHNICIAN_ALREADY_IN_ACTIVE_TEAM', 'Ce technicien appartient déjà à une équipe active de ce chantier.'],
    ['TEAM_WORKTYPE_CONFLICT', 'Un type de travaux est déjà couvert par une autre équipe active.'],
    ['TEAM_NOT_FOUND', 'Équipe introuvable.'],
  ])('a refusal %s keeps the editor open and says %j', async (code, text) => {
    await mount({ refuse: code });
    await openNew();
    // A chief is needed to get past the editor's own check; without one the refusal would never be
    // reached.
    await pick(within(editor()).getByTestId('team-chief'), 'Jean');
    await save();
    // The editor stays open after a refusal, so the choices made in it are not lost, and the code
    // is turned into a readable sentence.
    expect(screen.getByTestId('team-editor')).toBeTruthy();
    await waitFor(() => expect(document.body.textContent).toContain(text));
  });

  it('deletes only after the confirmation', async () => {
    const { sent } = await mount({ teams: [seedTeam] });
    // Choosing the menu entry only opens the confirmation. The test runs it twice, once to cancel
    // and once to confirm.
    const openMenu = async () => {
      await act(async () => void fireEvent.click(screen.getByTestId('team-menu-button')));
      await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' })));
    };
    await openMenu();
    await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'Annuler' })));
    expect(sent).toEqual([]);
    await openMenu();
    // Found by its question, then narrowed to the enclosing dialog, because the menu entry has the
    // same 'Supprimer' label as the confirm button.
    const dialog = await screen.findByText('Supprimer cette équipe ? Les membres seront détachés.');
    await act(
      async () =>
        void fireEvent.click(
          within(dialog.closest('[data-dialog]') as HTMLElement).getByRole('button', { name: 'Supprimer' }),
        ),
    );
    // Exactly one delete is expected, which also shows that the cancelled round sent nothing late.
    await waitFor(() => expect(sent).toEqual([{ call: 'delete', teamId: 't1' }]));
    await waitFor(() => expect(document.body.textContent).toContain('Supprimé.'));
  });
});
