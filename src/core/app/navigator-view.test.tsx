/*
 * Drives a real Navigator and checks what NavigatorView draws for its stack, on fake clocks and,
 * where a test passes one, a fake history. The first suite covers drawing, focus, leaving pages
 * and return callbacks; the second covers routes and pages whose code arrives later, through
 * promises each test settles by hand. Stack changes made under a mounted view are wrapped in act,
 * so the DOM is up to date when the next line reads it. The binding and guard helpers write to one
 * shared log, which the second suite empties before each of its tests.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserHistory } from '@/platform/fake/fake-browser-history';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Registry } from '@/core/di/registry';
import { ReloadNeededError } from '@/platform/code-loading';
import type { AppRoute, RouteScreen } from './app-route';
import { RouteObserver } from './app-route-observer';
import { useRouteReturnAware } from './route-return-aware';
import { Navigator, type NavEntry } from './navigator';
import { NavigatorView } from './navigator-view';
import {
  logGuard as guard,
  navigatorLog as log,
  pageBinding as binding,
  setUpNavigator as setUp,
} from './test-support';

afterEach(cleanup);

describe('Navigator view', () => {
  function mount(opts: { reduced?: boolean } = {}) {
    const s = setUp(opts);
    // The view gets the same clock as the navigator, so a test that advances `s.clock` also moves
    // the view's own delays.
    render(<NavigatorView navigator={s.nav} clock={s.clock} />);
    return s;
  }

  it('draws the top entry with its arguments, covered entries inert, and a dialog over a barrier', async () => {
    const { nav } = mount();
    act(() => void nav.start('/a'));
    // `void` makes the callback return undefined: act treats a returned promise as asynchronous
    // work, and this one stays pending until the entry leaves the stack.
    act(() => void nav.toNamed('/b', { arguments: { id: 3 } }));
    expect(screen.getByTestId('args').textContent).toBe('{"id":3}');
    // The covered page stays in the document, so it can still be found by its text; its section is
    // what carries `inert`.
    expect(screen.getByText('page a').closest('section')!.hasAttribute('inert')).toBe(true);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.showDialog(() => <button>ok</button>);
    });
    expect(nav.isDialogOpen).toBe(true);
    act(() => {
      fireEvent.click(document.querySelector('[data-barrier]')!);
    });
    // A barrier tap closes with no result, so the promise gives undefined, and the page under the
    // dialog remains the current one.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/b');
  });

  it('draws each entry once while the stack changes around it, and still redraws what it reads', async () => {
    // Each component adds its letter every time it renders, so a needless redraw would show up as
    // a repeated letter at the end.
    const drawn: string[] = [];
    const note = signal('first');
    const Page = () => {
      drawn.push('p');
      return <p>page p</p>;
    };
    const Other = () => {
      drawn.push('q');
      return <p>page q</p>;
    };
    const nav = new Navigator({
      routes: [
        { name: '/p', page: Page },
        { name: '/q', page: Other },
      ],
      registry: new Registry(),
      clock: new FakeClock(),
      history: new FakeBrowserHistory('/'),
    });
    render(<NavigatorView navigator={nav} clock={new FakeClock()} />);
    act(() => void nav.start('/p'));
    act(() => void nav.toNamed('/q'));
    // The dialog's content reads the signal itself, not through a component of its own.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.showDialog(() => <output>{note.value}</output>);
    });
    act(() => {
      // No entry is added or removed here, so the new text can come only from the dialog's content
      // following the signal.
      note.value = 'second';
    });
    expect(document.querySelector('output')!.textContent).toBe('second');
    act(() => nav.back());
    await closed;
    act(() => nav.back());
    expect(screen.getByText('page p').closest('section')!.hasAttribute('inert')).toBe(false);
    // One letter each, although /p was covered and uncovered, /q had a dialog opened and closed
    // above it, and the signal changed in between.
    expect(drawn).toEqual(['p', 'q']);
  });

  it('does not close a dialog on a tap outside when it forbids that', () => {
    const { nav } = mount();
    act(() => void nav.start('/a'));
    // The barrier is still drawn when dismissal is forbidden, so the click below has a target and
    // it is the stack that must not change.
    act(() => void nav.showBottomSheet(() => 'sheet', { barrierDismissible: false }));
    act(() => {
      fireEvent.click(document.querySelector('[data-barrier]')!);
    });
    expect(nav.isDialogOpen).toBe(true);
  });

  // Columns are the reduced-motion setting, the expected `animateIn` of the pushed page, and how
  // many leaving copies remain just after it is popped.
  it.each([
    [false, true, 1],
    [true, false, 0],
  ])('with reduced motion %s, a pushed page slides in: %s; leaving copies: %s', (reduced, slides, copies) => {
    const { nav, clock } = mount({ reduced });
    act(() => void nav.start('/a'));
    act(() => void nav.toNamed('/c'));
    // Index 1 is the pushed page; the first entry does not slide in whatever the motion setting,
    // so it would prove nothing.
    const pushed = nav.entries.value[1] as NavEntry;
    expect(pushed.animateIn).toBe(slides);
    act(() => nav.back());
    // Live entries carry `data-route` on their section and the leaving copies do not. It is a
    // function so that each call reads the document afresh.
    const leaving = () => [...document.querySelectorAll('section')].filter((s) => !s.hasAttribute('data-route'));
    expect(leaving()).toHaveLength(copies);
    // A copy holding an id would duplicate one in the document. With reduced motion the list is
    // empty and `every` passes trivially.
    expect(leaving().every((s) => s.querySelector('[id]') === null)).toBe(true);
    // Removal of the copy waits on the fake clock, so it stays in the document until this advance
    // of 300 ms.
    clock.advance(300);
    expect(leaving()).toHaveLength(0);
  });

  it('names a dialog by its label or its heading, moves the focus in, keeps it, closes on Escape and gives it back', async () => {
    // The focus handling is loaded with the first dialog; loaded here, the steps below do not wait on it.
    await import('./modal-focus');
    const registry = new Registry();
    const clock = new FakeClock();
    const history = new FakeBrowserHistory('/');
    let result: Promise<unknown> = Promise.resolve();
    // `nav` is declared further down; that works because this body runs on a click or a direct
    // call, after the declaration. Without a label the sheet draws a heading instead, so each way
    // of naming is tested apart from the other.
    const open = (label?: string) => {
      result = nav.showBottomSheet(
        () => (
          <>
            {!label && <h2>Titre du choix</h2>}
            <button>un</button>
            <button>deux</button>
          </>
        ),
        { label },
      );
    };
    const Page = () => (
      <button data-testid="opener" onClick={() => open('Choisir la langue')}>
        ouvrir
      </button>
    );
    const nav = new Navigator({ routes: [{ name: '/p', page: Page }], registry, clock, history });
    render(<NavigatorView navigator={nav} clock={clock} />);
    act(() => void nav.start('/p'));
    const opener = screen.getByTestId('opener');
    // fireEvent.click dispatches the event without moving the focus, so the opener is focused by
    // hand; otherwise there would be nothing to give the focus back to at the end.
    opener.focus();
    act(() => {
      fireEvent.click(opener);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('Choisir la langue');
    // The opener on the page below is a button too, so the list is narrowed to those inside the
    // dialog.
    const [one, two] = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    // The focus handling arrives with the first dialog.
    await vi.waitFor(() => expect(document.activeElement).toBe(one), { timeout: 5000 });

    // Tab from the last control comes back to the first, Shift+Tab from the first goes to the last.
    two!.focus();
    act(() => {
      // A dispatched Tab does not move the focus by itself, so the change comes from the dialog's
      // own key handler: with the controls one and two, Tab on the last goes to the first.
      fireEvent.keyDown(two!, { key: 'Tab' });
    });
    expect(document.activeElement).toBe(one);
    act(() => {
      fireEvent.keyDown(one!, { key: 'Tab', shiftKey: true });
    });
    expect(document.activeElement).toBe(two);

    act(() => {
      fireEvent.keyDown(two!, { key: 'Escape' });
    });
    await expect(result).resolves.toBeUndefined();
    // Index 0 shows that the history entry pushed for the sheet was taken back as well, not just
    // the sheet removed from the stack.
    expect([nav.isDialogOpen, history.index]).toEqual([false, 0]);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener), { timeout: 5000 });

    // Opened without a label, so the heading must name it. That heading has no id of its own and
    // receives a generated one.
    act(() => open());
    const named = screen.getByRole('dialog');
    const heading = screen.getByRole('heading', { name: 'Titre du choix' });
    await vi.waitFor(() => expect(named.getAttribute('aria-labelledby')).toBe(heading.id), { timeout: 5000 });
    // Two empty strings would also satisfy the equality above; this rules them out.
    expect(heading.id).not.toBe('');
  });

  it('leaves the focus where the content of a sheet put it as the sheet opened', async () => {
    await import('./modal-focus');
    const registry = new Registry();
    const clock = new FakeClock();
    const nav = new Navigator({
      routes: [{ name: '/p', page: () => <p>page</p> }],
      registry,
      clock,
      history: new FakeBrowserHistory('/'),
    });
    render(<NavigatorView navigator={nav} clock={clock} />);
    act(() => void nav.start('/p'));
    // The input takes the focus through its ref as the sheet is drawn, before the focus handling
    // runs. It is not the first control: without the check for a focus already inside, the button
    // before it would get it.
    act(() => {
      void nav.showBottomSheet(() => (
        <>
          <h2>Catalogue</h2>
          <button>fermer</button>
          <input aria-label="Recherche" ref={(el) => el?.focus()} />
        </>
      ));
    });
    const search = screen.getByRole('textbox', { name: 'Recherche' });
    expect(document.activeElement).toBe(search);
    // Named by its heading: the focus handling has run.
    await vi.waitFor(() => expect(screen.getByRole('dialog').hasAttribute('aria-labelledby')).toBe(true));
    expect(document.activeElement).toBe(search);
  });

  it('calls onReturn of a page when the page above it is popped, never for a dialog', () => {
    const observer = new RouteObserver();
    let returns = 0;
    let dialogReturns = 0;
    function Home() {
      // The hook and the Navigator must share this observer, since the page learns of a return
      // through it.
      useRouteReturnAware(() => returns++, observer);
      return <p>home</p>;
    }
    function InDialog() {
      useRouteReturnAware(() => dialogReturns++, observer);
      return <p>in dialog</p>;
    }
    const registry = new Registry();
    const clock = new FakeClock();
    const nav = new Navigator({ routes: [{ name: '/home', page: Home }], registry, clock, observers: [observer] });
    render(<NavigatorView navigator={nav} clock={clock} />);
    act(() => void nav.start('/home'));
    // The camera popped over Home counts one return. The next dialog is popped over Home and
    // counts none. The last page is popped over a dialog, which is not told, and neither is Home
    // beneath it: the totals stay 1 and 0.
    act(() => void nav.push({ name: 'camera', build: () => <p>camera</p> }));
    act(() => nav.back());
    act(() => void nav.showDialog(() => <InDialog />));
    act(() => nav.back());
    act(() => void nav.showDialog(() => <InDialog />));
    act(() => void nav.push({ name: 'over-dialog', build: () => <p>over</p> }));
    act(() => nav.back());
    expect([returns, dialogReturns]).toEqual([1, 0]);
  });
});

describe('Navigator: routes loaded when first opened', () => {
  // Each load waits until the test settles it.
  function lazySetUp() {
    // One item per call of a loader, in order, so `loads[1]` is the second attempt and the length
    // tells how many were made.
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    // Inside this function the name hides the `screen` of the testing library.
    const screen: RouteScreen = { page: () => <p>lazy page</p>, binding: binding('lazy') };
    const load = () => new Promise<RouteScreen>((res, rej) => loads.push({ resolve: () => res(screen), reject: rej }));
    const lazyRoutes: AppRoute[] = [
      { name: '/a', page: () => <p>page a</p>, binding: binding('a') },
      { name: '/lazy', lazy: load },
      { name: '/lazy-guarded', lazy: load, guards: [guard('/a')] },
    ];
    // Emptied in place because the binding and guard helpers hold this same array; the assertions
    // count positions from the start of the test.
    log.length = 0;
    const clock = new FakeClock();
    const nav = new Navigator({ routes: lazyRoutes, registry: new Registry(), clock });
    void nav.start('/a');
    // Ten microtask turns let chained promise callbacks finish. The fake clock does not move
    // meanwhile.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { nav, clock, loads, settle, names: () => nav.entries.value.map((e) => e.name) };
  }

  it('runs the guards at once and the binding once the code is there, keeping the screen meanwhile; loads once', async () => {
    const { nav, loads, settle, names } = lazySetUp();
    const opened = nav.toNamed('/lazy', { arguments: { id: 1 } });
    // Read before the load settles: /a is still alone on the stack, and the log holds nothing but
    // its two lines, which `slice(2)` skips further down.
    expect([names(), nav.loading.value, log]).toEqual([['/a'], true, ['bind a', 'init a']]);
    loads[0]!.resolve();
    await settle();
    expect([names(), nav.loading.value]).toEqual([['/a', '/lazy'], false]);
    expect(log.slice(2)).toEqual(['bind lazy {"id":1}', 'init lazy']);
    nav.back('picked');
    await expect(opened).resolves.toBe('picked');

    // The code is already there, so the entry appears synchronously, with no settling before the
    // check.
    void nav.toNamed('/lazy');
    expect(names()).toEqual(['/a', '/lazy']);
    // The guard sends this route to /a, so its loader is not called. It shares that loader with
    // /lazy, and a call would have made the count below 2.
    void nav.toNamed('/lazy-guarded');
    expect(names()).toEqual(['/a', '/lazy', '/a']);
    expect(loads).toHaveLength(1);
  });

  it('prefetches once, and a failed prefetch is only a missed head start', async () => {
    const { nav, loads, settle, names } = lazySetUp();
    const prefetched = nav.prefetch('/lazy');
    // Joins the load still pending instead of starting another.
    void nav.prefetch('/lazy');
    expect(loads).toHaveLength(1);
    loads[0]!.reject(new Error('offline'));
    await expect(prefetched).resolves.toBeUndefined();
    void nav.toNamed('/lazy');
    // A failed load is not kept, so opening the route asks again: one call from the prefetch and
    // one from the navigation.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await settle();
    expect(names()).toEqual(['/a', '/lazy']);
    // /a has nothing to load, and prefetching it still resolves.
    await expect(nav.prefetch('/a')).resolves.toBeUndefined();
  });

  it('shows what failed in place of the route, and its retry puts the route there, the navigation following it', async () => {
    const { nav, clock, loads, settle, names } = lazySetUp();
    render(<NavigatorView navigator={nav} clock={clock} />);
    let opened: Promise<unknown> = Promise.resolve();
    act(() => void (opened = nav.offAllNamed('/lazy')));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      loads[0]!.reject(new Error('offline'));
      await settle();
    });
    // The failure takes the place the route would have had: offAllNamed has replaced the whole
    // stack, so /a is gone.
    expect(names()).toEqual(['/lazy']);
    expect(screen.getByRole('alert').textContent).toContain("Cet écran n'a pas pu être chargé.");
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
    });
    // While the second load is pending the retry button shows it is busy; once that load fails,
    // the button offers the retry again.
    expect(screen.getByRole('button', { name: 'Chargement…' })).toBeTruthy();
    await act(async () => {
      loads[1]!.reject(new Error('still offline'));
      await settle();
    });
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
      loads[2]!.resolve();
      await settle();
    });
    expect(screen.getByText('lazy page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The loaded route replaces the failure within the same entry, so the stack does not grow.
    expect(names()).toEqual(['/lazy']);
    expect(log.slice(-2)).toEqual(['bind lazy', 'init lazy']);
    act(() => void nav.toNamed('/a'));
    act(() => nav.back('done'));
    // The result 'done' belongs to the /a pushed above, not to this navigation. `opened` comes
    // first in the race, so 'pending' can win only while it is unsettled.
    await expect(Promise.race([opened, Promise.resolve('pending')])).resolves.toBe('pending');
    act(() => void nav.offAllNamed('/a'));
    // The promise outlived the failures and the retries, and it settles with undefined once its
    // entry is removed from the stack.
    await expect(opened).resolves.toBeUndefined();
  });

  it('loads a page pushed by itself as a route: the screen stays meanwhile, a failure and its retry in its place', async () => {
    const { nav, clock, loads, settle, names } = lazySetUp();
    render(<NavigatorView navigator={nav} clock={clock} />);
    // `settings` is declared on the next statement but read only when a load is resolved, well
    // after that. The loads go to the shared list, which is still empty because /a has no loader.
    const lazy = () =>
      new Promise<RouteScreen>((res, rej) => loads.push({ resolve: () => res(settings), reject: rej }));
    const settings: RouteScreen = { page: () => <p>settings page</p>, binding: binding('settings') };
    act(() => void nav.push({ name: 'settings', lazy }));
    expect([names(), nav.loading.value]).toEqual([['/a'], true]);
    await act(async () => {
      loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await settle();
    });
    expect(names()).toEqual(['/a', 'settings']);
    expect(screen.getByRole('alert').textContent).toContain("Cet écran n'a pas pu être chargé.");

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
      loads[1]!.resolve();
      await settle();
    });
    expect(screen.getByText('settings page')).toBeTruthy();
    expect([names(), log.slice(-2)]).toEqual([
      ['/a', 'settings'],
      ['bind settings', 'init settings'],
    ]);
    act(() => nav.back());
    // Pushed again with the same `lazy` function, the page opens at once, and the count stays at
    // 2: the failed load and its retry.
    act(() => void nav.push({ name: 'settings', lazy }));
    expect(names()).toEqual(['/a', 'settings']);
    expect(loads).toHaveLength(2);
  });

  it.each([
    ['at once', 0],
    ['after a retry', 1],
  ])('offers to reload the application in place of a retry that cannot work, %s', async (_, plainFailures) => {
    const { nav, clock, loads, settle } = lazySetUp();
    render(<NavigatorView navigator={nav} clock={clock} />);
    const reload = vi.fn();
    // With 0 plain failures the list is just the reload error; with 1 it is an offline error
    // followed by the reload error.
    const failures = [...Array<Error>(plainFailures).fill(new Error('offline')), new ReloadNeededError(reload)];
    act(() => void nav.toNamed('/lazy'));
    for (const [i, failure] of failures.entries()) {
      await act(async () => {
        // The first load was started by toNamed, so only later rounds click the retry. Settling
        // before the rejection gives that click time to add its item to `loads`.
        if (i > 0) fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
        await settle();
        loads[i]!.reject(failure);
        await settle();
      });
    }
    expect(screen.getByRole('alert').textContent).toContain("L'application doit être rechargée pour l'ouvrir.");
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: "Recharger l'application" }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
