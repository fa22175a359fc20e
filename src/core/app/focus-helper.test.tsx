import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserHistory } from '@/platform/fake/fake-browser-history';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Registry } from '@/core/di/registry';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { focusHelperLoader, type FocusHelper } from './focus-helper';
import { AppShell } from './korvalent-app';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

// The application's own loader, over an import that fails while `offline` is set, as a cut network makes it.
const network = vi.hoisted(() => ({ offline: false, imports: 0 }));
vi.mock('./focus-helper', async (original) => {
  const actual = await original<typeof import('./focus-helper')>();
  const load = () => {
    network.imports++;
    return network.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : import('./modal-focus');
  };
  return { ...actual, loadFocusHelper: actual.focusHelperLoader(load) };
});

afterEach(() => {
  cleanup();
  network.offline = false;
  vi.restoreAllMocks();
});

describe('focusHelperLoader', () => {
  it('loads once for every caller, and after a failure, which it logs, loads again', async () => {
    const helper = {} as FocusHelper;
    const error = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<FocusHelper>>().mockRejectedValueOnce(error).mockResolvedValue(helper);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loadHelper = focusHelperLoader(load);

    await expect(Promise.all([loadHelper(), loadHelper()])).resolves.toEqual([null, null]);
    expect(logged.mock.calls).toEqual([['[FOCUS] erreur inattendue: ', error]]);
    await expect(Promise.all([loadHelper(), loadHelper()])).resolves.toEqual([helper, helper]);
    await expect(loadHelper()).resolves.toBe(helper);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('without the focus helper (its load cut)', () => {
  /** Lets the failed load and what follows it run. */
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it('the lock still takes the focus, and once the helper loads, a later lock keeps Tab within it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const locked = signal(false);
    const registry = new Registry();
    registry.put(IdleLockService, { locked, registerActivity: () => {} } as unknown as IdleLockService);
    const LockScreen = () => (
      <div role="dialog" aria-label="Session verrouillée">
        <button data-autofocus="">Déverrouiller</button>
        <button>Se déconnecter</button>
      </div>
    );
    render(
      <AppShell registry={registry} clock={new FakeClock()} lockScreen={LockScreen}>
        <button>Modifier</button>
      </AppShell>,
    );
    const unlock = () => screen.getByRole('button', { name: 'Déverrouiller' });
    screen.getByRole('button', { name: 'Modifier' }).focus();

    network.offline = true;
    act(() => void (locked.value = true));
    await settle();
    expect(document.activeElement).toBe(unlock());
    expect(logged).toHaveBeenCalledWith('[FOCUS] erreur inattendue: ', expect.any(TypeError));

    act(() => void (locked.value = false));
    network.offline = false;
    const before = network.imports;
    act(() => void (locked.value = true));
    await vi.waitFor(() => expect(document.activeElement).toBe(unlock()));
    expect(network.imports).toBeGreaterThan(before);
    fireEvent.keyDown(unlock(), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Se déconnecter' }));
  });

  it('a dialog takes the focus as it opens, and gives it back as it closes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = new FakeClock();
    const Page = () => <button data-testid="opener">ouvrir</button>;
    const nav = new Navigator({
      routes: [{ name: '/p', page: Page }],
      registry: new Registry(),
      clock,
      history: new FakeBrowserHistory('/'),
    });
    render(<NavigatorView navigator={nav} clock={clock} />);
    act(() => void nav.start('/p'));
    await settle();
    const opener = screen.getByTestId('opener');
    opener.focus();

    network.offline = true;
    act(() => void nav.showDialog(() => <p>Aucun champ ici</p>, { label: 'Information' }));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Information' }));
    act(() => nav.back());
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});
