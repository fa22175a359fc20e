/*
 * Mounts the quotes list above a home page, with the real controller and session but in-memory
 * data, and checks what the user can read and tap. Each test starts with `showList`, which
 * registers the session, opens the route and waits until the first load is drawn. From there the
 * tests query the document by role, test id or text. The returned read counter shows when the list
 * has been fetched again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { listsFilled, layOutAsAPhone } from '@/shared/widgets/windowed-list-test-support';
import { WorksQuotesListController } from '@/features/works-quotes/controller/works-quotes-list-controller';
import { WorksQuoteListItem } from '@/features/works-quotes/model/works-quote';
import { WorksQuotesScreen } from './works-quotes-screen';

layOutAsAPhone();

// `screen` searches the whole document body, so cards left mounted by one test would spoil the
// exact counts of the next.
afterEach(() => cleanup());

async function showList(rows: Record<string, unknown>[], opts: { sector?: boolean; names?: [string, string][] } = {}) {
  // Counts fetches of the quote list, the first load included: it stands at 1 once the list has
  // opened.
  let reads = 0;
  const list = async () => {
    reads += 1;
    return rows.map((r) => WorksQuoteListItem.fromJson(r));
  };
  const chantiers = { list: async () => (opts.names ?? []).map(([id, name]) => ({ id, name })) };
  const h = mountNavigator([
    { name: Routes.home, page: () => <p>home</p> },
    {
      name: Routes.worksQuotes,
      page: WorksQuotesScreen,
      binding: {
        dependencies(r) {
          // The session is looked up when this binding runs, so it has to be in the registry
          // before the route opens.
          const session = r.find(SessionService);
          r.lazyPut(
            WorksQuotesListController,
            () => new WorksQuotesListController({ list }, session, { chantiers: chantiers as never }),
          );
        },
      },
    },
    { name: Routes.worksQuoteDetail, page: () => <p data-testid="detail">detail</p> },
  ]);
  const session = new SessionService({ clearSession: async () => {} });
  // The creation permission is granted in both variants; only the sector changes, so a missing
  // "Nouveau devis" button can be put down to the sector.
  session.setProfile(
    Profile.fromJson({
      userId: 'u1',
      type: 'TECHNICIEN',
      permissions: { 'sales::works-quotes': ['create'] },
      ...(opts.sector === false ? {} : { currentSecteur: { id: 's1', name: 'Douala' } }),
    }),
  );
  h.registry.put(SessionService, session);
  await h.start(Routes.home);
  // The promise of `toNamed` settles when the pushed page closes; waiting for it here would block
  // the helper.
  await act(() => void h.navigator.toNamed(Routes.worksQuotes));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await listsFilled();
  return { ...h, reads: () => reads };
}

const chipLabels = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('WorksQuotesScreen', () => {
  it('writes each card: code, site or "Chantier", date; amount, net gain or "à renseigner"', async () => {
    // The rows cover the three site texts: ch-1 has a known name, ch-9 has none and falls back to
    // "Chantier", and the third has no site at all.
    await showList(
      [
        { id: '1', code: 'DVP-1', status: 'SENT', chantierId: 'ch-1', totalHt: 0, createdAt: '2026-03-05T10:00:00Z' },
        {
          id: '2',
          code: 'DVP-2',
          status: 'DRAFT',
          chantierId: 'ch-9',
          quoteObject: 'Salon',
          totalHt: 1000,
          netGain: 200,
        },
        { id: '3', code: 'DVP-3', status: 'DRAFT', totalHt: 1000 },
      ],
      { names: [['ch-1', 'Villa']] },
    );
    const cards = screen.getAllByTestId('wq-card');
    expect(cards.map((c) => within(c).getByTestId('wq-card-line').textContent)).toEqual([
      'DVP-1  •  Villa  •  05/03/2026',
      'DVP-2  •  Chantier',
      'DVP-3  •  Devis autonome',
    ]);
    // With a total of 0 the amount is still printed, and the hint takes the place of the net gain.
    expect(cards[0]!.textContent).toMatch(/0 FCFAà renseigner$/);
    expect(cards[1]!.textContent).toMatch(/Gain net 200 FCFA$/);
    // Two drafts give one chip, and "Brouillon" comes first although the first row is SENT: chips
    // do not follow row order.
    expect(chipLabels('Statut')).toEqual(['Tous', 'Brouillon', 'Envoyé']);
    expect(screen.queryByTestId('wq-no-sector')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nouveau devis' })).toBeTruthy();
  });

  it('hides the status row with one status; without a sector shows the banner and offers no creation', async () => {
    await showList([{ id: '1', code: 'DVP-1', status: 'DRAFT' }], { sector: false });
    expect(screen.queryByRole('group', { name: 'Statut' })).toBeNull();
    expect(chipLabels('Rattachement')).toEqual(['Tous', 'Rattachés', 'Autonomes']);
    expect(screen.getByTestId('wq-no-sector').textContent).toContain('Secteur non résolu');
    expect(screen.queryByRole('button', { name: 'Nouveau devis' })).toBeNull();
  });

  it('filters at once, says when nothing matches, and reloads silently on return from a detail', async () => {
    const h = await showList([
      { id: '1', code: 'DVP-1', status: 'DRAFT', quoteObject: 'Salon' },
      { id: '2', code: 'DVP-2', status: 'SENT', quoteObject: 'Cuisine' },
    ]);
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun devis ne correspond aux filtres.')).toBeTruthy();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'cuis' } });
    expect(screen.getAllByTestId('wq-card')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('wq-card'));
    await waitFor(() => expect(h.navigator.currentName).toBe(Routes.worksQuoteDetail));
    await act(() => h.navigator.back());
    // The first read came from `showList`, the second from coming back.
    await waitFor(() => expect(h.reads()).toBe(2));
    // The search "cuis" outlives the trip to the detail and the reload, so one card of two is
    // still shown.
    expect(screen.getAllByTestId('wq-card')).toHaveLength(1);
  });

  it('shows the empty state with its creation action', async () => {
    await showList([]);
    expect(screen.getByText('Aucun devis peinture pour le moment.')).toBeTruthy();
    // One button belongs to the empty state, the other floats over the screen.
    expect(screen.getAllByRole('button', { name: 'Nouveau devis' })).toHaveLength(2);
  });
});
