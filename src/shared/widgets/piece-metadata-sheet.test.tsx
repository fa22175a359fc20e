/*
 * Opens the metadata sheet through a real `Navigator` drawn by `NavigatorView`, so the date
 * picker, Confirm and a back press take the same path as in the app. `open` shows the sheet and
 * hands back its pending answer; a case then types or taps and reads that answer once the sheet
 * has closed. The navigator is rebuilt before each case, and the language is set to French because
 * controls are found by their French names.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { setAppLanguage } from '@/l10n/language';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { showPieceMetadataSheet } from './piece-metadata-sheet';

/**
 * Month 5 is June: with this clock the picker range runs from 1996 to 2056, and an unusable stored
 * date falls back to 15 June 2026.
 */
const NOW = new Date(2026, 5, 15, 10);
let navigator: Navigator;

beforeEach(async () => {
  setAppLanguage('fr');
  const platform = createFakePlatform();
  platform.motion = Object.assign(new FakeMotion(), { reduced: true });
  navigator = new Navigator({
    routes: [{ name: '/', page: () => <p>page</p> }],
    registry: new Registry(),
    clock: platform.clock,
    motion: platform.motion,
  });
  render(<NavigatorView navigator={navigator} clock={platform.clock} />);
  await act(async () => {
    void navigator.start('/');
  });
});

afterEach(() => {
  cleanup();
  navigator.dispose();
});

/**
 * A real 20 ms wait inside `act`, so pending promises and the renders they cause are done before
 * the next query.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const confirm = () => screen.getByRole('button', { name: 'Confirmer' }) as HTMLButtonElement;
/**
 * The pattern is anchored at the start only, so text following the label still matches. The value
 * is set before the event because the handler reads it from the element.
 */
const type = async (label: string, text: string) => {
  const input = screen.getByLabelText(new RegExp(`^${label}`)) as HTMLInputElement;
  await act(() => {
    input.value = text;
    fireEvent.input(input);
  });
};

async function open(fields: DocMetadataField[], prefill: Record<string, string> = {}) {
  const result = showPieceMetadataSheet(navigator, fields, 'Registre du commerce', prefill, () => NOW);
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and it settles only when the sheet closes, so `await open(...)` would hang.
  return { result };
}

describe('the piece metadata sheet', () => {
  it('with every field prefilled, Confirm returns the prefilled texts untouched and no other prefill key', async () => {
    const { result } = await open(
      [new DocMetadataField('rccmNumber', 'x', 'text'), new DocMetadataField('rccmDate', 'x', 'date')],
      { rccmNumber: ' RC/DLA/2020 ', rccmDate: '2020-03-01', other: 'kept out' },
    );
    expect(screen.getByText('N° RCCM')).toBeTruthy();
    expect(screen.getByText('2020-03-01')).toBeTruthy();
    await act(() => {
      fireEvent.click(confirm());
    });
    // The outer spaces survive because trimming happens on edit, and no field was edited.
    expect(await result).toEqual({ rccmNumber: ' RC/DLA/2020 ', rccmDate: '2020-03-01' });
  });

  it('a field emptied to spaces keeps Confirm disabled; typed text is trimmed', async () => {
    const { result } = await open([new DocMetadataField('greffe', 'Greffe', 'text')], { greffe: '   ' });
    // Three spaces are a non-empty prefill, so they count as filled until an edit trims them to an
    // empty string.
    expect(confirm().disabled).toBe(false);
    await type('Greffe', '   ');
    expect(confirm().disabled).toBe(true);
    await type('Greffe', '  Douala ');
    await act(() => {
      fireEvent.click(confirm());
    });
    expect(await result).toEqual({ greffe: 'Douala' });
  });

  it('a date is chosen in the picker, between thirty years back and ahead, and written as a bare day', async () => {
    const { result } = await open([new DocMetadataField('expirationDate', 'x', 'date')], { expirationDate: 'soon' });
    // "soon" is not a day, yet it is non-empty text and so enables Confirm; the picker ignores it
    // and opens on `NOW`.
    expect(confirm().disabled).toBe(false);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: /^Date d'expiration \*/ }));
    });
    await settle();
    const day = document.querySelector('[data-dialog="date-picker"] input') as HTMLInputElement;
    expect([day.value, day.min, day.max]).toEqual(['2026-06-15', '1996-01-01', '2056-01-01']);
    await act(() => {
      day.value = '2031-07-09';
      fireEvent.input(day);
    });
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    await settle();
    expect(screen.getByText('2031-07-09')).toBeTruthy();
    await act(() => {
      fireEvent.click(confirm());
    });
    expect(await result).toEqual({ expirationDate: '2031-07-09' });
  });

  it('no field: only the title and an enabled Confirm giving an empty map; dismissing gives nothing', async () => {
    const first = await open([]);
    await act(() => {
      fireEvent.click(confirm());
    });
    // `every` holds for an empty list, and the empty map is truthy, so it is not mistaken for a
    // dismissal.
    expect(await first.result).toEqual({});
    const second = await open([new DocMetadataField('n', 'N', 'number')]);
    expect(screen.getByLabelText(/^N/).getAttribute('inputmode')).toBe('numeric');
    // Going back without a value is what a dismissal looks like to the caller.
    await act(() => navigator.back());
    expect(await second.result).toBeNull();
  });
});
