/*
 * Drives the builder screen through the real controller and session, with only the API behind them
 * replaced by an in-memory one. Each test goes through showBuilder, which mounts a navigator,
 * opens the home route and then the builder, and hands back the navigator, the registry and a log
 * of API calls. The quote's status, or an error in its place, and the user's rights decide what
 * the screen may show. The tests then act through French labels and roles, and check both the page
 * and the order of the logged calls.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { NetworkException } from '@/core/errors/app-exceptions';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { CatalogItem, CatalogPage, QuotesRepository } from '@/features/devis';
import {
  WorksQuoteBuilderController,
  type WorksQuoteBuilderApi,
} from '@/features/works-quotes/controller/works-quote-builder-controller';
import { WorksQuote } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteTemplate } from '@/features/works-quotes/model/works-quote-template';
import { WorksQuoteBuilderScreen } from './works-quote-builder-screen';

// The queries of screen search the whole document, so a tree left over from an earlier test would
// give getByRole two matches and make it throw.
afterEach(() => cleanup());

/**
 * Peinture and Finition also occur in the quote below, under other ids. Protection and Bâchage
 * exist in the template alone, and the tests expect Protection to appear as an optional operation
 * that is switched off.
 */
const template = WorksQuoteTemplate.fromJson({
  id: 'tpl',
  nodes: [
    { id: 'o1', kind: 'OPERATION', name: 'Peinture', mandatory: true, sortOrder: 1 },
    { id: 't1', parentId: 'o1', kind: 'TASK', name: 'Finition', mandatory: true, sortOrder: 1, protocolCode: 'P-FIN' },
    { id: 'o2', kind: 'OPERATION', name: 'Protection', mandatory: false, sortOrder: 2 },
    { id: 't2', parentId: 'o2', kind: 'TASK', name: 'Bâchage', mandatory: false, sortOrder: 1 },
  ],
});
/**
 * Only the status varies between tests. The amounts agree with each other (20 × 2000 = 40000)
 * because the summary test reads all three from one line of text.
 */
const quoteJson = (status: string) => ({
  code: 'DVP-9',
  status,
  templateId: 'tpl',
  quoteObject: 'Salon',
  nodes: [
    { id: 'n1', kind: 'OPERATION', name: 'Peinture', mandatory: true, sortOrder: 0 },
    {
      id: 'n2',
      parentId: 'n1',
      kind: 'TASK',
      name: 'Finition',
      mandatory: true,
      sortOrder: 0,
      task: {
        yieldSurface: 20,
        effectivePrice: 2000,
        subTotal: 40000,
        basePrice: 2200,
        unit: 'm2',
        materials: [{ productVariantId: 'pv-z', orderedQuantity: 0, selected: true }],
      },
    },
  ],
});

/** The builder on a navigator, over a repository that answers the given quote (or failure). */
async function showBuilder(reply: Record<string, unknown> | Error, rights = ['edit', 'delete']) {
  // Both update methods log the same word, so this list proves the order of reads and writes but
  // not which of the two writes was made.
  const calls: string[] = [];
  const api: WorksQuoteBuilderApi = {
    getById: async () => {
      calls.push('get');
      // An Error rejects the load. A plain object is parsed again on each call, so a reload after
      // a write answers with the starting quote and not with the written one.
      if (reply instanceof Error) throw reply;
      return WorksQuote.fromJson(reply);
    },
    getTemplate: async () => template,
    updateNodes: async () => void calls.push('put'),
    updateFinancials: async () => void calls.push('put'),
    // No test here configures a quote; one that did would log 'patch' and then run into this
    // failure.
    changeStatus: async () => {
      calls.push('patch');
      throw new Error('not used');
    },
    delete: async () => void calls.push('delete'),
  };
  const h = mountNavigator([
    { name: Routes.home, page: () => <p data-testid="home">home</p> },
    {
      name: Routes.worksQuoteBuilder,
      page: WorksQuoteBuilderScreen,
      binding: {
        dependencies(r) {
          // Read from the registry when the route is opened, so the session has to be registered
          // before the navigation below.
          const session = r.find(SessionService);
          r.lazyPut(WorksQuoteBuilderController, () => new WorksQuoteBuilderController(api, session, 'wq-9'));
        },
      },
    },
  ]);
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(
    Profile.fromJson({ userId: 'u1', type: 'TECHNICIEN', permissions: { 'sales::works-quotes': rights } }),
  );
  h.registry.put(SessionService, session);
  // Home is opened first so that a deleted quote has a page to return to, which the deletion test
  // checks.
  await h.start(Routes.home);
  await act(() => void h.navigator.toNamed(Routes.worksQuoteBuilder));
  // The end of the first load is recognised by its spinner going away. The name matters: the
  // summary card has a progressbar of its own, called 'Tâches renseignées', which stays on the
  // page.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());
  return { ...h, calls };
}

/**
 * A function, so that each use queries the current page instead of holding a button from an
 * earlier render.
 */
const configure = () => screen.getByRole('button', { name: 'Configurer' });
const financials = () => screen.getByRole('button', { name: 'Financiers' });

describe('WorksQuoteBuilderScreen', () => {
  it('shows a validated quote as read-only: no switch, tile, hint, menu, financials or configuration', async () => {
    const h = await showBuilder(quoteJson('VALIDATED'));
    expect(screen.getByTestId('wq-not-editable').textContent).toBe("Ce devis n'est plus modifiable.");
    expect((screen.getByRole('switch', { name: 'Protection' }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByTestId('wq-blocker')).toBeNull();
    expect((financials() as HTMLButtonElement).disabled).toBe(true);
    expect((configure() as HTMLButtonElement).disabled).toBe(true);
    // The user does hold the delete right here, so it is the VALIDATED status that removes the
    // menu.
    expect(screen.queryByRole('button', { name: 'Plus d’options' })).toBeNull();
    // The tile is marked aria-disabled rather than disabled, so the click does reach its handler;
    // the guard inside has to keep the sheet shut.
    fireEvent.click(screen.getByText('Finition'));
    expect(h.navigator.isDialogOpen).toBe(false);
  });

  // The targets are functions because the table is built before anything is rendered. The selector
  // keeps the name query to the heading or the label inside it.
  it.each([
    ['its switch', () => screen.getByRole('switch', { name: 'Protection' })],
    ['its name', () => screen.getByText('Protection', { selector: 'h3, h3 label' })],
  ])('switches an optional operation on at once by %s, then sends the tree with it', async (_, tapped) => {
    const h = await showBuilder(quoteJson('DRAFT'));
    const protection = screen.getByRole('switch', { name: 'Protection' });
    expect(protection.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tapped());
    // Checked without waiting: the switch has to move before the server answers. The wait that
    // follows covers the write and the reload after it.
    expect(protection.getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(h.calls).toEqual(['get', 'put', 'get']));
  });

  it('shows a failed first load as a banner under the generic title', async () => {
    await showBuilder(new NetworkException());
    // There is no quote, hence no code to use as the title.
    expect(document.querySelector('.kv-app-bar-title')!.textContent).toBe('Devis peinture');
    expect(screen.getByRole('alert').textContent).toMatch(/^Connexion impossible/);
    expect(screen.queryByRole('button', { name: 'Configurer' })).toBeNull();
  });

  it('summarises a filled draft, and deletes it after the confirmation', async () => {
    const h = await showBuilder(quoteJson('DRAFT'));
    // The total is 1 although the template has two tasks: Bâchage belongs to the switched-off
    // Protection and is not counted.
    expect(screen.getByTestId('wq-progress').textContent).toBe('1 / 1 tâches renseignées');
    // A material without ordered quantity is named without " ×".
    expect(screen.getByTestId('wq-task-summary').textContent).toMatch(/^20 m2 × 2\s000 FCFA · 40\s000 FCFA · pv-z$/);
    expect(screen.getByText('Protection').closest('section')!.textContent).toContain('désactivée — omise du devis');
    expect((configure() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Plus d’options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Supprimer le brouillon' }));
    await waitFor(() => expect(screen.getByText('Supprimer ce brouillon ?')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(h.navigator.currentName).toBe(Routes.home));
    // A deletion ends the visit, so no second 'get' may follow it as it does after a switch.
    expect(h.calls).toEqual(['get', 'delete']);
  });

  it('hides the menu from a user without the delete right', async () => {
    // The quote is the same draft that offers the menu in the test above; only the right is
    // missing.
    await showBuilder(quoteJson('DRAFT'), ['edit']);
    expect(screen.queryByRole('button', { name: 'Plus d’options' })).toBeNull();
  });

  it('picks a catalogue product once and closes; the cross picks nothing', async () => {
    const h = await showBuilder(quoteJson('DRAFT'));
    const lookups: string[] = [];
    // Registered after the builder is already open, which is early enough because the catalogue is
    // first searched when the picker opens. The double cast is needed since only catalogLookup is
    // provided.
    h.registry.put(QuotesRepository, {
      catalogLookup: async (page: number, search: string) => {
        lookups.push(`${page}:${search}`);
        return new CatalogPage([new CatalogItem('pv-1', 'C-1', '', 1500.5)], 1, 0);
      },
    } as unknown as QuotesRepository);
    fireEvent.click(screen.getByText('Finition'));
    await waitFor(() => expect(screen.getByTestId('wq-task-sheet')).toBeTruthy());
    expect(screen.getByTestId('wq-material').textContent).toContain('pv-z');
    fireEvent.click(screen.getByRole('button', { name: 'Changer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Rechercher au catalogue' }));
    const row = await screen.findByTestId('catalog-row');
    expect(row.textContent).toContain('C-1');
    fireEvent.click(row);
    await waitFor(() => expect(screen.queryByTestId('catalog-picker')).toBeNull());
    expect(screen.getByTestId('wq-material').textContent).toContain('C-1');
    // Closing the picker must also take its controller out of the registry, so that the second
    // opening below starts afresh.
    expect(h.registry.registeredTypes().map((t) => t.name)).not.toContain('CatalogPickerController');

    fireEvent.click(screen.getByRole('button', { name: 'Changer' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Rechercher au catalogue' }));
    await screen.findByTestId('catalog-row');
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('catalog-picker')).toBeNull());
    expect(screen.getByTestId('wq-material').textContent).toContain('C-1');
    // One lookup for each opening, at page 0 with no search text; neither the pick nor the cross
    // may cause another.
    expect(lookups).toEqual(['0:', '0:']);
  });
});
