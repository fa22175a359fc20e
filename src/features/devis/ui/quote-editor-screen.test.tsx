/*
 * Drives the quote editor through its rendered form inside a navigator, with a real controller
 * whose create and update calls are replaced. The mount helper opens the editor from home, records
 * each body passed to create and keeps the route's result, so a test can follow typed text through
 * the controller to the sent JSON and back to the caller. Line boxes are looked up afresh for each
 * step, because adding or removing a line changes which box sits at an index.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { Routes } from '@/shared/routes/routes';
import { QuoteEditorController } from '@/features/devis/controller/quote-editor-controller';
import { Devis } from '@/features/devis/model/devis';
import { QuoteEditorArgs, QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuoteEditorScreen } from './quote-editor-screen';

afterEach(() => cleanup());

async function mount() {
  const sent: Record<string, unknown>[] = [];
  const h = mountNavigator([
    { name: Routes.home, page: () => <p>home</p> },
    {
      name: Routes.devisEditor,
      page: QuoteEditorScreen,
      binding: {
        dependencies(r, args) {
          r.lazyPut(
            QuoteEditorController,
            () =>
              new QuoteEditorController(
                {
                  create: async (_site: string, input: { toJson(): Record<string, unknown> }) => {
                    sent.push(input.toJson());
                    return Devis.fromJson({ id: 'dv-9' });
                  },
                  update: async () => Devis.fromJson({ id: 'dv-9' }),
                },
                args as QuoteEditorArgs,
              ),
          );
        },
      },
    },
  ]);
  await h.start(Routes.home);
  // Holds 'open' until the route's promise settles, so a pending route can be told from one closed
  // without a value.
  let result: unknown = 'open';
  await act(() => {
    void h.navigator
      .toNamed(Routes.devisEditor, { arguments: new QuoteEditorArgs(new QuotesListArgs('ch-001', 'Villa')) })
      .then((r) => (result = r));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Ligne libre' })).toBeTruthy());
  // result is a function because a plain property would copy the value held now and miss the later
  // assignment.
  return { ...h, sent, result: () => result };
}

const editors = () => screen.getAllByTestId('devis-line-editor');
const input = (line: HTMLElement, label: RegExp) => within(line).getByLabelText(label) as HTMLInputElement;
const typeInto = (el: HTMLInputElement, text: string) => {
  // The input event carries no text of its own, so the element must hold the new value before the
  // event is sent.
  el.value = text;
  fireEvent.input(el);
};

describe('QuoteEditorScreen', () => {
  it('removing the second of three lines keeps the texts typed in the others', async () => {
    await mount();
    for (const name of ['Ponçage', 'Enduit', 'Laque']) {
      await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ligne libre' })));
      typeInto(input(editors().at(-1)!, /^Désignation/), name);
    }
    // Once the middle line goes, the third box moves from index 2 to index 1. Its 1,5 has to move
    // with it, which would fail if inputs were matched by position.
    typeInto(input(editors()[2]!, /^Qté/), '1,5');
    await act(() => void fireEvent.click(within(editors()[1]!).getByRole('button', { name: 'Retirer la ligne' })));
    expect(editors().map((l) => input(l, /^Désignation/).value)).toEqual(['Ponçage', 'Laque']);
    expect(input(editors()[1]!, /^Qté/).value).toBe('1,5');
  });

  it('keeps saving off for a line of spaces, shows 1,5 × 2000 as 3 000 FCFA and closes with the saved quote', async () => {
    const h = await mount();
    const save = () => screen.getByRole('button', { name: 'Enregistrer le devis' }) as HTMLButtonElement;
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ligne libre' })));
    typeInto(input(editors()[0]!, /^Désignation/), '   ');
    await waitFor(() => expect(save().disabled).toBe(true));
    typeInto(input(editors()[0]!, /^Désignation/), 'Main d’œuvre');
    typeInto(input(editors()[0]!, /^Qté/), '1,5');
    typeInto(input(editors()[0]!, /^P\.U\./), '2000');
    // 1,5 × 2000 gives 3000. The \s in the pattern also accepts no-break spaces, which a plain
    // space would not match.
    await waitFor(() =>
      expect(within(editors()[0]!).getByTestId('devis-line-total').textContent).toMatch(/^3\s000\sFCFA$/),
    );
    expect(save().disabled).toBe(false);
    await act(() => void fireEvent.click(save()));
    await waitFor(() => expect(h.result()).toBeInstanceOf(Devis));
    // The text 1,5 reaches create as the number 1.5, and the title left blank is sent as empty
    // text, not left out.
    expect(h.sent[0]).toMatchObject({ lines: [{ quantity: 1.5, unitPrice: 2000 }], title: '' });
  });
});
