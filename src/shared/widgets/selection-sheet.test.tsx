/*
 * Checks the option filter on its own, then the whole sheet opened through a mounted navigator as
 * a page would open it. The filter cases compare ids over three shared options. The sheet cases go
 * through openSheet, which shows the sheet over a home page and records when its promise
 * completes, then drive it by typing and tapping. Selection state belongs to the tests, since the
 * sheet only asks isSelected and reports through onSelected.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { setAppLanguage } from '@/l10n/language';
import { ReferentialItem } from '@/shared/models/referential-item';
import { Routes } from '@/shared/routes/routes';
import { filterSelectionItems, showSelectionSheet, type SelectionSheetOptions } from './selection-sheet';

afterEach(() => {
  cleanup();
  // The language outlives a single test, and the lookup of "Confirmer" needs French.
  setAppLanguage('fr');
});

const item = (id: string, name: string, nameEn: string | null = null) => new ReferentialItem(id, id, name, nameEn);
const options = [item('1', 'Peinture', 'Painting'), item('2', 'Plomberie'), item('3', 'Électricité', 'Wiring')];

describe('filterSelectionItems', () => {
  // " tric " finds "Électricité" only once trimmed, and "IN" finds "Peinture" only once case is
  // ignored. "ing" matches the English names "Painting" and "Wiring", neither of which it would
  // find in French.
  it.each([
    ['', 'fr', ['1', '2', '3']],
    ['   ', 'fr', ['1', '2', '3']],
    ['pl', 'fr', ['2']],
    ['IN', 'fr', ['1']],
    [' tric ', 'fr', ['3']],
    ['ing', 'en', ['1', '3']],
    ['zz', 'fr', []],
  ])('"%s" in %s keeps %j', (query, language, ids) => {
    expect(filterSelectionItems(options, query, language).map((i) => i.id)).toEqual(ids);
  });
});

async function openSheet(opts: Partial<SelectionSheetOptions>) {
  const m = mountNavigator([{ name: Routes.home, page: () => <p>home</p> }]);
  await m.start(Routes.home);
  let closed = false;
  await act(() => {
    // The promise completes only when the sheet closes, so awaiting it here would hang the test; a
    // flag records the completion instead.
    void showSelectionSheet(m.navigator, {
      title: 'Domaines',
      searchHint: 'Rechercher',
      isSelected: () => false,
      onSelected: () => {},
      ...opts,
    }).then(() => {
      closed = true;
    });
  });
  // A getter, because returning the flag itself would freeze it at false.
  return { ...m, closed: () => closed };
}

const shownIds = () => screen.queryAllByTestId('selection-option').map((o) => o.getAttribute('data-id'));

describe('showSelectionSheet', () => {
  it('waits for loaded options with a disabled search, then shows them in place of the initial ones', async () => {
    // Keeping the resolver outside the promise holds the load open, so the waiting state can be
    // checked before the options arrive.
    let resolve!: (items: readonly ReferentialItem[]) => void;
    await openSheet({ items: [item('9', 'Ancien')], loadItems: () => new Promise((r) => (resolve = r)) });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByRole('searchbox') as HTMLInputElement).disabled).toBe(true);
    await act(async () => resolve(options));
    expect(shownIds()).toEqual(['1', '2', '3']);
    expect((screen.getByRole('searchbox') as HTMLInputElement).disabled).toBe(false);
  });

  it('keeps the initial options without a message when loading fails', async () => {
    await openSheet({ items: [item('9', 'Ancien')], loadItems: () => Promise.reject(new Error('down')) });
    // An empty async act lets the rejection reach the sheet and the redraw finish.
    await act(async () => {});
    expect(shownIds()).toEqual(['9']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refilters at each keystroke and keeps the add row whatever the query', async () => {
    const onAddOther = vi.fn(async () => {});
    await openSheet({ items: options, addOtherLabel: '+ Autre (proposer)', onAddOther });
    const search = screen.getByRole('searchbox') as HTMLInputElement;
    await act(() => {
      search.value = 'PEI';
      fireEvent.input(search);
    });
    expect(shownIds()).toEqual(['1']);
    await act(() => {
      search.value = 'nothing';
      fireEvent.input(search);
    });
    expect(shownIds()).toEqual([]);
    fireEvent.click(screen.getByText('+ Autre (proposer)'));
    expect(onAddOther).toHaveBeenCalledTimes(1);
    // Proposing a new item does not close the sheet; that is left to the caller.
    expect(screen.getByTestId('selection-sheet')).toBeTruthy();
  });

  it('closes on a tap in a single choice', async () => {
    const onSelected = vi.fn();
    const h = await openSheet({ items: options, onSelected });
    await act(() => {
      fireEvent.click(screen.getAllByTestId('selection-option')[1]!);
    });
    // Closing runs through the navigator's promise, so one more turn is needed before the flag can
    // be read.
    await act(async () => {});
    expect(onSelected.mock.calls.map(([i]) => (i as ReferentialItem).id)).toEqual(['2']);
    expect(screen.queryByTestId('selection-sheet')).toBeNull();
    expect(h.closed()).toBe(true);
  });

  it('follows the taps with its marks in a multiple choice and closes only on "Confirmer"', async () => {
    const chosen = new Set<string>();
    const h = await openSheet({
      items: options,
      multi: true,
      isSelected: (i) => chosen.has(i.id),
      onSelected: (i) => {
        // Set.delete returns false when the id was absent, so this one line toggles: the first tap
        // on "1" adds it, the second removes it.
        if (!chosen.delete(i.id)) chosen.add(i.id);
      },
    });
    const pressed = () => screen.getAllByTestId('selection-option').map((o) => o.getAttribute('aria-pressed'));
    await act(() => {
      fireEvent.click(screen.getAllByTestId('selection-option')[0]!);
    });
    await act(() => {
      fireEvent.click(screen.getAllByTestId('selection-option')[2]!);
    });
    // The marks come from the test's own set, so they change only if the sheet asks isSelected
    // again after a tap.
    expect(pressed()).toEqual(['true', 'false', 'true']);
    await act(() => {
      fireEvent.click(screen.getAllByTestId('selection-option')[0]!);
    });
    expect(pressed()).toEqual(['false', 'false', 'true']);
    expect(h.closed()).toBe(false);
    await act(() => {
      fireEvent.click(screen.getByText('Confirmer'));
    });
    await act(async () => {});
    expect(h.closed()).toBe(true);
  });
});
