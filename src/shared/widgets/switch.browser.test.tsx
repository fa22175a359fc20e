/*
 * Checks the switch in a real browser, because much of what matters here is computed style,
 * geometry, focus and native keyboard handling. The colour stylesheet is imported so that the
 * theme variables resolve. Row plays the owner that accepts every change, while later cases render
 * the switch alone with a spy or a callback that does nothing, to show that its position follows
 * `checked` and not the tap.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '@/shared/theme/korvalent-colors.css';
import { Switch, SwitchTone } from './switch';

afterEach(cleanup);

/**
 * Holds the state the switch itself lacks, and wraps it in a label, which gives it its accessible
 * name and a second place to tap.
 */
function Row(props: { start?: boolean; disabled?: boolean; inert?: boolean; tone?: SwitchTone }) {
  const [on, setOn] = useState(props.start ?? false);
  return (
    <label style={{ display: 'flex', alignItems: 'center' }}>
      <span>Mode sombre</span>
      <Switch checked={on} onChange={setOn} disabled={props.disabled} inert={props.inert} tone={props.tone} />
    </label>
  );
}

const color = (el: Element, prop: 'backgroundColor' | 'outlineColor' | 'outlineStyle') => getComputedStyle(el)[prop];
/**
 * The thumb is the span nested directly in the track's span, so its parent element is the track.
 */
const thumbOf = (el: Element) => el.querySelector('span > span')!;
/**
 * Computed colours come back in resolved form, so a variable cannot be compared as written. The
 * probe has to be in the document for the theme variables to reach it, and is removed once read.
 */
const rgb = (css: string) => {
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
};

describe('Switch', () => {
  it('is a switch named by its label, toggled by a tap on it or on its label, and by Space', async () => {
    render(<Row />);
    const toggle = screen.getByRole('switch', { name: 'Mode sombre' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByText('Mode sombre'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Space goes to the focused element, so this press also relies on the taps having left the
    // focus on the switch.
    await userEvent.keyboard(' ');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(toggle);
  });

  it('is drawn as a track and a thumb with a finger-sized hit area, never as a check box', () => {
    render(<Row start />);
    const toggle = screen.getByRole('switch');
    const box = toggle.getBoundingClientRect();
    // The hit area is the button's box, which may be larger than the track drawn inside it.
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(toggle.querySelector('input')).toBeNull();
    const thumb = thumbOf(toggle).getBoundingClientRect();
    const track = thumbOf(toggle).parentElement!.getBoundingClientRect();
    expect(track.width).toBeGreaterThan(track.height);
    // On, the thumb stands at the end of the track.
    expect(thumb.right).toBeGreaterThan(track.left + track.width / 2);
  });

  it.each([
    [SwitchTone.primary, 'var(--kv-on-primary)'],
    [SwitchTone.secondary, 'var(--kv-secondary)'],
  ])('draws the active thumb of the %s tone in %s', (tone, thumb) => {
    // Started on, since the tone concerns the active thumb.
    render(<Row start tone={tone} />);
    expect(color(thumbOf(screen.getByRole('switch')), 'backgroundColor')).toBe(rgb(thumb));
  });

  it('shows a focus ring once reached by the keyboard', async () => {
    render(<Row />);
    const track = thumbOf(screen.getByRole('switch')).parentElement!;
    expect(color(track, 'outlineStyle')).toBe('none');
    // Focus arrives by the Tab key rather than by focus(), so the browser treats it as keyboard
    // focus and the ring is due.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('switch'));
    expect(color(track, 'outlineStyle')).toBe('solid');
  });

  it.each([
    ['disabled', { disabled: true }],
    ['inert', { inert: true }],
  ])('does not move when %s', async (_, flags) => {
    const onChange = vi.fn();
    render(
      <label>
        Patron présent
        <Switch checked={false} onChange={onChange} {...flags} />
      </label>,
    );
    const toggle = screen.getByRole('switch', { name: 'Patron présent' });
    // Forced, so the click is sent without first waiting for the target to become enabled.
    await userEvent.click(screen.getByText('Patron présent'), { force: true });
    // The inert switch does take the focus, so Space reaches it and its click handler must drop
    // the press; the disabled one cannot be focused at all.
    toggle.focus();
    await userEvent.keyboard(' ');
    expect(onChange).not.toHaveBeenCalled();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('stays where its owner keeps it when a change is refused', async () => {
    // The owner ignores the request and `checked` stays false; a switch keeping its own position
    // would show true here.
    render(<Switch checked={false} onChange={() => {}} label="Protection" />);
    const toggle = screen.getByRole('switch', { name: 'Protection' });
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});
