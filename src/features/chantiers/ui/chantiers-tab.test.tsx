/*
 * Exercises the work-site tab and the picker sheet with the actual controller and session
 * services, over a repository reduced to scripted replies. `showTab` mounts the navigator,
 * registers the services, starts on the home route and waits for the first load, so each test
 * begins with a settled screen. `openPicker` builds on it and opens the sheet over the tab with
 * the same controller, which lets a test act on both at once. Expected texts are French unless a
 * test switches the language.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useRouteArguments } from '@/core/app/navigation-context';
import { mountNavigator } from '@/core/app/test-support';
import { NetworkException } from '@/core/errors/app-exceptions';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { setAppLanguage } from '@/l10n/language';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { listsFilled, layOutAsAPhone } from '@/shared/widgets/windowed-list-test-support';
import { ChantiersController } from '@/features/chantiers/controller/chantiers-controller';
import { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierPickerSheet } from './chantier-picker-sheet';
import { ChantiersTab } from './chantiers-tab';

// Runs once at load, so the layout is set up before a test mounts the tab.
layOutAsAPhone();

afterEach(() => {
  cleanup();
  // The language is shared by the whole module: without this reset, the English test would leave
  // the picker tests after it looking for French labels on an English screen.
  setAppLanguage('fr');
});

const row = (json: Record<string, unknown>) => ChantierListItem.fromJson(json);
/**
 * Site a has every card text and a padded owner name, b has no locality or VAZ, c has no name,
 * code, usable owner or known stage, and d has only a code and a stage. Tests pick sites by
 * position (index 1 is b, index 3 is d), so keep the order.
 */
const sites = [
  row({
    id: 'a',
    name: 'Villa Bastos',
    pipelineStage: 'NOUVEAU',
    owner: { name: ' Owono ', identified: true },
    geoDistrictName: 'Bastos',
    vazResponsableName: 'Brice',
    zoneName: 'Nord',
    workTypes: [{ workTypeName: 'Peinture' }],
  }),
  row({ id: 'b', name: 'Immeuble', pipelineStage: 'EN_COURS', ownerName: 'Nkoulou', zoneName: 'Sud' }),
  row({ id: 'c', name: '', code: '', pipelineStage: 'A_QUALIFIER', ownerName: '  ' }),
  row({ id: 'd', name: '', code: 'CH-D', pipelineStage: 'PERDU' }),
];

/**
 * An Error in the script is thrown by `list` instead of returned, which plays a failed load.
 */
type Reply = readonly ChantierListItem[] | Error;

/** The tab on a navigator, over a repository that answers the scripted replies in turn. */
async function showTab(opts: { replies?: Reply[]; profile?: Record<string, unknown> | null } = {}) {
  // Copied because the replies are shifted off below, which would otherwise empty the caller's
  // array.
  const replies = [...(opts.replies ?? [sites])];
  let calls = 0;
  let createResult: unknown;
  const h = mountNavigator([
    {
      name: Routes.home,
      page: () => <ChantiersTab />,
      binding: {
        // Needs the SessionService that is put in the registry further down, before `h.start`.
        dependencies(r) {
          const session = r.find(SessionService);
          r.lazyPut(
            ChantiersController,
            () =>
              new ChantiersController(
                {
                  list: async () => {
                    // Counted before the reply is chosen, so failed loads count too.
                    calls++;
                    // The last reply is never removed and answers every later call: with two
                    // replies A and B, three calls give A, B, B.
                    const next = replies.length > 1 ? replies.shift()! : replies[0]!;
                    if (next instanceof Error) throw next;
                    // A new array each time, so a change made to the result cannot reach the
                    // shared `sites`.
                    return [...next];
                  },
                },
                () => session.profile.value,
              ),
          );
        },
      },
    },
    { name: Routes.chantierCreate, page: () => <p>create</p> },
    {
      name: Routes.chantierDetail,
      // Prints the id of the item received as route argument, which lets a test check which card
      // was opened.
      page: () => <p data-testid="detail">{useRouteArguments<ChantierListItem>()?.id}</p>,
    },
  ]);
  const session = new SessionService({ clearSession: async () => {} });
  // Leaving `profile` out gives a technician who may create; an explicit null means nobody is
  // signed in. A `??` here would merge the two cases.
  const profile =
    opts.profile === undefined
      ? { userId: 'u1', type: 'TECHNICIEN', permissions: { 'crm::chantiers': ['create', 'list'] } }
      : opts.profile;
  // The test's own fields are spread last, so they win over the default name and phone.
  if (profile) session.setProfile(Profile.fromJson({ name: 'Jean', phone: '+237699123456', ...profile }));
  h.registry.put(SessionService, session);
  h.registry.put(SessionChantierService, new SessionChantierService());
  await h.start(Routes.home);
  // First the load must end, then the windowed list must have drawn its rows; only after both can
  // tests read the cards without waiting.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await listsFilled();
  return {
    ...h,
    // A function rather than a number, since the count goes on changing after this object is
    // returned.
    calls: () => calls,
    // Pops the creation route with the given result, as the creation page would when it finishes.
    closeCreate: (result: unknown) => act(() => h.navigator.back((createResult = result))),
    get createResult() {
      return createResult;
    },
  };
}

const cards = () => screen.queryAllByTestId('chantier-card');
const titles = () => screen.queryAllByTestId('card-title').map((t) => t.textContent);

describe('ChantiersTab', () => {
  // The chip texts are joined without a space, so 'NouveauIdentifié' is two chips. Site c has
  // neither a known stage nor an owner and draws no chip row at all, while d has a stage but no
  // owner and so shows 'Perdu' without an identification chip.
  it('draws each card: title, owner and locality, VAZ, stage and identification', async () => {
    await showTab();
    expect(titles()).toEqual(['Villa Bastos', 'Immeuble', '—', 'CH-D']);
    const [a, b, c, d] = cards();
    expect(a!.textContent).toContain('Owono · Bastos');
    expect(a!.textContent).toContain('VAZ : Brice');
    expect(a!.querySelector('[data-testid="card-chips"]')!.textContent).toBe('NouveauIdentifié');
    expect(b!.querySelector('[data-testid="card-chips"]')!.textContent).toBe('En coursNon identifié');
    expect(c!.querySelector('[data-testid="card-chips"]')).toBeNull();
    expect(d!.querySelector('[data-testid="card-chips"]')!.textContent).toBe('Perdu');
    expect(screen.getByTestId('count-text').textContent).toBe('4 chantiers');
  });

  it('opens the tapped site in the detail', async () => {
    await showTab();
    fireEvent.click(cards()[1]!);
    await waitFor(() => expect(screen.getByTestId('detail').textContent).toBe('b'));
  });

  // Both the technician type and the create right are needed: each of the two middle cases has one
  // without the other.
  it.each([
    ['a technician with the create right', { type: 'TECHNICIEN', permissions: { 'crm::chantiers': ['create'] } }, true],
    ['a technician without it', { type: 'TECHNICIEN', permissions: { 'crm::chantiers': ['list'] } }, false],
    ['a hardware dealer with it', { type: 'QUINCAILLIER', permissions: { 'crm::chantiers': ['create'] } }, false],
    ['nobody signed in', null, false],
  ])('shows the create button or not to %s', async (_, profile, shown) => {
    await showTab({ profile });
    expect(screen.queryByText('Créer un chantier') !== null).toBe(shown);
  });

  // One call comes from the first load and the second from the return, even though the route
  // closes with false.
  it('reloads after the creation route returns, whatever its result', async () => {
    const h = await showTab();
    fireEvent.click(screen.getByText('Créer un chantier'));
    await screen.findByText('create');
    h.closeCreate(false);
    await waitFor(() => expect(h.calls()).toBe(2));
  });

  // The three replies serve the first load, the failed pull and the retry, in that order.
  it('shows the error instead of the list after a failed reload, and retries', async () => {
    await showTab({ replies: [sites, new NetworkException(), sites.slice(0, 1)] });
    await act(() => {
      // Pull to refresh: a drag of 100 px down from the top of the list.
      const scroller = screen.getByTestId('chantier-scroller');
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 200 }] });
    });
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('Connexion impossible. Vérifiez votre réseau puis réessayez.');
    expect(cards()).toHaveLength(0);
    // The count bar goes away with the cards, so no number stands beside the error.
    expect(screen.queryByTestId('count-bar')).toBeNull();
    fireEvent.click(screen.getByText('Réessayer'));
    await waitFor(() => expect(titles()).toEqual(['Villa Bastos']));
  });

  it('tells an empty list apart from an empty result', async () => {
    await showTab({ replies: [[]] });
    expect(screen.getByText('Aucun chantier pour le moment.')).toBeTruthy();
    // Removes the first tab, so the queries below see only the second one.
    cleanup();
    await showTab();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    expect(screen.getByTestId('count-text').textContent).toBe('Aucun chantier');
  });

  it('filters from the sheet: badge, live count, reset keeping the search; the count bar resets both', async () => {
    await showTab();
    const search = screen.getByRole('searchbox') as HTMLInputElement;
    // Two spaces trim to an empty query, so there is nothing to reset and the button stays hidden.
    fireEvent.input(search, { target: { value: '  ' } });
    expect(screen.queryByText('Réinitialiser')).toBeNull();
    // Only 'Villa Bastos' and 'Immeuble' contain an i, so the search still leaves the two sites
    // whose stages are ticked below.
    fireEvent.input(search, { target: { value: 'i' } });
    fireEvent.click(screen.getByTestId('filter-button'));
    const sheet = await screen.findByTestId('chantier-filter-sheet');
    const chip = (stage: string) => sheet.querySelector(`[data-stage="${stage}"]`) as HTMLElement;
    // Only stages found among the sites are offered; site c, whose stage is not recognised, adds
    // no chip.
    expect([...sheet.querySelectorAll('[data-stage]')].map((e) => e.textContent)).toEqual([
      'Nouveau',
      'En cours',
      'Perdu',
    ]);
    fireEvent.click(chip('nouveau'));
    fireEvent.click(chip('enCours'));
    const mine = within(sheet).getByRole('switch', { name: 'Créés par moi uniquement' });
    fireEvent.click(mine);
    expect(mine.getAttribute('aria-checked')).toBe('true');
    // Two stages plus the "mine" switch make 3; the search text is not counted. No fixture names a
    // creator, so the switch brings the result to zero.
    expect(screen.getByTestId('filter-badge').textContent).toBe('3');
    expect(screen.getByTestId('filter-apply').textContent).toBe('Aucun résultat');
    // Clicking the text works like the switch, since both sit in one label.
    fireEvent.click(within(sheet).getByText('Créés par moi uniquement'));
    expect(mine.getAttribute('aria-checked')).toBe('false');
    // An empty value means all zones and adds nothing to the badge, which falls back to the two
    // stages.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '' } });
    expect(screen.getByTestId('filter-badge').textContent).toBe('2');
    expect(screen.getByTestId('filter-apply').textContent).toBe('Voir 2 résultats');
    // Looked up inside the sheet, because the count bar behind it has a button with the same text.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Réinitialiser' }));
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    expect(search.value).toBe('i');
    fireEvent.click(screen.getByTestId('filter-apply'));
    // The sheet must be gone before the next click: while it is open, two elements read
    // 'Réinitialiser' and `getByText` would throw.
    await waitFor(() => expect(screen.queryByTestId('chantier-filter-sheet')).toBeNull());
    fireEvent.click(screen.getByText('Réinitialiser'));
    expect(search.value).toBe('');
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  // The stage section is checked as well, to show that the sheet did open and only the two
  // optional sections are missing.
  it('leaves out the work-type and zone sections when no site has any', async () => {
    await showTab({ replies: [[row({ id: 'x', name: 'X', pipelineStage: 'NOUVEAU' })]] });
    fireEvent.click(screen.getByTestId('filter-button'));
    await screen.findByTestId('chantier-filter-sheet');
    expect(screen.getByText('Étape du pipeline')).toBeTruthy();
    expect(screen.queryByText('Natures de travaux')).toBeNull();
    expect(screen.queryByText('Zone commerciale')).toBeNull();
  });

  it('speaks English', async () => {
    // Set before mounting, so the first render is already in English.
    setAppLanguage('en');
    await showTab({ replies: [sites.slice(0, 1)] });
    expect(screen.getByText('Worksites')).toBeTruthy();
    expect(screen.getByTestId('count-text').textContent).toBe('1 worksite');
    expect(cards()[0]!.querySelector('[data-testid="card-chips"]')!.textContent).toBe('NewIdentified');
  });
});

describe('ChantierPickerSheet', () => {
  async function openPicker(opts: Parameters<typeof showTab>[0] = {}) {
    const h = await showTab(opts);
    const deps = {
      navigator: h.navigator,
      controller: h.registry.find(ChantiersController),
      session: h.registry.find(SessionChantierService),
    };
    // Stays undefined until the sheet closes, which lets a test tell "still open" from a false
    // result.
    let result: boolean | undefined;
    // The promise of `open` settles only when the sheet closes, so waiting for it here would block
    // the test.
    void act(() => {
      void ChantierPickerSheet.open(deps).then((r) => (result = r));
    });
    await screen.findByTestId('chantier-picker');
    return { ...h, ...deps, result: () => result };
  }

  it('lists every loaded site whatever the filters, the code as title when there is no name', async () => {
    const h = await openPicker();
    // Typed into the tab's search field under the open sheet: it narrows the tab's list but not
    // the picker's rows.
    fireEvent.input(document.querySelector('input[type="search"]')!, { target: { value: 'villa' } });
    const rows = screen.getAllByTestId('picker-row');
    // 'CH-DCH-D' is the code shown twice, once as the title for want of a name and once on the
    // code line. Site c has an empty code and shows only the dash.
    expect(rows.map((r) => r.textContent)).toEqual(['Villa Bastos', 'Immeuble', '—', 'CH-DCH-D']);
    fireEvent.click(rows[3]!);
    await waitFor(() => expect(h.result()).toBe(true));
    expect(h.session.defaultChantierId).toBe('d');
  });

  it('gives false and keeps the default when dismissed', async () => {
    const h = await openPicker();
    // Set after the sheet is open, so the mark on the row must follow the session live.
    h.session.setDefault('b');
    await waitFor(() =>
      expect(screen.getByTestId('picker-list').querySelector('[aria-current="true"]')?.getAttribute('data-id')).toBe(
        'b',
      ),
    );
    // Going back without a result must come out of `open` as false, not undefined.
    act(() => h.navigator.back());
    await waitFor(() => expect(h.result()).toBe(false));
    expect(h.session.defaultChantierId).toBe('b');
  });

  it('after a creation closes with true once a default is set, else stays over the refreshed list', async () => {
    // The replies serve the first load and then the reload after each of the two creations, hence
    // 3 calls at the end.
    const h = await openPicker({ replies: [[], sites.slice(0, 1), sites.slice(0, 2)] });
    expect(screen.getByText("Vous n'avez aucun chantier. Créez-en un pour continuer.")).toBeTruthy();
    // The selector limits the match to the sheet, as the tab's own create button has the same
    // text.
    fireEvent.click(screen.getByText('Créer un chantier', { selector: '[data-testid="chantier-picker"] button' }));
    await screen.findByText('create');
    h.closeCreate(true);
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(1));
    // The creation succeeded but no default was set, so the sheet is still open.
    expect(h.result()).toBeUndefined();
    fireEvent.click(screen.getByText('Créer un chantier', { selector: '[data-testid="chantier-picker"] button' }));
    await screen.findByText('create');
    // Stands for a creation that sets the default. The id is in none of the lists, which does not
    // matter: the sheet only asks whether a default exists.
    h.session.setDefault('new');
    h.closeCreate(true);
    await waitFor(() => expect(h.result()).toBe(true));
    expect(h.calls()).toBe(3);
  });
});
