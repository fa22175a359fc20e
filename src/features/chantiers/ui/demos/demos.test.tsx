/*
 * Checks the labels, the work site's list and the detail screen through what a user sees and what
 * reaches the data layer. Two helpers mount the components inside a test navigator. The list gets
 * a hand-made controller that records reloads, while the detail screen runs with its real
 * controller over a stubbed repository, so permission rules and error handling are exercised too.
 * Texts are expected in French unless a test switches the language, which the shared teardown then
 * puts back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { AppNotify } from '@/shared/widgets/app-notify';
import { DemonstrationDetailController } from '@/features/chantiers/controller/demonstration-detail-controller';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { DemonstrationRepository } from '@/features/chantiers/data/demonstration-repository';
import { Demonstration, demoOrigineLabel, demoTypeLabel } from '@/features/chantiers/model/demonstration';
import { ChantierDemosSection, demoRowTitle } from './chantier-demos-section';
import { DemonstrationDetailScreen } from './demonstration-detail-screen';

// Some tests switch to English and others spy on the notices; without this reset either would leak
// into the tests that follow.
afterEach(() => {
  cleanup();
  setAppLanguage('fr');
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so a test can replace the default ids, as the one with an
 * empty id does.
 */
const demo = (json: Record<string, unknown>) => Demonstration.fromJson({ id: 'd1', chantierId: 'ch-1', ...json });

describe('demonstration labels and rows', () => {
  // Codes match exactly: "GRATUITE" is translated, while the lowercase "gratuite" comes back
  // unchanged in both languages.
  it.each([
    ['GRATUITE', 'Démonstration gratuite', 'Free demonstration'],
    ['ASSISTANCE_SOS', 'Assistance (SOS)', 'Assistance (SOS)'],
    ['gratuite', 'gratuite', 'gratuite'],
    ['', '', ''],
  ])('shows the type %j as %j / %j', (code, fr, en) => {
    expect(demoTypeLabel(code)).toBe(fr);
    // The label is worked out on each call, so the same code gives the other language right after
    // the switch.
    setAppLanguage('en');
    expect(demoTypeLabel(code)).toBe(en);
  });

  it('shows the origin codes, any other as it comes', () => {
    expect(
      ['CODE_DEMO', 'CENTRE_APPEL', 'PROSPECTION_VAZ', 'DIFFICULTE_TERRAIN', 'AUTRE'].map(demoOrigineLabel),
    ).toEqual(['Code démo', "Centre d'appel", 'Prospection VAZ', 'Difficulté terrain', 'AUTRE']);
  });

  // The cases cover no data, a held date alone, both dates with a name, and a name alone. The
  // 23:30 UTC time sits close to midnight: shown in a zone one hour ahead, it would turn into
  // 07/12/2026.
  it.each([
    [{}, 'Démonstration'],
    [{ performedAt: '2026-12-06T23:30:00Z' }, '06/12/2026'],
    [
      { scheduledAt: '2026-12-10T09:00:00Z', performedAt: '2026-12-06T09:00:00Z', technicianName: 'Jean' },
      '10/12/2026 · Jean',
    ],
    [{ technicianName: 'Jean' }, 'Jean'],
  ])('titles the row of %j as %j', (json, title) => {
    expect(demoRowTitle(demo(json))).toBe(title);
  });
});

/**
 * Mounts the section in a navigator with a detail page to open. The returned list gains one entry
 * per reload, which lets a test count them.
 */
function section(demos: Demonstration[] | null, canManageDemos = true) {
  const loads: string[] = [];
  // Holds just the members the section reads, hence the cast through unknown.
  const c = {
    id: 'ch-1',
    demos: { value: demos },
    canManageDemos,
    loadDemos: async () => void loads.push('load'),
  } as unknown as ChantierDetailController;
  const h = mountNavigator([
    { name: Routes.chantierDetail, page: () => <ChantierDemosSection c={c} /> },
    { name: Routes.demonstrationDetail, page: () => <p data-testid="opened">detail</p> },
  ]);
  h.start(Routes.chantierDetail);
  return { ...h, loads };
}

describe('ChantierDemosSection', () => {
  it('shows nothing before the first answer, then the count and the empty text', () => {
    section(null);
    expect(screen.queryByTestId('chantier-demos')).toBeNull();
    // Removes the first mount, so the queries below see a single section.
    cleanup();
    section([], false);
    const card = screen.getByTestId('chantier-demos');
    expect(card.textContent).toContain('0');
    expect(card.textContent).toContain('Aucune démonstration.');
    expect(within(card).queryByText('Planifier')).toBeNull();
  });

  it('shows a chip for known statuses only, and reloads after the detail returns', async () => {
    const h = section([demo({ id: 'a', status: 'PLANIFIEE' }), demo({ id: 'b', status: 'soumise' })]);
    const rows = screen.getAllByTestId('demo-row');
    expect(rows.map((r) => r.textContent?.includes('Planifiée'))).toEqual([true, false]);
    expect(within(screen.getByTestId('chantier-demos')).getByText('Planifier')).toBeTruthy();
    fireEvent.click(rows[0]!);
    await screen.findByTestId('opened');
    // Going back settles the navigation the row click is waiting on. The reload follows
    // asynchronously, so the check has to wait for it. Exactly one entry also shows that mounting
    // and opening caused no reload.
    act(() => h.navigator.back());
    await waitFor(() => expect(h.loads).toEqual(['load']));
  });
});

/**
 * Opens the detail screen for a demonstration built from the given fields, for a staff user
 * holding the given actions. Only the repository methods a test needs are passed in; the rest are
 * absent, so an unexpected call fails instead of passing unnoticed.
 */
function detail(
  json: Record<string, unknown>,
  actions: string[],
  repo: Partial<Record<keyof DemonstrationRepository, unknown>> = {},
) {
  const profile = Profile.fromJson({ userId: 'u', type: 'STAFF', permissions: { 'crm::demonstrations': actions } });
  // The same instance is registered in the page's binding, so the controller returned to the test
  // is the one the screen finds.
  const c = new DemonstrationDetailController(
    repo as unknown as DemonstrationRepository,
    { profile: { value: profile } } as never,
    demo(json),
  );
  const h = mountNavigator([
    { name: Routes.chantierDetail, page: () => <p>site</p> },
    {
      name: Routes.demonstrationDetail,
      page: DemonstrationDetailScreen,
      binding: { dependencies: (r) => void r.put(DemonstrationDetailController, c) },
    },
  ]);
  // The work site page goes underneath first, so the screen has somewhere to return to after a
  // deletion.
  h.start(Routes.chantierDetail);
  // The promise is discarded because it lasts as long as the page stays open; waiting for it here
  // would block the test.
  act(() => void h.navigator.toNamed(Routes.demonstrationDetail));
  return { ...h, c };
}

/**
 * Button texts in bar order. It throws when there is no bar, so a test for its absence queries the
 * bar directly.
 */
const buttons = () =>
  within(screen.getByTestId('demo-actions'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('DemonstrationDetailScreen', () => {
  it('lays out the dossier, the products, the timeline and the action bar of a submitted demonstration', async () => {
    detail(
      {
        status: 'SOUMISE',
        type: 'GRATUITE',
        origine: 'CODE_DEMO',
        scheduledAt: '2026-12-10T09:00:00Z',
        teamName: 'Équipe A',
        technicianName: 'Jean',
        technicianCode: 'TEC-1',
        products: [{ designation: 'Enduit', quantity: 2 }],
        createdAt: '2026-12-01T08:00:00Z',
      },
      ['validate', 'reject', 'edit'],
    );
    await screen.findByTestId('demo-detail');
    // textContent joins neighbouring elements without spaces, so the type, the origin and date
    // line and the chip run together.
    expect(screen.getByTestId('demo-header').textContent).toBe('Démonstration gratuiteCode démo · 10/12/2026Soumise');
    // The team name turns the technician's label into that of a team lead.
    expect(screen.getByTestId('demo-dossier').textContent).toContain("Chef d'équipeJean (TEC-1)");
    expect(screen.getByTestId('demo-products').textContent).toContain('Enduit× 2');
    // One row, from the creation date; the planned date belongs to the header and is not a
    // timeline step.
    expect(screen.getByTestId('demo-timeline').textContent).toBe('SuiviCréée01/12/2026');
    // At this status the edit right brings the cancel button but no "Modifier", which shows that
    // the bar depends on status as well as rights.
    expect(buttons()).toEqual(['Valider', 'Rejeter', 'Annuler la démo']);
  });

  it('shows the prime banner without the settle right, and no bar, no media and no timeline for the empty demonstration', async () => {
    detail({ status: 'ATTENTE_PRIME' }, []);
    await screen.findByTestId('prime-banner');
    expect(screen.queryByTestId('demo-actions')).toBeNull();
    cleanup();
    // An empty id removes the media card, and the absence of dates removes the timeline. The
    // products card stays, with its empty text.
    detail({ id: '' }, ['edit']);
    await screen.findByTestId('demo-detail');
    expect(screen.queryByTestId('demo-media')).toBeNull();
    expect(screen.queryByTestId('demo-timeline')).toBeNull();
    expect(screen.getByTestId('demo-products').textContent).toContain('Aucun produit');
  });

  it('needs a reason that is not blank to reject; a blank cancel reason sends none', async () => {
    const calls: unknown[][] = [];
    const reply = demo({ status: 'REJETEE', rejectionReason: 'Flou' });
    detail({ status: 'SOUMISE' }, ['reject', 'edit'], {
      // The comma expression records the arguments and then returns the reply, which becomes the
      // demonstration on screen.
      reject: async (...a: unknown[]) => (calls.push(['reject', ...a]), reply),
      cancel: async (...a: unknown[]) => (calls.push(['cancel', ...a]), demo({ status: 'ANNULEE' })),
    });
    const shown = vi.spyOn(AppNotify, 'bottom');
    fireEvent.click(await screen.findByText('Rejeter'));
    const field = await screen.findByLabelText('Motif');
    const confirm = screen.getByRole('button', { name: 'Confirmer' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    // Three spaces count as input, so the error appears, but not as a reason, so the button stays
    // disabled.
    fireEvent.input(field, { target: { value: '   ' } });
    expect(screen.getByText('Motif obligatoire.')).toBeTruthy();
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.input(field, { target: { value: ' Flou ' } });
    fireEvent.click(confirm);
    // The card needs the rejected status and a reason, so its appearance proves that the
    // repository's reply was taken over.
    await screen.findByTestId('rejection-card');
    expect(shown).toHaveBeenCalledWith('Action effectuée');
    // " Flou " arrives trimmed, and the single entry shows that cancel was not called.
    expect(calls).toEqual([['reject', 'd1', 'Flou']]);
  });

  it('cancels with no reason when the reason is left blank', async () => {
    const calls: unknown[][] = [];
    detail({ status: 'VALIDEE' }, ['edit'], {
      cancel: async (...a: unknown[]) => (calls.push(a), demo({ status: 'ANNULEE' })),
    });
    fireEvent.click(await screen.findByText('Annuler la démo'));
    fireEvent.input(await screen.findByLabelText('Motif'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // The two spaces are trimmed to an empty string, which the screen sends as null.
    await waitFor(() => expect(calls).toEqual([['d1', null]]));
  });

  it('marks as done with the two presence switches, owner on and technician off at first', async () => {
    const calls: unknown[][] = [];
    detail({ status: 'VALIDEE' }, ['edit'], {
      realize: async (...a: unknown[]) => (calls.push(a), demo({ status: 'REALISEE' })),
    });
    fireEvent.click(await screen.findByText('Marquer réalisée'));
    const owner = await screen.findByRole('switch', { name: 'Patron présent' });
    const technician = screen.getByRole('switch', { name: 'Didezovere présent' });
    expect([owner, technician].map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // A click on the text toggles the owner switch through its label, while the technician switch
    // is clicked directly. Together they turn true, false into false, true, so a swapped pair
    // would be noticed below.
    fireEvent.click(screen.getByText('Patron présent'));
    fireEvent.click(technician);
    expect([owner, technician].map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Marquer réalisée' }));
    await waitFor(() => expect(calls).toEqual([['d1', false, true]]));
  });

  it('deletes a draft: notice, then the screen closes; a refusal shows its text and stays', async () => {
    const shown = vi.spyOn(AppNotify, 'bottom');
    // A removal that resolves without a value counts as success.
    const h = detail({ status: 'BROUILLON' }, ['delete'], { remove: async () => undefined });
    fireEvent.click(await screen.findByText('Supprimer'));
    // The question alone names the dialog; it carries no title.
    const question = await screen.findByRole('dialog', { name: 'Supprimer ce brouillon de démonstration ?' });
    expect(within(question).queryByRole('heading')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    // Being back on the work site page shows that the screen closed itself.
    await waitFor(() => expect(h.navigator.currentName).toBe(Routes.chantierDetail));
    expect(shown).toHaveBeenCalledWith('Action effectuée');
    cleanup();
    // Forgets the calls of the first half but keeps the spy in place, so the success notice does
    // not carry over into the refusal case.
    shown.mockClear();
    const h2 = detail({ status: 'BROUILLON' }, ['delete'], {
      remove: async () => {
        // The controller turns this into a failed result, and the expected notice is the localized
        // text for the code.
        throw new BusinessException({ code: 'DEMO_NOT_DELETABLE' });
      },
    });
    fireEvent.click(await screen.findByText('Supprimer'));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        'Seule une démonstration en brouillon peut être supprimée — utilisez plutôt Annuler.',
      ),
    );
    // A refused deletion must leave the user on the demonstration.
    expect(h2.navigator.currentName).toBe(Routes.demonstrationDetail);
  });
});
