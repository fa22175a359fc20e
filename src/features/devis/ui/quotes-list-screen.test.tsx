/*
 * Checks the quotes list inside a navigator, with a real controller whose reads are answered from
 * a queue of replies. The mount helper opens the list from home and records the site id of each
 * read, and a stub editor page lets a test leave the list and return without saving. The cases
 * cover the title, the empty state, and a load followed by a failure and a recovery.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import { Routes } from '@/shared/routes/routes';
import { QuotesListController } from '@/features/devis/controller/quotes-list-controller';
import { Devis } from '@/features/devis/model/devis';
import { QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuotesListScreen } from './quotes-list-screen';

afterEach(() => cleanup());

/**
 * Replies are functions, not ready promises, so a failing one rejects only when its read is made
 * and not beforehand, with nobody there to handle it.
 */
async function mount(name: string, replies: (() => Promise<Devis[]>)[]) {
  const reads: string[] = [];
  const h = mountNavigator([
    { name: Routes.home, page: () => <p>home</p> },
    {
      name: Routes.devis,
      page: QuotesListScreen,
      binding: {
        dependencies(r, args) {
          r.lazyPut(
            QuotesListController,
            () =>
              new QuotesListController(
                {
                  listForChantier: (id: string) => {
                    reads.push(id);
                    // Each read takes the next reply, and once the queue is empty it gets no
                    // quotes, which is how the title cases reach the empty message. shift alters
                    // the array passed in, so it cannot be shared between mounts.
                    return (replies.shift() ?? (async () => []))();
                  },
                },
                args as QuotesListArgs,
              ),
          );
        },
      },
    },
    { name: Routes.devisEditor, page: () => <p data-testid="editor">editor</p> },
  ]);
  await h.start(Routes.home);
  await act(() => void h.navigator.toNamed(Routes.devis, { arguments: new QuotesListArgs('ch-001', name) }));
  return { ...h, reads };
}

const quote = (id: string) => Devis.fromJson({ id, code: id.toUpperCase(), title: `Devis ${id}`, totalTtc: 1000 });

describe('QuotesListScreen', () => {
  it.each([
    ['Villa Bastos', 'Villa Bastos'],
    ['', 'Devis'],
  ])('titled by the site %j: %j', async (name, title) => {
    await mount(name, []);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    await waitFor(() => expect(screen.getByText('Aucun devis pour ce chantier.')).toBeTruthy());
  });

  it('hides the quotes it held behind a failed load, and reloads when the editor closes without saving', async () => {
    const h = await mount('Villa Bastos', [
      async () => [quote('dv-1')],
      async () => {
        throw new BusinessException({ message: 'Serveur indisponible' });
      },
      async () => [quote('dv-1'), quote('dv-2')],
    ]);
    await waitFor(() => expect(screen.getAllByTestId('devis-card')).toHaveLength(1));
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Nouveau devis' })));
    await waitFor(() => expect(screen.getByTestId('editor')).toBeTruthy());
    // Going back without a value stands for leaving the editor unsaved. The list still reads again
    // and takes the second reply, the failing one.
    await act(() => h.navigator.back());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Serveur indisponible'));
    // The card of the first load must be gone: the error takes the list's place and does not stand
    // above it.
    expect(screen.queryAllByTestId('devis-card')).toHaveLength(0);
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Nouveau devis' })));
    await act(() => h.navigator.back());
    await waitFor(() => expect(screen.getAllByTestId('devis-card')).toHaveLength(2));
    // One read for the opening and one for each of the two returns from the editor, all for the
    // same site.
    expect(h.reads).toEqual(['ch-001', 'ch-001', 'ch-001']);
  });
});
