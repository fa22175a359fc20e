/*
 * Renders the multi-select field and the read-only row, then checks what a user can read and press
 * in each. The chosen items go in as a signal, so a test can change the selection after rendering
 * and look at the same tree again. Presses come back through mocks, which record the item handed
 * over. The language is shared by the whole module, so it is put back to French after each test.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { ReferentialItem } from '@/shared/models/referential-item';
import { MultiSelectField } from './multi-select-field';
import { ReadonlyRow } from './readonly-row';

afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

/**
 * Two items that differ in their English label. The second has none, so it shows its French label
 * even when English is asked for.
 */
const paint = new ReferentialItem('d1', 'PEINT', 'Peinture', 'Painting');
const tiles = new ReferentialItem('d2', 'CARR', 'Carrelage', null);

describe('MultiSelectField', () => {
  it('shows the empty text until items are chosen, then one chip per item labelled in the given language', async () => {
    setAppLanguage('en');
    const items = signal<readonly ReferentialItem[]>([]);
    render(
      <MultiSelectField
        label="Areas of work"
        emptyText="No area selected"
        items={items}
        onOpen={() => {}}
        onToggle={() => {}}
        language="en"
        required
      />,
    );
    expect(screen.getByText('No area selected')).toBeTruthy();
    // The signal changes after the first render, so act lets the redraw finish before the chips
    // are looked up.
    await act(() => {
      items.value = [paint, tiles];
    });
    expect(screen.queryByText('No area selected')).toBeNull();
    expect(screen.getAllByTestId('multi-select-chip').map((c) => c.textContent)).toEqual(['Painting', 'Carrelage']);
    expect(screen.getByText('Select')).toBeTruthy();
  });

  it('opens from its button and toggles the item of the deleted chip', () => {
    const onOpen = vi.fn();
    const onToggle = vi.fn();
    render(
      <MultiSelectField
        label="Domaines d'action"
        emptyText="Aucun domaine sélectionné"
        items={signal([paint, tiles])}
        onOpen={onOpen}
        onToggle={onToggle}
        language="fr"
      />,
    );
    fireEvent.click(screen.getByText('Sélectionner'));
    // The item's label is part of the button's accessible name, so this finds one chip's button
    // although two chips are drawn.
    fireEvent.click(screen.getByRole('button', { name: 'Retirer Carrelage' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Comparing the whole call list proves there was a single call with a single argument, and
    // that the opening button did not toggle anything.
    expect(onToggle.mock.calls).toEqual([[tiles]]);
  });

  it.each([
    [true, ['*']],
    [false, []],
  ])('required %s marks the label with %j', (required, marks) => {
    // An empty list of marks means that no marker element is drawn at all, not that an empty one
    // is.
    const { container } = render(
      <MultiSelectField
        label="Spécialités"
        emptyText="—"
        items={signal([])}
        onOpen={() => {}}
        onToggle={() => {}}
        language="fr"
        required={required}
      />,
    );
    expect([...container.querySelectorAll('[data-required]')].map((e) => e.textContent?.trim())).toEqual(marks);
  });
});

describe('ReadonlyRow', () => {
  it('shows the locked value with its label and hint, and offers nothing to edit or press', () => {
    const { container } = render(<ReadonlyRow label="Type" value="Simple" hint="Type imposé à la création" />);
    const box = screen.getByTestId('readonly-row');
    expect(box.textContent).toBe('Simple');
    // Searching by name and description proves that the label and the hint are tied to the box for
    // a screen reader, not merely drawn near it.
    expect(screen.getByRole('group', { name: 'Type', description: 'Type imposé à la création' })).toBe(box);
    expect(container.querySelectorAll('input, button, select, textarea')).toHaveLength(0);
  });
});
