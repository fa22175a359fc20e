import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserHistory } from '@/platform/fake/fake-browser-history';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeMotion } from '@/platform/fake/fake-motion';
import type { Binding } from '@/core/di/binding';
import { Controller } from '@/core/di/controller';
import { Registry } from '@/core/di/registry';
import type { AppRoute, RouteGuard, RouteScreen } from './app-route';
import { RouteObserver } from './app-route-observer';
import { useRouteReturnAware } from './route-return-aware';
import { useRouteArguments } from './navigation-context';
import { Navigator, type NavEntry, type NavigatorObserver } from './navigator';
import { NavigatorView } from './navigator-view';

const log: string[] = [];

class PageController extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit() {
    log.push(`init ${this.label}`);
  }
  override onReady() {
    log.push(`ready ${this.label}`);
  }
  override onClose() {
    log.push(`close ${this.label}`);
    super.onClose();
  }
}

const binding = (label: string): Binding => ({
  dependencies: (r, args) => {
    log.push(`bind ${label}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
    r.put(PageController, new PageController(label), { tag: label });
  },
});

const guard = (decision: string | null | false): RouteGuard => ({
  redirect: (req) => {
    log.push(`guard ${req.name}`);
    return decision;
  },
});

function Args() {
  return <p data-testid="args">{JSON.stringify(useRouteArguments() ?? null)}</p>;
}

// One controller type that two routes register lazily, as wizards of one kind do.
class WizardController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
    super.onClose();
  }
}
const wizardBinding: Binding = {
  dependencies: (r) => r.lazyPut(WizardController, () => new WizardController(), { fenix: true }),
};

const routes: AppRoute[] = [
  { name: '/wizard', page: () => <p>wizard</p>, binding: wizardBinding },
  { name: '/wizard-again', page: () => <p>wizard again</p>, binding: wizardBinding },
  { name: '/a', page: () => <p>page a</p>, binding: binding('a') },
  { name: '/b', page: Args, binding: binding('b') },
  { name: '/c', page: () => <p>page c</p>, binding: binding('c') },
  { name: '/login', page: () => <p>login</p>, binding: binding('login') },
  { name: '/guarded', page: () => <p>guarded</p>, binding: binding('guarded'), guards: [guard('/login')] },
  { name: '/closed', page: () => <p>closed</p>, binding: binding('closed'), guards: [guard(false)] },
  { name: '/open', page: () => <p>open</p>, guards: [guard(null)] },
  { name: '/force-update', page: () => <p>update</p>, canPop: false },
  {
    name: '/broken',
    page: () => <p>broken</p>,
    binding: {
      dependencies: (r) => {
        r.put(PageController, new PageController('broken'), { tag: 'broken' });
        throw new Error('argument missing');
      },
    },
  },
];

function setUp(opts: { observers?: NavigatorObserver[]; reduced?: boolean } = {}) {
  log.length = 0;
  const registry = new Registry();
  const clock = new FakeClock();
  const history = new FakeBrowserHistory('/chantiers/42');
  const motion = new FakeMotion();
  motion.reduced = opts.reduced ?? true;
  const nav = new Navigator({ routes, registry, clock, history, motion, observers: opts.observers });
  return { registry, clock, history, nav, names: () => nav.entries.value.map((e) => e.name) };
}

afterEach(cleanup);

describe('Navigator: named routes', () => {
  it('runs guards before the binding, follows a redirect without the arguments, and refuses or ignores', async () => {
    const { nav, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/guarded', { arguments: { id: 1 } });
    expect(names()).toEqual(['/a', '/login']);
    expect(log).toEqual(['bind a', 'init a', 'guard /guarded', 'bind login', 'init login']);

    log.length = 0;
    await expect(nav.toNamed('/closed')).resolves.toBeUndefined();
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/login']);
    expect(log).toEqual(['guard /closed']);

    void nav.offNamed('/open');
    expect(names()).toEqual(['/a', '/open']);
  });

  it('resolves a push with the popped value, releasing what the binding registered', async () => {
    const { nav, registry, names } = setUp();
    void nav.start('/a');
    const result = nav.toNamed('/b', { arguments: { id: 7 } });
    expect(registry.isRegistered(PageController, 'b')).toBe(true);
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(registry.isRegistered(PageController, 'b')).toBe(false);
    expect(log).toEqual(['bind a', 'init a', 'bind b {"id":7}', 'init b', 'close b']);
    nav.back('last');
    expect(names()).toEqual(['/a']);
  });

  it('gives controllers onReady after the first frame of their route, not for a route already gone', () => {
    const { nav, clock } = setUp();
    void nav.start('/a');
    void nav.toNamed('/b');
    nav.back();
    expect(log.filter((l) => l.startsWith('ready'))).toEqual([]);
    clock.flushFrames();
    expect(log.filter((l) => l.startsWith('ready'))).toEqual(['ready a']);
  });

  it('replaces the top with offNamed and the whole stack with offAllNamed, settling the promises left behind', async () => {
    const { nav, names, registry } = setUp();
    void nav.start('/a');
    const b = nav.toNamed('/b');
    void nav.offNamed('/c');
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/c']);
    void nav.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
    expect(['a', 'b', 'c'].map((t) => registry.isRegistered(PageController, t))).toEqual([false, false, false]);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close b', 'close c', 'close a']);
  });

  it('opens nothing when a binding refuses, and keeps nothing it registered', async () => {
    const { nav, names, registry } = setUp();
    void nav.start('/a');
    await expect(nav.toNamed('/broken')).rejects.toThrow('argument missing');
    expect(names()).toEqual(['/a']);
    expect(registry.isRegistered(PageController, 'broken')).toBe(false);
  });

  it.each(['offNamed', 'offAllNamed'] as const)(
    '%s to a route whose binding refuses gives the caller its error and leaves the stack as it was',
    async (method) => {
      const { nav, names, registry, history } = setUp();
      void nav.start('/a');
      void nav.toNamed('/b', { arguments: { id: 7 } });
      const controllers = ['a', 'b'].map((t) => registry.find(PageController, t));
      const historyLength = history.length;
      log.length = 0;
      await expect(nav[method]('/broken')).rejects.toThrow('argument missing');
      expect(names()).toEqual(['/a', '/b']);
      expect(nav.entries.value[1]!.arguments).toEqual({ id: 7 });
      expect(['a', 'b'].map((t) => registry.find(PageController, t))).toEqual(controllers);
      expect(log).toEqual(['init broken', 'close broken']);
      expect(history.length).toBe(historyLength);
      expect(registry.isRegistered(PageController, 'broken')).toBe(false);
    },
  );

  it.each([
    ['offNamed', '/wizard-again'],
    ['offNamed', '/wizard'],
    ['offAllNamed', '/wizard'],
  ] as const)("%s %s makes the leaving route's controller type anew and closes the old one", (method, target) => {
    const { nav, registry } = setUp();
    void nav.start('/wizard');
    const first = registry.find(WizardController);
    void nav[method](target);
    const second = registry.find(WizardController);
    expect(second).not.toBe(first);
    expect([first.closed, second.closed]).toEqual([true, false]);
    nav.dispose();
    expect(second.closed).toBe(true);
  });

  it('keeps a route that refuses back, but lets offAllNamed leave it', () => {
    const { nav, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/force-update');
    nav.back();
    expect(names()).toEqual(['/a', '/force-update']);
    void nav.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
  });

  it('tells observers of every change of the stack', () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (e, p) => seen.push(`push ${e.name} over ${p?.name}`),
      didPop: (e, p) => seen.push(`pop ${e.name} to ${p?.name}`),
      didReplace: (e, o) => seen.push(`replace ${o.name} by ${e.name}`),
      didRemove: (e) => seen.push(`remove ${e.name}`),
    };
    const { nav } = setUp({ observers: [observer] });
    void nav.start('/a');
    void nav.toNamed('/b');
    void nav.offNamed('/c');
    void nav.showDialog(() => 'd');
    nav.back();
    void nav.offAllNamed('/login');
    expect(seen).toEqual([
      'push /a over undefined',
      'push /b over /a',
      'replace /b by /c',
      'push dialog over /c',
      'pop dialog to /c',
      'remove /c',
      'remove /a',
      'push /login over undefined',
    ]);
  });
});

describe('Navigator: browser history', () => {
  it('keeps the start address readable, the root in the address bar, and one history entry per stack entry', async () => {
    const { nav, history } = setUp();
    expect(history.startUrl).toBe('/chantiers/42');
    void nav.start('/a');
    expect(history.url).toBe('/');
    void nav.toNamed('/b');
    void nav.showDialog(() => 'd');
    expect([history.length, history.index]).toEqual([3, 2]);
    void nav.offAllNamed('/login');
    await history.flush();
    expect(history.index).toBe(0);
    void nav.toNamed('/a');
    expect([history.length, history.index]).toEqual([2, 1]);
  });

  it('pops the top entry on back, a dialog first as dismissed', async () => {
    const { nav, history, names, registry } = setUp();
    void nav.start('/a');
    const page = nav.toNamed('/b');
    const dialog = nav.showDialog(() => 'd', { barrierDismissible: false });
    history.back();
    await history.flush();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/b']);
    history.back();
    await history.flush();
    await expect(page).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
    expect(registry.isRegistered(PageController, 'b')).toBe(false);
    expect(history.index).toBe(0);
  });

  it('closes a dialog with its back result on the back button, and with none when a replacement removes it', async () => {
    const { nav, history } = setUp();
    void nav.start('/a');
    const backed = nav.showDialog(() => 'd', { barrierDismissible: false, backResult: 'startOver' });
    history.back();
    await history.flush();
    await expect(backed).resolves.toBe('startOver');
    const replaced = nav.showDialog(() => 'd', { barrierDismissible: false, backResult: 'startOver' });
    void nav.offAllNamed('/login');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('changes nothing on back while a screen over every route blocks it, and pops again afterwards', async () => {
    log.length = 0;
    let blocked = true;
    const history = new FakeBrowserHistory('/');
    const nav = new Navigator({
      routes,
      registry: new Registry(),
      clock: new FakeClock(),
      history,
      backBlocked: () => blocked,
    });
    void nav.start('/a');
    void nav.toNamed('/b');
    void nav.showDialog(() => 'd');
    history.back();
    await history.flush();
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    expect(history.index).toBe(2);
    blocked = false;
    history.back();
    await history.flush();
    expect(nav.entries.value.map((e) => e.name)).toEqual(['/a', '/b']);
  });

  it('puts the history back in front of a route that refuses back', async () => {
    const { nav, history, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/force-update');
    history.back();
    await history.flush();
    expect(names()).toEqual(['/a', '/force-update']);
    expect(history.index).toBe(1);
    history.back();
    await history.flush();
    expect(names()).toEqual(['/a', '/force-update']);
  });

  it('asks a guarded entry instead of closing it on back; back() from the code still closes it', async () => {
    const { nav, history, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/b');
    const asked: string[] = [];
    const top = nav.entries.value[1]!;
    const remove = nav.guardBack(top, () => asked.push(top.name));
    history.back();
    await history.flush();
    expect([names(), asked, history.index]).toEqual([['/a', '/b'], ['/b'], 1]);
    nav.back();
    await history.flush();
    expect(names()).toEqual(['/a']);
    remove();
  });

  it('a guarded lone entry keeps a history entry for back to land on, and gives it up when the guard goes', async () => {
    const { nav, history, names } = setUp();
    void nav.start('/a');
    await history.flush();
    const asked: string[] = [];
    const remove = nav.guardBack(nav.entries.value[0]!, () => asked.push('back'));
    await history.flush();
    expect(history.index).toBe(1);
    history.back();
    await history.flush();
    expect([names(), asked, history.index]).toEqual([['/a'], ['back'], 1]);
    remove();
    await history.flush();
    expect([names(), history.index]).toEqual([['/a'], 0]);
  });

  it('goes back in the history when the stack shrinks by code, and forward entries are not followed', async () => {
    const { nav, history, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    nav.untilFirst();
    await history.flush();
    expect([names(), history.index]).toEqual([['/a'], 0]);
    history.forward();
    await history.flush();
    expect([names(), history.index]).toEqual([['/a'], 0]);
  });
});

describe('Navigator view', () => {
  function mount(opts: { reduced?: boolean } = {}) {
    const s = setUp(opts);
    render(<NavigatorView navigator={s.nav} clock={s.clock} />);
    return s;
  }

  it('draws the top entry with its arguments, covered entries inert, and a dialog over a barrier', async () => {
    const { nav } = mount();
    act(() => void nav.start('/a'));
    act(() => void nav.toNamed('/b', { arguments: { id: 3 } }));
    expect(screen.getByTestId('args').textContent).toBe('{"id":3}');
    expect(screen.getByText('page a').closest('section')!.hasAttribute('inert')).toBe(true);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.showDialog(() => <button>ok</button>);
    });
    expect(nav.isDialogOpen).toBe(true);
    act(() => {
      fireEvent.click(document.querySelector('[data-barrier]')!);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/b');
  });

  it('draws each entry once while the stack changes around it, and still redraws what it reads', async () => {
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
      note.value = 'second';
    });
    expect(document.querySelector('output')!.textContent).toBe('second');
    act(() => nav.back());
    await closed;
    act(() => nav.back());
    expect(screen.getByText('page p').closest('section')!.hasAttribute('inert')).toBe(false);
    expect(drawn).toEqual(['p', 'q']);
  });

  it('does not close a dialog on a tap outside when it forbids that', () => {
    const { nav } = mount();
    act(() => void nav.start('/a'));
    act(() => void nav.showBottomSheet(() => 'sheet', { barrierDismissible: false }));
    act(() => {
      fireEvent.click(document.querySelector('[data-barrier]')!);
    });
    expect(nav.isDialogOpen).toBe(true);
  });

  it.each([
    [false, true, 1],
    [true, false, 0],
  ])('with reduced motion %s, a pushed page slides in: %s; leaving copies: %s', (reduced, slides, copies) => {
    const { nav, clock } = mount({ reduced });
    act(() => void nav.start('/a'));
    act(() => void nav.toNamed('/c'));
    const pushed = nav.entries.value[1] as NavEntry;
    expect(pushed.animateIn).toBe(slides);
    act(() => nav.back());
    const leaving = () => [...document.querySelectorAll('section')].filter((s) => !s.hasAttribute('data-route'));
    expect(leaving()).toHaveLength(copies);
    expect(leaving().every((s) => s.querySelector('[id]') === null)).toBe(true);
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
    opener.focus();
    act(() => {
      fireEvent.click(opener);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('Choisir la langue');
    const [one, two] = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    // The focus handling arrives with the first dialog.
    await vi.waitFor(() => expect(document.activeElement).toBe(one), { timeout: 5000 });

    // Tab from the last control comes back to the first, Shift+Tab from the first goes to the last.
    two!.focus();
    act(() => {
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
    expect([nav.isDialogOpen, history.index]).toEqual([false, 0]);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener), { timeout: 5000 });

    act(() => open());
    const named = screen.getByRole('dialog');
    const heading = screen.getByRole('heading', { name: 'Titre du choix' });
    await vi.waitFor(() => expect(named.getAttribute('aria-labelledby')).toBe(heading.id), { timeout: 5000 });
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
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const screen: RouteScreen = { page: () => <p>lazy page</p>, binding: binding('lazy') };
    const load = () => new Promise<RouteScreen>((res, rej) => loads.push({ resolve: () => res(screen), reject: rej }));
    const lazyRoutes: AppRoute[] = [
      { name: '/a', page: () => <p>page a</p>, binding: binding('a') },
      { name: '/lazy', lazy: load },
      { name: '/lazy-guarded', lazy: load, guards: [guard('/a')] },
    ];
    log.length = 0;
    const clock = new FakeClock();
    const nav = new Navigator({ routes: lazyRoutes, registry: new Registry(), clock });
    void nav.start('/a');
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { nav, clock, loads, settle, names: () => nav.entries.value.map((e) => e.name) };
  }

  it('runs the guards at once and the binding once the code is there, keeping the screen meanwhile; loads once', async () => {
    const { nav, loads, settle, names } = lazySetUp();
    const opened = nav.toNamed('/lazy', { arguments: { id: 1 } });
    expect([names(), nav.loading.value, log]).toEqual([['/a'], true, ['bind a', 'init a']]);
    loads[0]!.resolve();
    await settle();
    expect([names(), nav.loading.value]).toEqual([['/a', '/lazy'], false]);
    expect(log.slice(2)).toEqual(['bind lazy {"id":1}', 'init lazy']);
    nav.back('picked');
    await expect(opened).resolves.toBe('picked');

    void nav.toNamed('/lazy');
    expect(names()).toEqual(['/a', '/lazy']);
    void nav.toNamed('/lazy-guarded');
    expect(names()).toEqual(['/a', '/lazy', '/a']);
    expect(loads).toHaveLength(1);
  });

  it('prefetches once, and a failed prefetch is only a missed head start', async () => {
    const { nav, loads, settle, names } = lazySetUp();
    const prefetched = nav.prefetch('/lazy');
    void nav.prefetch('/lazy');
    expect(loads).toHaveLength(1);
    loads[0]!.reject(new Error('offline'));
    await expect(prefetched).resolves.toBeUndefined();
    void nav.toNamed('/lazy');
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    await settle();
    expect(names()).toEqual(['/a', '/lazy']);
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
    expect(names()).toEqual(['/lazy']);
    expect(screen.getByRole('alert').textContent).toContain("Cet écran n'a pas pu être chargé.");
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
    });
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
    expect(names()).toEqual(['/lazy']);
    expect(log.slice(-2)).toEqual(['bind lazy', 'init lazy']);
    act(() => void nav.toNamed('/a'));
    act(() => nav.back('done'));
    await expect(Promise.race([opened, Promise.resolve('pending')])).resolves.toBe('pending');
    act(() => void nav.offAllNamed('/a'));
    await expect(opened).resolves.toBeUndefined();
  });
});
