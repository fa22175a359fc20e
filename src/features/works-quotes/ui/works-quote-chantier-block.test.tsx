/*
 * Mounts the paint-quote block on a test navigator with a chosen set of rights and checks what it
 * shows, registers and reads. Every repository read is recorded in one array, so a test can tell a
 * first load from a reload and prove that no read took place. The app's route observer is attached
 * because the reload on coming back depends on route changes.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { appRouteObserver } from '@/core/app/app-route-observer';
import { mountNavigator } from '@/core/app/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { WorksQuotesListController } from '@/features/works-quotes/controller/works-quotes-list-controller';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteListItem } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteChantierBlock, worksQuoteBlockTag } from './works-quote-chantier-block';

afterEach(() => cleanup());

async function mount(rights: Record<string, string[]>, sector = true) {
  const reads: string[] = [];
  const h = mountNavigator(
    [
      { name: Routes.home, page: () => <WorksQuoteChantierBlock chantierId="ch-001" chantierName="Villa Bastos" /> },
      { name: Routes.notifications, page: () => <p>above</p> },
    ],
    { observers: [appRouteObserver] },
  );
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(
    Profile.fromJson({
      userId: 'u1',
      type: 'TECHNICIEN',
      permissions: rights,
      ...(sector ? { currentSecteur: { id: 'sec-littoral', name: 'Littoral' } } : {}),
    }),
  );
  // Session and repository must be in the registry before the start: the block looks both up
  // during its first render and keeps the result.
  h.registry.put(SessionService, session);
  h.registry.put(WorksQuoteRepository, {
    list: async (chantierId: string | null) => {
      reads.push(String(chantierId));
      return [
        WorksQuoteListItem.fromJson({ id: 'wq-1', code: 'DVP-1', quoteObject: 'Salon', status: 'DRAFT', chantierId }),
      ];
    },
  } as never as WorksQuoteRepository);
  await h.start(Routes.home);
  return { ...h, reads };
}

describe('WorksQuoteChantierBlock', () => {
  it('shows nothing and registers nothing without the paint-quote right', async () => {
    // A right on another module does not count, so neither the markup, the tagged controller nor a
    // read may appear.
    const h = await mount({ 'crm::quotes': ['create'] });
    expect(screen.queryByTestId('wq-chantier-block')).toBeNull();
    expect(h.registry.isRegistered(WorksQuotesListController, worksQuoteBlockTag('ch-001'))).toBe(false);
    expect(h.reads).toEqual([]);
  });

  // An empty action list still gives access to the list; only the button depends on "create".
  it.each([
    ['may create', { 'sales::works-quotes': ['create'] }, true],
    ['may only read', { 'sales::works-quotes': [] }, false],
  ])(
    'lists the site’s paint quotes when the user %s, and reloads silently on coming back',
    async (_l, rights, button) => {
      const h = await mount(rights);
      await waitFor(() => expect(screen.getAllByTestId('wq-card')).toHaveLength(1));
      expect(h.reads).toEqual(['ch-001']);
      expect(screen.queryByRole('button', { name: 'Devis peinture pour ce chantier' }) !== null).toBe(button);
      expect(screen.getByRole('heading', { name: 'Devis simples' })).toBeTruthy();
      // The page is opened without waiting for the navigation promise. Going back must then add
      // exactly one more read for the same site.
      await act(() => void h.navigator.toNamed(Routes.notifications));
      await act(() => h.navigator.back());
      await waitFor(() => expect(h.reads).toEqual(['ch-001', 'ch-001']));
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );
});
