/*
 * Renders the keypad, the keypad-mode text field and the row of code boxes with fake haptics and
 * motion, then checks them through roles, accessible names, data attributes and callbacks. The
 * keypad is first tried alone with spy callbacks, then joined to a real field through one shared
 * signal, so a key press travels from button to phone editing to signal to input. The code boxes
 * are driven by props, plus the motion setting. Keys are looked up by French names such as
 * "Supprimer", so the tests depend on French being the current language.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/platform/fake/fake-haptics';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { PhoneKeypadEditing } from '@/shared/utils/phone-keypad-editing';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { KorvalentTextField } from './form-fields';
import { KeypadDock, NumericKeypad } from './numeric-keypad';
import { OtpBoxes } from './otp-boxes';
import { WidgetEnvironment } from './widget-environment';
import type { ComponentChildren } from 'preact';

// Unmounts after each test; screen queries search the whole document, so a keypad left behind
// would make a lookup such as the "5" button ambiguous.
afterEach(cleanup);

/**
 * Wraps the tree in the environment that supplies motion and haptics, and returns both fakes with
 * the render result so a test can read the recorded impacts or flip the motion setting later.
 */
function mount(children: ComponentChildren, reduced = false) {
  const haptics = new FakeHaptics();
  const motion = new FakeMotion();
  // Set before rendering, so the very first render already sees the reduced setting.
  motion.reduced = reduced;
  const view = render(
    <WidgetEnvironment motion={motion} haptics={haptics}>
      {children}
    </WidgetEnvironment>,
  );
  return { ...view, haptics, motion };
}

describe('NumericKeypad', () => {
  it('reads 1 2 3 / 4 5 6 / 7 8 9 / delete 0 (empty), every key a named button', () => {
    const { container } = mount(<NumericKeypad onDigit={() => {}} onBackspace={() => {}} />);
    // Takes the direct children in document order, which makes the assertion cover the layout as
    // well as the keys.
    const cells = [...container.querySelector('[data-tone]')!.children];
    // A digit key is read by its text and the delete key by its aria-label. The last cell is not a
    // button, so it maps to "(empty)" and still counts as the twelfth position.
    expect(
      cells.map((c) => (c.tagName === 'BUTTON' ? (c.getAttribute('aria-label') ?? c.textContent) : '(empty)')),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Supprimer', '0', '(empty)']);
    // A button without a type defaults to submit, so a key inside a form would submit it.
    expect(screen.getAllByRole('button').every((b) => b.getAttribute('type') === 'button')).toBe(true);
  });

  it('reports each tap once, digits as text, and plays light or medium on touch', () => {
    const onDigit = vi.fn();
    const onBackspace = vi.fn();
    const { haptics } = mount(<NumericKeypad onDigit={onDigit} onBackspace={onBackspace} />);
    for (const name of ['7', '0', 'Supprimer']) {
      const key = screen.getByRole('button', { name });
      // Follows a full touch: down, up, then click. The pressed look is checked between down and
      // up, and the exact call lists afterwards show that the three events together report a key
      // once.
      fireEvent.pointerDown(key, { pointerId: 1 });
      expect(key.getAttribute('data-pressed')).toBe('true');
      fireEvent.pointerUp(key, { pointerId: 1 });
      fireEvent.click(key);
    }
    expect(onDigit.mock.calls).toEqual([['7'], ['0']]);
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(haptics.impacts).toEqual(['light', 'light', 'medium']);
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)(
    'a touch that ends in %s clears the pressed look and calls nothing; the impact was played',
    async (end) => {
      const onDigit = vi.fn();
      const { haptics } = mount(<NumericKeypad onDigit={onDigit} onBackspace={() => {}} />);
      const key = screen.getByRole('button', { name: '5' });
      // No click follows in this test, so the recorded impact can come only from the pointer going
      // down, while the digit callback stays silent.
      await act(async () => void fireEvent.pointerDown(key, { pointerId: 1 }));
      await act(async () => void fireEvent[end](key, { pointerId: 1 }));
      expect(key.getAttribute('data-pressed')).toBe('false');
      expect(onDigit).not.toHaveBeenCalled();
      expect(haptics.impacts).toEqual(['light']);
    },
  );

  it('keeps the focus where it is when a key is touched, so the field keeps its caret', () => {
    mount(<NumericKeypad onDigit={() => {}} onBackspace={() => {}} />);
    // Built by hand to keep the event object for inspection. It must be cancelable, since
    // otherwise preventDefault has no effect and defaultPrevented stays false.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 });
    screen.getByRole('button', { name: '1' }).dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('dock: the hide button carries its label and calls hide', () => {
    const onHide = vi.fn();
    mount(<KeypadDock onDigit={() => {}} onBackspace={() => {}} onHide={onHide} hideLabel="Masquer le clavier" />);
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le clavier' }));
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});

describe('phone typed on the keypad into a keypad-mode field', () => {
  // Field and keypad share one signal: a key edits it, the field renders the new text, and the
  // field's layout effect then places the caret from the same value.
  function phoneOnKeypad(start: TextFieldValue) {
    const phone = signal(start);
    const view = mount(
      <>
        <KorvalentTextField label="Téléphone" controller={phone} keypadMode />
        <NumericKeypad
          onDigit={(d) => PhoneKeypadEditing.insert(phone, d)}
          onBackspace={() => PhoneKeypadEditing.backspace(phone)}
        />
      </>,
    );
    const input = screen.getByLabelText('Téléphone') as HTMLInputElement;
    const press = async (...names: string[]) => {
      // One act per key lets the render and caret effect settle before the next key. Only a click
      // is fired, which is enough to enter a digit without pointer events.
      for (const name of names) await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
    };
    return { phone, input, press, ...view };
  }

  it('inserts at the caret, keeps the caret after the digit, and ignores a tenth digit', async () => {
    // Caret between the 9 and the 0 of "6 90 12".
    const f = phoneOnKeypad(collapsedAt('6 90 12', 3));
    // The digits 69012 become 695012 and are regrouped as "6 95 01 2". The caret moves from 3 to
    // 4, just after the new 5, and deleting brings back both the text and position 3.
    await f.press('5');
    expect([f.input.value, f.input.selectionStart]).toEqual(['6 95 01 2', 4]);
    await f.press('Supprimer');
    expect([f.input.value, f.input.selectionStart]).toEqual(['6 90 12', 3]);
    // Nine digits with four spaces make 13 characters, so the caret sits at the end and the next
    // key would be the tenth digit.
    await act(async () => {
      f.phone.value = collapsedAt('6 90 12 34 56', 13);
    });
    await f.press('7');
    expect([f.input.value, f.input.selectionStart]).toEqual(['6 90 12 34 56', 13]);
  });

  it('moves the caret where the user taps, and refuses typing from a hardware keyboard', async () => {
    const f = phoneOnKeypad(collapsedAt('6 90 12', 7));
    // Moving the element's selection alone does not touch the signal; the click makes the field
    // copy it into the controller. With the caret after the 6, the 8 gives 689012, shown as "6 89
    // 01 2".
    f.input.setSelectionRange(1, 1);
    await act(async () => void fireEvent.click(f.input));
    expect(f.phone.value.selectionStart).toBe(1);
    await f.press('8');
    expect(f.input.value).toBe('6 89 01 2');
    const typed = new InputEvent('beforeinput', {
      bubbles: true,
      cancelable: true,
      data: 'x',
      inputType: 'insertText',
    });
    f.input.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    // An input mode of none asks the browser not to show its own on-screen keyboard.
    expect(f.input.getAttribute('inputmode')).toBe('none');
  });
});

describe('OtpBoxes', () => {
  // Reduces each box to a plain object, so one comparison covers the order, state, digit, caret
  // and error mark of the whole row.
  const boxes = (c: Element) =>
    [...c.querySelectorAll('[data-state]')].map((b) => ({
      state: b.getAttribute('data-state'),
      text: b.textContent,
      caret: b.querySelector('[data-caret]') !== null,
      error: b.hasAttribute('data-error'),
    }));
  const empty = { state: 'empty', text: '', caret: false, error: false };
  const filled = (text: string, error = false) => ({ state: 'filled', text, caret: false, error });

  // Each row holds the test name, value, active flag, error flag and expected six boxes. The
  // active box is at the index equal to the value's length: "482" puts it at index 3, the fourth
  // box, while six digits leave no box for it.
  it.each([
    [
      'empty and active: caret in the first box',
      '',
      true,
      false,
      [{ ...empty, state: 'active', caret: true }, ...Array(5).fill(empty)],
    ],
    [
      'three digits, active: caret in the fourth',
      '482',
      true,
      false,
      [filled('4'), filled('8'), filled('2'), { ...empty, state: 'active', caret: true }, empty, empty],
    ],
    ['complete and active: no caret', '482913', true, false, [...'482913'].map((d) => filled(d))],
    ['not active: no box is active', '48', false, false, [filled('4'), filled('8'), ...Array(4).fill(empty)]],
    [
      'error: every box and digit in the danger colour, the caret kept',
      '48',
      true,
      true,
      [
        filled('4', true),
        filled('8', true),
        { state: 'active', text: '', caret: true, error: true },
        ...Array(3).fill({ ...empty, error: true }),
      ],
    ],
  ])('%s', (_, value, active, error, expected) => {
    const { container } = mount(<OtpBoxes value={value} active={active} error={error} />);
    expect(boxes(container)).toEqual(expected);
  });

  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('reduced motion %s: the caret blinks %s', async (reduced, blink) => {
    // The setting is changed on the mounted component, so the second check covers a live update as
    // well as the initial render.
    const { container, motion } = mount(<OtpBoxes value="" active />, reduced);
    expect(container.querySelector('[data-caret]')!.getAttribute('data-blink')).toBe(blink);
    // Turning the setting back restarts (or stops) the blinking.
    await act(async () => motion.set(!reduced));
    expect(container.querySelector('[data-caret]')!.getAttribute('data-blink')).toBe(
      blink === 'true' ? 'false' : 'true',
    );
  });

  it('with a press action is one button that names the code and its digits', () => {
    const onPress = vi.fn();
    mount(<OtpBoxes value="12" active={false} onPress={onPress} />);
    // The digits are separated by a space in the name, so "12" is exposed as "1 2".
    fireEvent.click(screen.getByRole('button', { name: 'Code de vérification: 1 2' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('decorative: only drawn, for a screen whose own field carries the name and the digits', () => {
    // The drawing still follows value and active, with the third box active after two digits, but
    // the root is hidden from assistive technology and has no group role.
    const { container } = mount(<OtpBoxes value="12" active decorative />);
    expect(screen.queryByRole('group')).toBeNull();
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    expect(boxes(container).map((b) => b.state)).toEqual(['filled', 'filled', 'active', 'empty', 'empty', 'empty']);
  });
});
