/*
 * Checks the help text under the identity number, first as a plain function over a table of cases,
 * then inside the rendered field. Three document types cover a strict pattern, a pattern with a
 * hint but no example, and a pattern with neither. The rendered tests change the selection and the
 * number signal and expect the help to follow.
 */
import { signal } from '@preact/signals';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import {
  IdentityDocumentSelection,
  IdentityDocumentType,
} from '@/features/technician-creation/model/identity-document';
import { IdentityDocumentField, identityNumberHelp } from './identity-document-field';

afterEach(() => {
  cleanup();
  // The language is shared by the whole module, and the first field test relies on French without
  // setting it.
  setAppLanguage('fr');
});

const type = (json: Record<string, unknown>) => IdentityDocumentType.fromJson(json);
/**
 * A strict type: a number that breaks the pattern gets the plain hint, not the caution.
 */
const cni = type({
  code: 'CNI',
  name: "Carte nationale d'identité",
  nameEn: 'National ID card',
  numberPattern: '^\\d{9}$',
  numberPatternMode: 'STRICT',
  numberExample: '123456789',
  numberHint: '9 chiffres',
  numberHintEn: '9 digits',
});
/**
 * Has no strict mode, so 'X1' is reported as unusual. It has no example or English texts either,
 * so the hint serves as the example and the French texts appear in English too.
 */
const receipt = type({
  code: 'RECEPISSE',
  name: 'Récépissé',
  numberPattern: '^R\\d+$',
  numberHint: 'R suivi de chiffres',
});
const bare = type({ code: 'PASS', name: 'Passeport', numberPattern: '^P\\d+$' });

describe('identityNumberHelp', () => {
  it.each([
    ['a strict type, any number', cni, '12345', 'fr', { text: '9 chiffres', unusual: false }],
    ['a strict type in English', cni, '', 'en', { text: '9 digits', unusual: false }],
    [
      'an unusual number, the hint as example',
      receipt,
      'X1',
      'fr',
      {
        text: 'Ce numéro ne suit pas le format habituel (R suivi de chiffres). Vérifiez-le avant de continuer.',
        unusual: true,
      },
    ],
    ['a usual number', receipt, 'R12', 'fr', { text: 'R suivi de chiffres', unusual: false }],
    [
      'an unusual number without example nor hint',
      bare,
      'X1',
      'en',
      {
        text: 'This number does not follow the usual format for this document. Check it before continuing.',
        unusual: true,
      },
    ],
    ['no hint and a usual number', bare, 'P1', 'fr', null],
  ] as const)('%s', (_, t, number, lang, help) => {
    // Both are needed: the argument picks the type's hint, while the sentence around it follows
    // the global language.
    setAppLanguage(lang);
    expect(identityNumberHelp(t, number, lang)).toEqual(help);
  });
});

describe('IdentityDocumentField', () => {
  it('without types shows only the read-only number under "Pièce d\'identité", with its error', () => {
    render(
      <IdentityDocumentField
        selection={new IdentityDocumentSelection()}
        number={signal<TextFieldValue>(collapsedAt('', 0))}
        error="Champ requis"
      />,
    );
    const input = screen.getByLabelText("Pièce d'identité") as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(screen.getByText('Champ requis')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('with types shows the selected type locked, the example, and a help that follows the number and the type', async () => {
    setAppLanguage('en');
    const selection = new IdentityDocumentSelection();
    selection.setTypes([cni, receipt]);
    const number = signal<TextFieldValue>(collapsedAt('X1', 2));
    render(<IdentityDocumentField selection={selection} number={number} />);
    const select = screen.getByLabelText('Document type') as HTMLSelectElement;
    // CNI is selected without a call to selectCode; setTypes has chosen it.
    expect([select.disabled, select.value]).toEqual([true, 'CNI']);
    expect([...select.options].map((o) => o.text)).toEqual(['National ID card', 'Récépissé']);
    const input = screen.getByLabelText('Document number') as HTMLInputElement;
    expect([input.readOnly, input.placeholder]).toEqual([true, 'E.g. 123456789']);
    // 'X1' is not nine digits, yet the strict type shows its hint alone.
    expect(screen.getByTestId('identity-number-help').textContent).toBe('9 digits');

    // The number is still 'X1'. Under the receipt's pattern it becomes unusual, so changing the
    // type alone must bring up the caution.
    await act(() => selection.selectCode('RECEPISSE'));
    expect((screen.getByLabelText('Document type') as HTMLSelectElement).value).toBe('RECEPISSE');
    expect(screen.getByTestId('identity-number-help').textContent).toMatch(/^This number does not follow/);
    await act(() => {
      // 'R42' fits an R followed by digits, so the caution gives way to the hint.
      number.value = collapsedAt('R42', 3);
    });
    expect(screen.getByTestId('identity-number-help').textContent).toBe('R suivi de chiffres');
  });
});
