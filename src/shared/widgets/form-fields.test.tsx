/*
 * Checks the form widgets through the DOM: label marks, text filtering, phone formatting, the
 * civility list, the main button and the payment name warning. Text fields share a signal with the
 * test, which holds the text and the selection, so most typing tests compare both the input and
 * that signal. The phone helpers are tested directly as plain functions, then again through the
 * mounted field. Language is shared state, so French is restored after each test for those that
 * search by French labels.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { CivilityField } from './civility-field';
import { FieldLabel, KorvalentTextField, MomoNameWarning, PrimaryButton } from './form-fields';
import { PhoneField } from './phone-field';

afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

/** Types (or pastes) a whole new text into an input, as the browser reports it. */
async function typeInto(input: HTMLInputElement, text: string) {
  // The value and caret are set before the event is sent, because a handler reads them from the
  // input when it runs. The caret goes to the end, as after real typing.
  await act(async () => {
    input.value = text;
    input.setSelectionRange(text.length, text.length);
    fireEvent.input(input);
  });
}

describe('FieldLabel', () => {
  // When a field is both required and optional, the star wins and the optional word is left out.
  // With neither, nothing follows the label.
  it.each([
    [true, false, 'fr', ['*']],
    [false, true, 'fr', ['Facultatif']],
    [true, true, 'fr', ['*']],
    [false, false, 'fr', []],
    [false, true, 'en', ['Optional']],
  ] as const)('required %s, optional %s (%s) shows %j after the label', (required, optional, lang, marks) => {
    setAppLanguage(lang);
    const { container } = render(<FieldLabel label="Nom" required={required} optional={optional} />);
    const after = [...container.querySelectorAll('[data-required], [data-optional]')].map((e) => e.textContent);
    expect(after).toEqual(marks);
  });
});

describe('KorvalentTextField', () => {
  // Each row gives the field's flags, the raw text and the text expected after filtering. Plain
  // upper case keeps the space and the hyphen, while the alphanumeric one drops them and also
  // drops é instead of turning it into E.
  it.each([
    ['digits only', { digitsOnly: true }, '12a-3 4', '1234'],
    ['alphanumeric upper case', { alphanumericUpperCase: true }, 'ab-1 c!é', 'AB1C'],
    ['upper case', { upperCase: true }, 'rc 12-b', 'RC 12-B'],
    ['maximum length', { maxLength: 4 }, 'abcdef', 'abcd'],
    [
      'extra formatters after its own',
      {
        digitsOnly: true,
        inputFormatters: [
          {
            // The added sign proves the order: a1b2 is first cut to 12, then becomes #12. Run the
            // other way round, the digit filter would remove the sign and leave 12.
            formatEditUpdate: (_o: unknown, n: { text: string }) => ({
              text: `#${n.text}`,
              selectionStart: 0,
              selectionEnd: 0,
            }),
          },
        ],
      },
      'a1b2',
      '#12',
    ],
  ])('%s: typing %j shows %j and reports it', async (_, flags, typed, shown) => {
    const text = signal(collapsedAt('', 0));
    const onChange = vi.fn();
    render(<KorvalentTextField label="Champ" controller={text} onChange={onChange} {...flags} />);
    const input = screen.getByLabelText('Champ') as HTMLInputElement;
    await typeInto(input, typed);
    // Both must hold the filtered text; an input left with the raw text would differ from what the
    // form reads from its controller.
    expect([input.value, text.value.text]).toEqual([shown, shown]);
    expect(onChange).toHaveBeenLastCalledWith(shown);
  });

  // The change callback is optional, so storing the text must not depend on it.
  it('keeps what is typed in its controller when the screen does not listen for changes', async () => {
    const text = signal(collapsedAt('', 0));
    render(<KorvalentTextField label="Nom" controller={text} />);
    await typeInto(screen.getByLabelText('Nom') as HTMLInputElement, 'Awa');
    expect(text.value.text).toBe('Awa');
  });

  // The tap action runs only with the text keyboard; with the numeric one the same click leaves it
  // uncalled.
  it.each([
    [false, 1],
    [true, 0],
  ])('numeric keyboard %s: a tap calls the tap action %i time(s)', (numeric, calls) => {
    const onTap = vi.fn();
    render(
      <KorvalentTextField
        label="Code"
        controller={signal(collapsedAt('', 0))}
        numericKeyboard={numeric}
        onTap={onTap}
      />,
    );
    const input = screen.getByLabelText('Code');
    fireEvent.click(input);
    expect(onTap).toHaveBeenCalledTimes(calls);
    expect(input.getAttribute('inputmode')).toBe(numeric ? 'numeric' : 'text');
  });

  it('ties its error text to the input, and obscures a password', () => {
    render(
      <KorvalentTextField
        label="Mot de passe"
        controller={signal(collapsedAt('secret', 6))}
        obscure
        error="Trop court"
        required
      />,
    );
    const input = screen.getByLabelText('Mot de passe');
    expect(input.getAttribute('type')).toBe('password');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby to its element, so the test fails if the link is broken
    // even when the message is visible.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('Trop court');
  });
});

describe('PhoneField helpers', () => {
  // The country prefix goes only when digits follow it: 237 alone stays as it is and is shown as 2
  // 37. Display puts the first digit alone, then groups of two, so a partial 6901 gives 6 90 1.
  it.each([
    ['+237 6 90 12 34 56', '690123456', '6 90 12 34 56'],
    ['237690123456', '690123456', '6 90 12 34 56'],
    ['+237690123456', '690123456', '6 90 12 34 56'],
    ['6 90 12 34 56', '690123456', '6 90 12 34 56'],
    ['690123456', '690123456', '6 90 12 34 56'],
    ['237', '237', '2 37'],
    ['6901', '6901', '6 90 1'],
    ['', '', ''],
  ])('%j: national %j, shown %j', (text, national, display) => {
    expect([PhoneField.nationalOf(text), PhoneField.displayOf(text)]).toEqual([national, display]);
  });

  // The prefix is added whatever the length, so 69012 becomes +23769012. A result in this form is
  // therefore no proof that the number is complete.
  it.each([
    ['6 90 12 34 56', '+237690123456'],
    ['690123456', '+237690123456'],
    ['69012', '+23769012'],
  ])('e164Of(%j) is %j', (text, e164) => {
    expect(PhoneField.e164Of(text)).toBe(e164);
  });
});

describe('PhoneField', () => {
  // The caret starts at the end of the raw text, and any extra props come last, so a test can
  // override the defaults.
  function mountPhone(start: string, props: { enabled?: boolean; error?: string } = {}) {
    const phone = signal(collapsedAt(start, start.length));
    const onChange = vi.fn();
    render(<PhoneField label="Téléphone" controller={phone} onChange={onChange} required {...props} />);
    return { phone, onChange, input: screen.getByLabelText('Téléphone') as HTMLInputElement };
  }

  it.each([
    ['+237690123456', '6 90 12 34 56'],
    ['237 690 123 456', '6 90 12 34 56'],
    ['690123456', '6 90 12 34 56'],
    ['6 90 12 34 56', '6 90 12 34 56'],
    ['', ''],
  ])('starting with %j shows %j, caret at the end', (start, shown) => {
    const { phone, input } = mountPhone(start);
    // The field also rewrites the controller at creation. For +237690123456 the text becomes 6 90
    // 12 34 56 and the caret lands at 13, the length of the new text, not of the old one.
    expect([input.value, phone.value]).toEqual([shown, collapsedAt(shown, shown.length)]);
    expect(input.placeholder).toBe('6 XX XX XX XX');
  });

  // Typing keeps the first nine digits and groups them again. The pasted number has the digits
  // 237690123456, of which 237690123 remain, hence 2 37 69 01 23. The same kind of number given as
  // the starting text loses its prefix instead.
  it.each([
    ['digits typed one group at a time', '69012', '6 90 12'],
    ['letters and signs mixed in', 'a6-9x0 1(2)', '6 90 12'],
    ['more than nine digits', '6901234567', '6 90 12 34 56'],
    // The prefix is not stripped while typing: its digits count among the nine.
    ['a pasted international number', '+237 690 12 34 56', '2 37 69 01 23'],
  ])('%s: %j gives %j', async (_, typed, shown) => {
    const { phone, input, onChange } = mountPhone('');
    await typeInto(input, typed);
    expect([input.value, phone.value.text]).toEqual([shown, shown]);
    expect(onChange).toHaveBeenLastCalledWith(shown);
  });

  it('keeps the typed number in the controller without a change listener', async () => {
    const phone = signal(collapsedAt('', 0));
    render(<PhoneField label="Téléphone" controller={phone} />);
    await typeInto(screen.getByLabelText('Téléphone') as HTMLInputElement, '690123456');
    expect(phone.value.text).toBe('6 90 12 34 56');
  });

  // A screen that sets the controller later must therefore format the text itself, since the field
  // shows it exactly as given.
  it('normalises only at creation, not a later change of its text', async () => {
    const { phone, input } = mountPhone('');
    await act(async () => {
      phone.value = collapsedAt('+237690123456', 13);
    });
    expect(input.value).toBe('+237690123456');
  });

  it('shows its error under the box and is disabled when asked', () => {
    const { input } = mountPhone('690123456', { enabled: false, error: 'Numéro invalide' });
    expect(input.disabled).toBe(true);
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('Numéro invalide');
  });
});

describe('CivilityField', () => {
  // The second entry has no English label, so its French one is expected in the English list too.
  const items = [new ReferentialItem('1', 'MR', 'Monsieur', 'Mister'), new ReferentialItem('2', 'MME', 'Madame', null)];

  it('shows nothing at all without entries', () => {
    const { container } = render(<CivilityField items={[]} selected={items[0]} onChange={() => {}} required />);
    // Neither the label nor the required mark may remain, even though a selection is passed in.
    expect(container.innerHTML).toBe('');
  });

  // Selection goes by id alone. The second row is a different object with another code and label,
  // yet its id 1 selects the first entry.
  it.each([
    ['an entry of the list', items[1], '2'],
    ['an entry with the same id', new ReferentialItem('1', 'X', 'Autre'), '1'],
    ['an entry that is not in the list: the hint', new ReferentialItem('9', 'DR', 'Docteur'), ''],
    ['nothing', null, ''],
  ])('selected %s shows %j', (_, selected, value) => {
    render(<CivilityField items={items} selected={selected} onChange={() => {}} required />);
    expect((screen.getByLabelText('Civilité') as HTMLSelectElement).value).toBe(value);
  });

  it.each([
    ['fr', 'Civilité', ['Sélectionner…', 'Monsieur', 'Madame']],
    ['en', 'Title', ['Select…', 'Mister', 'Madame']],
  ] as const)('in %s labels the entries for the language', (lang, label, options) => {
    setAppLanguage(lang);
    render(<CivilityField items={items} onChange={() => {}} required />);
    const select = screen.getByLabelText(label) as HTMLSelectElement;
    // The placeholder counts among the options although it is hidden, so it comes first in both
    // lists.
    expect([...select.options].map((o) => o.textContent)).toEqual(options);
  });

  it('gives the chosen entry to its change action', () => {
    const onChange = vi.fn();
    render(<CivilityField items={items} onChange={onChange} required />);
    // The event carries only the id as a string; the component has to find the item with that id
    // and hand over the whole object.
    fireEvent.change(screen.getByLabelText('Civilité'), { target: { value: '2' } });
    expect(onChange).toHaveBeenCalledWith(items[1]);
  });
});

describe('PrimaryButton', () => {
  // The count in each row is per tap: 1 means that both clicks get through, so two calls are
  // expected below, and 0 means none do.
  it.each([
    ['idle', false, true, 1, 'Se connecter'],
    ['busy: spinner, taps refused', true, true, 0, ''],
    ['without an action', false, false, 0, 'Se connecter'],
  ])('%s', (_, busy, withAction, calls, text) => {
    const onPress = vi.fn();
    const { container } = render(
      <PrimaryButton label="Se connecter" busy={busy} onPress={withAction ? onPress : undefined} />,
    );
    // Found by its accessible name even when busy, when the button has no text left, so the name
    // must come from elsewhere than the visible label.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(calls === 1 ? 2 : 0);
    expect(button.textContent).toBe(text);
    expect(container.querySelector('[data-spinner]') !== null).toBe(busy);
  });

  it('refuses the second tap once the screen marks it busy after the first', async () => {
    const busy = signal(false);
    const onPress = vi.fn(() => {
      busy.value = true;
    });
    // Reading the signal while rendering subscribes this small component to it, so the press
    // handler's change draws the button again as busy.
    function Form() {
      return <PrimaryButton label="Valider" busy={busy.value} onPress={onPress} />;
    }
    render(<Form />);
    const button = screen.getByRole('button', { name: 'Valider' });
    // Each click has its own act, so the busy state is drawn before the second one arrives. The
    // button relies on its screen to set that state and would accept two taps otherwise.
    await act(async () => void fireEvent.click(button));
    await act(async () => void fireEvent.click(button));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
  });
});

describe('MomoNameWarning', () => {
  // The full sentences are compared character by character, so any change of wording in the widget
  // has to be repeated here.
  it.each([
    [
      'fr',
      "Saisissez le nom exactement comme sur le message de confirmation de l'opérateur (MTN MoMo / Orange Money). Un nom différent bloque le paiement.",
    ],
    [
      'en',
      "Enter the name exactly as it appears on the operator's confirmation message (MTN MoMo / Orange Money). A different name blocks the payment.",
    ],
  ] as const)('in %s', (lang, text) => {
    setAppLanguage(lang);
    render(<MomoNameWarning />);
    expect(screen.getByRole('note').textContent).toBe(text);
  });
});
