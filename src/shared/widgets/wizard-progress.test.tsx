/*
 * Checks the progress bar through what it renders: step text, title, segment states and the
 * response to clicks. Segments are found by their data-state attribute in document order, which
 * covers the done buttons and the plain spans alike.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { WizardProgress } from './wizard-progress';

const TITLES = ['Identité', 'Contact', 'Localisation', 'Domaines', 'Pièces'];

// The screen queries search the whole document, so a bar left mounted would add its buttons to the
// next test's. The language outlives a test too: the jump test sets none and expects French
// labels.
afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

function segmentStates(container: Element): (string | null)[] {
  return [...container.querySelectorAll('[data-state]')].map((s) => s.getAttribute('data-state'));
}

describe('WizardProgress', () => {
  // The titles are the caller's data, so they stay French under the English step text. Indexes 0
  // and 4 are the two ends: nothing done, then nothing pending.
  it.each([
    ['fr', 2, 'Étape 3 sur 5', 'Localisation', ['done', 'done', 'current', 'pending', 'pending']],
    ['en', 0, 'Step 1 of 5', 'Identité', ['current', 'pending', 'pending', 'pending', 'pending']],
    ['en', 4, 'Step 5 of 5', 'Pièces', ['done', 'done', 'done', 'done', 'current']],
  ] as const)('in %s at index %i reads "%s" under %s', (lang, index, step, title, states) => {
    setAppLanguage(lang);
    const { container } = render(<WizardProgress currentIndex={index} titles={TITLES} onJump={() => {}} />);
    expect(screen.getByText(step)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(segmentStates(container)).toEqual(states);
  });

  it('jumps only from a done segment; the current and later ones do nothing', () => {
    const onJump = vi.fn();
    const { container } = render(<WizardProgress currentIndex={2} titles={TITLES} onJump={onJump} />);
    const segments = [...container.querySelectorAll('[data-state]')];
    for (const segment of segments) fireEvent.click(segment);
    // The mock leaves currentIndex at 2, so the segments keep their states during the five clicks.
    // Comparing the whole call list also proves that segments 2 to 4 called nothing.
    expect(onJump.mock.calls).toEqual([[0], [1]]);
    // Only done segments are controls, each named after its step.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      "Revenir à l'étape 1 : Identité",
      "Revenir à l'étape 2 : Contact",
    ]);
  });
});
