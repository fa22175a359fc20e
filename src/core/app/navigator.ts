import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { h, type ComponentChildren } from 'preact';
import type { BrowserHistory } from '@/platform/browser-history';
import type { Clock } from '@/platform/clock';
import type { MotionPreference } from '@/platform/motion';
import { Controller } from '@/core/di/controller';
import type { Registry } from '@/core/di/registry';
import type { AppRoute, RouteScreen } from './app-route';
import type {
  AppNavigator,
  DialogOptions,
  EntryKind,
  LazyPageSpec,
  NavEntry,
  NavigationOptions,
  PageSpec,
} from './navigation-types';
import { RouteLoadFailure } from './route-load-failure';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export type { EntryKind, NavEntry } from './navigation-types';

/** Told of every change of the stack. `previous` is the entry below (or the new top after a pop). */
export interface NavigatorObserver {
  didPush?(entry: NavEntry, previous: NavEntry | undefined): void;
  didPop?(entry: NavEntry, previous: NavEntry | undefined): void;
  didReplace?(entry: NavEntry, old: NavEntry): void;
  didRemove?(entry: NavEntry, previous: NavEntry | undefined): void;
}

export interface NavigatorOptions {
  routes: readonly AppRoute[];
  registry: Registry;
  clock: Clock;
  history?: BrowserHistory | null;
  motion?: MotionPreference | null;
  observers?: readonly NavigatorObserver[];
  /** While it answers true the back button changes nothing (a screen laid over every route is up). */
  backBlocked?: () => boolean;
}

/** Page transitions: the horizontal slide. */
export const PAGE_TRANSITION_MS = 300;
/** Redirects followed at most for one request (a guard pointing at a guarded route that redirects…). */
const MAX_REDIRECTS = 5;

interface EntryFields {
  id: number;
  kind: EntryKind;
  name: string;
  args: unknown;
  canPop: boolean;
  barrierDismissible: boolean;
  animateIn: boolean;
  label?: string | null;
  side?: 'start' | null;
  build: () => ComponentChildren;
}

class Entry implements NavEntry {
  readonly done: Promise<unknown>;
  resolve!: (value: unknown) => void;
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly args: unknown;
  readonly canPop: boolean;
  readonly barrierDismissible: boolean;
  readonly animateIn: boolean;
  readonly label: string | null;
  readonly side: 'start' | null;
  readonly build: () => ComponentChildren;
  /** What the back action closes it with; a removal by a replacing navigation gives none. */
  backResult: unknown = undefined;

  constructor(fields: EntryFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.name = fields.name;
    this.args = fields.args;
    this.canPop = fields.canPop;
    this.barrierDismissible = fields.barrierDismissible;
    this.animateIn = fields.animateIn;
    this.label = fields.label ?? null;
    this.side = fields.side ?? null;
    this.build = fields.build;
    this.done = new Promise((r) => (this.resolve = r));
  }

  get arguments(): unknown {
    return this.args;
  }

  render(): ComponentChildren {
    return this.build();
  }
}

/** The page a named route shows with these arguments. */
function pageOf(route: AppRoute, screen: RouteScreen, args: unknown): PageSpec {
  return {
    name: route.name,
    arguments: args,
    canPop: route.canPop,
    binding: screen.binding,
    build: () => h(screen.page, null),
  };
}

type OpenMode = 'push' | 'replace' | 'clear';

/** A route (or a page pushed by itself) whose view and binding load on first use. */
type LazyRoute = AppRoute & Required<Pick<AppRoute, 'lazy'>>;

interface HistoryState {
  kvNav: string;
  index: number;
}

let nextKey = 0;

/**
 * The one navigation stack of the application. Named routes run their guards, then their binding
 * inside the entry's ownership, so that what the binding registers leaves with the entry. The browser
 * history follows the stack: one history entry per stack entry, all at the root address, so the phone's
 * back button (popstate) pops the top entry.
 */
export class Navigator implements AppNavigator {
  readonly #routes = new Map<string, AppRoute>();
  readonly #registry: Registry;
  readonly #clock: Clock;
  readonly #history: BrowserHistory | null;
  readonly #backBlocked: () => boolean;
  readonly #motion: MotionPreference | null;
  readonly #observers: readonly NavigatorObserver[];
  readonly #stack = signal<readonly Entry[]>([]);
  readonly #leaveListeners = new Set<(entry: NavEntry) => void>();
  readonly #backGuards = new Map<NavEntry, () => void>();
  // Lazy routes and pages, by their loader: what has loaded, and the loads under way (a failed one is
  // forgotten, to be tried again).
  readonly #loaded = new Map<LazyRoute['lazy'], RouteScreen>();
  readonly #loading = new Map<LazyRoute['lazy'], Promise<RouteScreen>>();
  readonly #waiting = signal(0);
  /** True while a navigation waits for its route's code; the view shows that it is coming. */
  readonly loading: ReadonlySignal<boolean> = computed(() => this.#waiting.value > 0);
  #nextId = 1;
  #started = false;

  // History bookkeeping: the index (in our numbering) of the current history entry, -1 when the
  // browser is on an entry that is not ours; and whether a go() of ours awaits its popstate.
  readonly #key = `kv${Date.now().toString(36)}${(nextKey++).toString(36)}`;
  #historyIndex = 0;
  #moving = false;
  #unsubscribeHistory: (() => void) | null = null;

  constructor(options: NavigatorOptions) {
    for (const r of options.routes) this.#routes.set(r.name, r);
    this.#registry = options.registry;
    this.#clock = options.clock;
    this.#history = options.history ?? null;
    this.#backBlocked = options.backBlocked ?? (() => false);
    this.#motion = options.motion ?? null;
    this.#observers = options.observers ?? [];
  }

  /** The stack, bottom first; the view draws it. */
  get entries(): ReadonlySignal<readonly NavEntry[]> {
    return this.#stack;
  }

  get currentName(): string | undefined {
    return this.#top?.name;
  }

  get isDialogOpen(): boolean {
    const top = this.#top;
    return top !== undefined && top.kind !== 'page';
  }

  get transitionMs(): number {
    return this.#motion?.reduced ? 0 : PAGE_TRANSITION_MS;
  }

  /**
   * Opens the first route and takes over the browser history: the address bar shows the root address
   * from now on (the start address stays readable as `history.startUrl`).
   */
  start(initialRoute: string, opts: NavigationOptions = {}): Promise<unknown> {
    if (this.#started) throw new Error('navigator already started');
    this.#started = true;
    if (this.#history) {
      this.#history.replaceState(this.#stateAt(0));
      this.#historyIndex = 0;
      this.#unsubscribeHistory = this.#history.onPopState((s) => this.#onPopState(s));
    }
    return this.toNamed(initialRoute, opts);
  }

  /** Stops following the history and releases every entry (tests, test pages). */
  dispose(): void {
    this.#unsubscribeHistory?.();
    this.#unsubscribeHistory = null;
    for (const e of [...this.#stack.value].reverse()) this.#release(e, undefined);
    this.#stack.value = [];
  }

  /** The view's hook to animate a leaving entry; called just before the entry leaves the stack. */
  onLeave(listener: (entry: NavEntry) => void): () => void {
    this.#leaveListeners.add(listener);
    return () => this.#leaveListeners.delete(listener);
  }

  /**
   * While set, the phone's back button on this entry runs `onBack` instead of closing it (a wizard
   * asks before its entry is lost); `back()` from the code still closes it. Returns the removal.
   */
  guardBack(entry: NavEntry, onBack: () => void): () => void {
    this.#backGuards.set(entry, onBack);
    // A guarded lone entry needs a history entry above it for the back button to land on.
    this.#syncHistory();
    return () => {
      if (this.#backGuards.get(entry) !== onBack) return;
      this.#backGuards.delete(entry);
      this.#syncHistory();
    };
  }

  hasRoute(name: string): boolean {
    return this.#routes.has(name);
  }

  prefetch(name: string): Promise<void> {
    const route = this.#routes.get(name);
    if (!route?.lazy || route.page || this.#loaded.has(route.lazy)) return Promise.resolve();
    // A failed prefetch is only a missed head start: opening the route tries again.
    return this.#load(route as LazyRoute).then(
      () => undefined,
      () => undefined,
    );
  }

  toNamed<T = unknown>(name: string, opts: NavigationOptions = {}): Promise<T | undefined> {
    return this.#navigate<T>(name, opts, 'push');
  }

  offNamed<T = unknown>(name: string, opts: NavigationOptions = {}): Promise<T | undefined> {
    return this.#navigate<T>(name, opts, 'replace');
  }

  offAllNamed<T = unknown>(name: string, opts: NavigationOptions = {}): Promise<T | undefined> {
    return this.#navigate<T>(name, opts, 'clear');
  }

  push<T = unknown>(page: PageSpec | LazyPageSpec): Promise<T | undefined> {
    if ('lazy' in page) {
      const route: LazyRoute = { name: page.name, lazy: page.lazy, canPop: page.canPop };
      return this.#openLazy<T>(route, page.arguments, 'push');
    }
    try {
      const entry = this.#pageEntry(page, this.#animates());
      return this.#pushEntry(entry) as Promise<T | undefined>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  showDialog<T = unknown>(build: () => ComponentChildren, opts: DialogOptions = {}): Promise<T | undefined> {
    return this.#pushEntry(this.#modalEntry('dialog', build, opts)) as Promise<T | undefined>;
  }

  showBottomSheet<T = unknown>(build: () => ComponentChildren, opts: DialogOptions = {}): Promise<T | undefined> {
    return this.#pushEntry(this.#modalEntry('sheet', build, opts)) as Promise<T | undefined>;
  }

  back(result?: unknown): void {
    const top = this.#top;
    if (!top || this.#stack.value.length < 2 || !top.canPop) return;
    this.#pop(top, result === undefined ? top.backResult : result);
    this.#syncHistory();
  }

  /** A tap on the barrier of a dialog or sheet: closes it, with no result, when it allows that. */
  dismiss(entry: NavEntry): void {
    const top = this.#top;
    if (!top || entry !== top || top.kind === 'page' || !top.barrierDismissible) return;
    this.#pop(top, undefined);
    this.#syncHistory();
  }

  untilFirst(): void {
    while (this.#stack.value.length > 1) this.#pop(this.#top!, undefined);
    this.#syncHistory();
  }

  get #top(): Entry | undefined {
    const s = this.#stack.value;
    return s[s.length - 1];
  }

  #navigate<T>(name: string, opts: NavigationOptions, mode: OpenMode): Promise<T | undefined> {
    const target = this.#resolve(name, opts.arguments);
    if (!target) return Promise.resolve(undefined);
    const { route, args } = target;
    if (route.page)
      return this.#open<T>(route, { page: route.page, binding: route.binding }, args, mode, this.#animates());
    if (!route.lazy) {
      console.error('[NAV] route sans écran: ', route.name);
      return Promise.resolve(undefined);
    }
    return this.#openLazy<T>(route as LazyRoute, args, mode);
  }

  #openLazy<T>(route: LazyRoute, args: unknown, mode: OpenMode): Promise<T | undefined> {
    const ready = this.#loaded.get(route.lazy);
    if (ready) return this.#open<T>(route, ready, args, mode, this.#animates());
    // The current screen stays (and takes input) while the route's code arrives.
    this.#waiting.value++;
    const loaded = this.#load(route).finally(() => this.#waiting.value--);
    return loaded.then(
      (screen) => this.#open<T>(route, screen, args, mode, this.#animates()),
      (error: unknown) => {
        console.warn(`[NAV] écran non chargé (${route.name}): `, error);
        return this.#openFailure<T>(route, args, mode, error);
      },
    );
  }

  /** The view and binding of a lazy route, loaded once. */
  #load(route: LazyRoute): Promise<RouteScreen> {
    const { lazy } = route;
    const ready = this.#loaded.get(lazy);
    if (ready) return Promise.resolve(ready);
    let loading = this.#loading.get(lazy);
    if (!loading) {
      loading = lazy().then(
        (screen) => {
          this.#loaded.set(lazy, screen);
          this.#loading.delete(lazy);
          return screen;
        },
        (error: unknown) => {
          this.#loading.delete(lazy);
          throw error;
        },
      );
      this.#loading.set(lazy, loading);
    }
    return loading;
  }

  /**
   * In place of a route whose code could not be loaded: a page saying so, with a retry that puts the
   * route itself where that page stands. The navigation's promise then follows the route's own.
   */
  #openFailure<T>(route: LazyRoute, args: unknown, mode: OpenMode, error: unknown): Promise<T | undefined> {
    const shown: { entry?: Entry } = {};
    const retry = async () => {
      const screen = await this.#load(route);
      const entry = shown.entry;
      if (!entry || this.#top !== entry) return;
      const finish = entry.resolve;
      entry.resolve = () => {};
      finish(this.#open(route, screen, args, 'replace', false));
    };
    const failure: RouteScreen = { page: () => h(RouteLoadFailure, { onRetry: retry, error }) };
    const opened = this.#open<T>(route, failure, args, mode, this.#animates());
    shown.entry = this.#top;
    return opened;
  }

  #open<T>(
    route: AppRoute,
    screen: RouteScreen,
    args: unknown,
    mode: OpenMode,
    animate: boolean,
  ): Promise<T | undefined> {
    try {
      if (mode === 'push') {
        return this.#pushEntry(this.#pageEntry(pageOf(route, screen, args), animate)) as Promise<T | undefined>;
      }
      const old = mode === 'replace' ? this.#top : undefined;
      const below = mode === 'replace' ? this.#stack.value.slice(0, -1) : [];
      const leaving = mode === 'replace' ? (old ? [old] : []) : [...this.#stack.value].reverse();
      // What leaves is set aside before the new binding runs, so a controller of the same type is made anew
      // for the new route; when that binding refuses, it all comes back and the stack stays as it was.
      const asides = leaving.map((e) => this.#registry.setAside(e));
      let entry: Entry;
      try {
        entry = this.#pageEntry(pageOf(route, screen, args), animate);
      } catch (e) {
        for (const aside of [...asides].reverse()) aside.restore();
        throw e;
      }
      leaving.forEach((e, i) => {
        this.#notifyLeave(e);
        this.#stack.value = this.#stack.value.filter((x) => x !== e);
        asides[i]!.release();
        this.#release(e, undefined);
        if (mode === 'clear') this.#emit((o) => o.didRemove?.(e, this.#top));
      });
      this.#stack.value = [...below, entry];
      if (old) this.#emit((o) => o.didReplace?.(entry, old));
      else this.#emit((o) => o.didPush?.(entry, below[below.length - 1]));
      this.#afterShown(entry);
      this.#syncHistory();
      return entry.done as Promise<T | undefined>;
    } catch (e) {
      this.#syncHistory();
      return Promise.reject(e);
    }
  }

  /** The route to open for a request, after its guards; null when nothing opens. */
  #resolve(name: string, args: unknown): { route: AppRoute; args: unknown } | null {
    let route = this.#routes.get(name);
    let a = args;
    for (let hops = 0; route && hops <= MAX_REDIRECTS; hops++) {
      const guards = [...(route.guards ?? [])].sort((x, y) => (x.priority ?? 0) - (y.priority ?? 0));
      let next: string | null = null;
      for (const g of guards) {
        const decision = g.redirect({ name: route.name, arguments: a, registry: this.#registry });
        if (decision === false) return null;
        if (typeof decision === 'string' && decision !== route.name) {
          next = decision;
          break;
        }
      }
      if (next === null) return { route, args: a };
      route = this.#routes.get(next);
      a = undefined;
    }
    if (!route) console.warn('[NAV] route inconnue: ', name);
    else console.error('[NAV] trop de redirections: ', name);
    return null;
  }

  #pageEntry(page: PageSpec, animate: boolean): Entry {
    const { binding, arguments: args } = page;
    const entry = new Entry({
      id: this.#nextId++,
      kind: 'page',
      name: page.name,
      args,
      canPop: page.canPop ?? true,
      barrierDismissible: false,
      animateIn: animate,
      build: page.build,
    });
    if (binding) {
      try {
        this.#registry.withOwner(entry, () => binding.dependencies(this.#registry, args, entry));
      } catch (e) {
        this.#registry.releaseOwner(entry);
        throw e;
      }
    }
    return entry;
  }

  #modalEntry(kind: 'dialog' | 'sheet', build: () => ComponentChildren, opts: DialogOptions): Entry {
    const entry = new Entry({
      id: this.#nextId++,
      kind,
      name: opts.name ?? kind,
      args: undefined,
      canPop: true,
      barrierDismissible: opts.barrierDismissible ?? true,
      animateIn: false,
      label: opts.label ?? null,
      side: opts.side ?? null,
      build,
    });
    entry.backResult = opts.backResult;
    return entry;
  }

  #animates(): boolean {
    return this.#stack.value.length > 0 && !this.#motion?.reduced;
  }

  #pushEntry(entry: Entry): Promise<unknown> {
    const previous = this.#top;
    this.#stack.value = [...this.#stack.value, entry];
    this.#emit((o) => o.didPush?.(entry, previous));
    this.#afterShown(entry);
    this.#syncHistory();
    return entry.done;
  }

  #pop(entry: Entry, result: unknown): void {
    this.#notifyLeave(entry);
    this.#stack.value = this.#stack.value.filter((e) => e !== entry);
    this.#release(entry, result);
    this.#emit((o) => o.didPop?.(entry, this.#top));
  }

  #release(entry: Entry, result: unknown): void {
    this.#backGuards.delete(entry);
    this.#registry.releaseOwner(entry);
    entry.resolve(result);
  }

  /** Controllers of the route hear onReady once its first frame is on screen. */
  #afterShown(entry: Entry): void {
    if (entry.kind !== 'page') return;
    this.#clock.afterNextFrame(() => {
      if (!this.#stack.value.includes(entry)) return;
      for (const instance of this.#registry.ownedInstances(entry)) {
        if (instance instanceof Controller && !instance.isClosed) instance.onReady();
      }
    });
  }

  #notifyLeave(entry: Entry): void {
    for (const l of [...this.#leaveListeners]) {
      try {
        l(entry);
      } catch (e) {
        logUnexpected('NAV', e);
      }
    }
  }

  #emit(call: (o: NavigatorObserver) => void): void {
    for (const o of this.#observers) {
      try {
        call(o);
      } catch (e) {
        logUnexpected('NAV', e);
      }
    }
  }

  #stateAt(index: number): HistoryState {
    return { kvNav: this.#key, index };
  }

  #indexOf(state: unknown): number {
    const s = state as Partial<HistoryState> | null;
    return s && s.kvNav === this.#key && typeof s.index === 'number' ? s.index : -1;
  }

  /** Brings the history to one entry per stack entry; one move at a time. */
  #syncHistory(): void {
    const h = this.#history;
    if (!h || !this.#started || this.#moving || this.#historyIndex < 0) return;
    // A lone entry that refuses the back action ("/force-update") or guards it keeps one history entry
    // above it: the back button then lands on the application's own entry instead of leaving the page.
    const stack = this.#stack.value;
    const hold = stack.length === 1 && (!stack[0]!.canPop || this.#backGuards.has(stack[0]!)) ? 1 : 0;
    const wanted = Math.max(0, stack.length - 1) + hold;
    while (this.#historyIndex < wanted) h.pushState(this.#stateAt(++this.#historyIndex));
    if (this.#historyIndex > wanted) {
      this.#moving = true;
      h.go(wanted - this.#historyIndex);
    }
  }

  #onPopState(state: unknown): void {
    const index = this.#indexOf(state);
    if (this.#moving) {
      this.#moving = false;
      this.#historyIndex = index;
      this.#syncHistory();
      return;
    }
    // The user moved: back pops the top entries down to the history's position (a dialog first); an
    // entry that refuses stays, and the history is put back in front of it.
    this.#historyIndex = index;
    if (index < 0) return;
    let guard: (() => void) | undefined;
    while (!this.#backBlocked() && this.#stack.value.length - 1 > index) {
      const top = this.#top!;
      if (!top.canPop) break;
      guard = this.#backGuards.get(top);
      if (guard) break;
      this.#pop(top, top.backResult);
    }
    // Back from the history entry held above a guarded lone entry.
    if (this.#stack.value.length === 1 && index === 0) guard ??= this.#backGuards.get(this.#top!);
    this.#syncHistory();
    guard?.();
  }
}
