/*
 * Renders the toggle once per starting choice and checks both directions: one segment is marked,
 * tapping it reports nothing, and tapping the other reports that other type.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { IdentifierTypeToggle } from './identifier-type-toggle';

afterEach(cleanup);

describe('IdentifierTypeToggle', () => {
  // A row holds the starting type, the label of the other segment and the type its tap must
  // report.
  it.each([
    [IdentifierType.phone, 'E-mail', IdentifierType.email],
    [IdentifierType.email, 'Téléphone', IdentifierType.phone],
  ])('with %s chosen, exactly that segment is checked and only the other one reports', (selected, other, next) => {
    const onChanged = vi.fn();
    render(
      <IdentifierTypeToggle selected={selected} onChanged={onChanged} phoneLabel="Téléphone" emailLabel="E-mail" />,
    );
    const checked = screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.dataset.type)).toEqual([selected.wire]);
    // The equality above has already proved that exactly one radio is checked, so the index cannot
    // miss.
    fireEvent.click(checked[0]!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: other }));
    expect(onChanged).toHaveBeenCalledWith(next);
  });
});
