/*
 * Drives a real Navigator over a fake browser history and checks what callers can observe: the
 * stack's names, how the promises settle, what the registry still holds and where the history
 * index stands. Changes made by code show on the stack as soon as the call returns, so many
 * assertions follow directly. A move of the history reaches the navigator only through popstate,
 * which is why those tests await flush() first. Promises of entries that stay open are discarded
 * with void, since they settle only when the entry leaves. The log array is shared between tests
 * and emptied where only later events matter.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBrowserHistory } from '@/platform/fake/fake-browser-history';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Registry } from '@/core/di/registry';
import { Navigator, type NavigatorObserver } from './navigator';
import {
  navigatorLog as log,
  navigatorRoutes as routes,
  PageController,
  setUpNavigator as setUp,
  WizardController,
} from './test-support';

afterEach(cleanup);

describe('Navigator: named routes', () => {
  it('runs guards before the binding, follows a redirect without the arguments, and refuses or ignores', async () => {
    const { nav, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/guarded', { arguments: { id: 1 } });
    expect(names()).toEqual(['/a', '/login']);
    // "bind login" carries no argument text, unlike "bind b {"id":7}" further down: #resolve
    // resets the arguments to undefined when it follows a redirect.
    expect(log).toEqual(['bind a', 'init a', 'guard /guarded', 'bind login', 'init login']);

    log.length = 0;
    // #resolve answers null both for a refusing guard and for a name missing from the route map,
    // so the promise resolves at once and the stack is not touched.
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
    // #release frees the owner before it resolves the entry, so the registration is already gone
    // when the caller's await continues.
    expect(registry.isRegistered(PageController, 'b')).toBe(false);
    expect(log).toEqual(['bind a', 'init a', 'bind b {"id":7}', 'init b', 'close b']);
    // With one entry left back() returns early, so 'last' reaches nobody and the promise from
    // start() stays pending.
    nav.back('last');
    expect(names()).toEqual(['/a']);
  });

  it('gives controllers onReady after the first frame of their route, not for a route already gone', () => {
    const { nav, clock } = setUp();
    void nav.start('/a');
    void nav.toNamed('/b');
    nav.back();
    expect(log.filter((l) => l.startsWith('ready'))).toEqual([]);
    // Both pages queued a callback for the next frame; the one for /b finds its entry no longer on
    // the stack and does nothing.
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
    // offNamed closes b first; offAllNamed then walks the remaining stack from the top down, so c
    // closes before a.
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close b', 'close c', 'close a']);
  });

  it('opens nothing when a binding refuses, and keeps nothing it registered', async () => {
    const { nav, names, registry } = setUp();
    void nav.start('/a');
    // #pageEntry releases whatever the binding had registered and rethrows; #open turns that into
    // a rejection before the stack is written.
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
      // The binding registers its controller before it throws, hence init then close. Nothing
      // appears for a or b: they were only set aside and then restored, neither closed nor built
      // again.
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
    // The old controller is set aside before the new binding runs, so the binding cannot be handed
    // the leaving instance, even when a route replaces itself.
    expect(second).not.toBe(first);
    expect([first.closed, second.closed]).toEqual([true, false]);
    nav.dispose();
    expect(second.closed).toBe(true);
  });

  it('keeps a route that refuses back, but lets offAllNamed leave it', () => {
    const { nav, names } = setUp();
    void nav.start('/a');
    void nav.toNamed('/force-update');
    // canPop is false here, which stops back(); the clear mode of offAllNamed never consults
    // canPop.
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
    // Without a name option the entry is named after its kind, which is why observers see
    // "dialog".
    void nav.showDialog(() => 'd');
    nav.back();
    void nav.offAllNamed('/login');
    // A replacement reports didReplace alone, with no removal. Clearing reports one removal per
    // entry, top first, and then a push over undefined because nothing is left below.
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
    // start() rewrites the current history entry instead of adding one, so three stack entries
    // occupy indexes 0 to 2.
    expect([history.length, history.index]).toEqual([3, 2]);
    void nav.offAllNamed('/login');
    // One entry remains, so the navigator asks for go(-2); its own index is corrected only when
    // the popstate arrives.
    await history.flush();
    expect(history.index).toBe(0);
    void nav.toNamed('/a');
    // Pushing from index 0 discards the forward entries, so the length drops from 3 to 2.
    expect([history.length, history.index]).toEqual([2, 1]);
  });

  it('pops the top entry on back, a dialog first as dismissed', async () => {
    const { nav, history, names, registry } = setUp();
    void nav.start('/a');
    const page = nav.toNamed('/b');
    // barrierDismissible only governs dismiss(), the tap on the barrier; the back button looks at
    // canPop, which is true for dialogs.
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
    // Removal by a navigation releases the entry with undefined and does not read backResult.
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
      // Asked again on each popstate, so changing the variable takes effect without building a new
      // navigator.
      backBlocked: () => blocked,
    });
    void nav.start('/a');
    void nav.toNamed('/b');
    void nav.showDialog(() => 'd');
    history.back();
    await history.flush();
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    // Back landed on index 1 while three entries still stood, so #syncHistory pushed index 2
    // again.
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
    // A second press shows that the entry pushed back is again one of the navigator's own, so the
    // refusal holds repeatedly.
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
    // The history is restored to index 1 before the guard runs, so a guard that navigates starts
    // from a history matching the stack.
    expect([names(), asked, history.index]).toEqual([['/a', '/b'], ['/b'], 1]);
    nav.back();
    await history.flush();
    expect(names()).toEqual(['/a']);
    // The guard was already dropped when its entry was released, so this late removal changes
    // nothing.
    remove();
  });

  it('a guarded lone entry keeps a history entry for back to land on, and gives it up when the guard goes', async () => {
    const { nav, history, names } = setUp();
    void nav.start('/a');
    await history.flush();
    const asked: string[] = [];
    const remove = nav.guardBack(nav.entries.value[0]!, () => asked.push('back'));
    await history.flush();
    // A lone entry normally wants index 0; the guard adds one held entry above it, giving 1.
    expect(history.index).toBe(1);
    history.back();
    await history.flush();
    // Back lands on index 0 with nothing to pop, so the guard is found by the separate check for a
    // lone entry, and the held entry is pushed again.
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
    // Both pops happen before a single sync, so the history moves once, by go(-2).
    expect([names(), history.index]).toEqual([['/a'], 0]);
    // The browser still has indexes 1 and 2 ahead. Landing on 1 pops nothing, since the stack is
    // already shorter, and the navigator steps back to 0.
    history.forward();
    await history.flush();
    expect([names(), history.index]).toEqual([['/a'], 0]);
  });
});
