/*
 * Checks where the keyboard focus goes when the idle lock covers AppShell and when it lifts. A
 * hand-made lock service exposes a `locked` signal; AppShell reads it while rendering, so setting
 * it inside `act` raises or removes the lock screen. A second signal removes the button that had
 * the focus, which forces the fallback to the screen's title. Focus handling is loaded on demand,
 * so the tests import it first and wait for the focus to arrive after each change of the lock.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Registry } from '@/core/di/registry';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { AppShell } from './korvalent-app';

// Without it the previous test's shell would stay in the document and the role queries would match
// twice.
afterEach(cleanup);

describe('AppShell under the idle lock', () => {
  function mount() {
    const locked = signal(false);
    const present = signal(true);
    const registry = new Registry();
    // AppShell uses just these two members of the service, so the cast stands for the rest.
    registry.put(IdleLockService, { locked, registerActivity: () => {} } as unknown as IdleLockService);
    // The overlay looks for the `dialog` role to know what to hold the focus in, and
    // `data-autofocus` marks what takes it first.
    const LockScreen = () => (
      <div role="dialog" aria-label="Session verrouillée">
        <p>Session verrouillée après inactivité</p>
        <button data-autofocus="">Déverrouiller</button>
        <button>Se déconnecter</button>
      </div>
    );
    // `data-route` is how the shell finds the top screen, and so its title, when the former focus
    // is gone.
    const Page = () => (
      <section data-route="/a">
        <h1>Chantier</h1>
        {present.value && <button>Modifier</button>}
      </section>
    );
    render(
      <AppShell registry={registry} clock={new FakeClock()} lockScreen={LockScreen}>
        <Page />
      </AppShell>,
    );
    return { locked, present };
  }

  it.each([
    ['gives it back to what had it before', true, 'button'],
    ['gives it to the title when that is gone', false, 'heading'],
  ] as const)('once lifted, %s', async (_, stays, role) => {
    await import('./modal-focus');
    const { locked, present } = mount();
    screen.getByRole('button', { name: 'Modifier' }).focus();
    act(() => void (locked.value = true));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Déverrouiller' })));
    // Removed while still locked, so that at the unlocking the shell remembers an element no
    // longer in the document.
    if (!stays) act(() => void (present.value = false));
    act(() => void (locked.value = false));
    // Looked up after the unlocking: role queries skip hidden content, and the page is
    // `aria-hidden` while locked.
    const expected = role === 'button' ? screen.getByRole('button', { name: 'Modifier' }) : screen.getByRole(role);
    await waitFor(() => expect(document.activeElement).toBe(expected));
    // A title focused to announce its screen draws no ring.
    expect(document.activeElement!.hasAttribute('data-announced')).toBe(!stays);
  });

  it('takes the focus as it comes and keeps Tab, Shift+Tab and Escape within it', async () => {
    await import('./modal-focus');
    const { locked } = mount();
    screen.getByRole('button', { name: 'Modifier' }).focus();
    act(() => void (locked.value = true));
    const [unlock, logout] = ['Déverrouiller', 'Se déconnecter'].map((name) => screen.getByRole('button', { name }));
    await waitFor(() => expect(document.activeElement).toBe(unlock));
    // A simulated key press moves no focus by itself, so the wrap from first button to last, and
    // back below, is the work of the focus trap.
    fireEvent.keyDown(unlock!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(logout);
    fireEvent.keyDown(logout!, { key: 'Tab' });
    expect(document.activeElement).toBe(unlock);
    fireEvent.keyDown(unlock!, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Session verrouillée' })).toBeTruthy();
    expect(document.activeElement).toBe(unlock);
  });
});
