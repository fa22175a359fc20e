import type { ComponentChildren } from 'preact';
import type { Binding } from '@/core/di/binding';
import type { RouteScreen } from './app-route';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** One entry of the navigation stack: a route, an unnamed page, a dialog or a bottom sheet. */
export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arguments: unknown;
  /** False: the back action (button or back()) leaves it in place. */
  readonly canPop: boolean;
  /** A tap on the barrier closes it with no result (dialogs and sheets). */
  readonly barrierDismissible: boolean;
  /** Slides in when shown (not the first entry, not with reduced motion). */
  readonly animateIn: boolean;
  /** The accessible name of a dialog or sheet given by its opener; none names it by its heading. */
  readonly label: string | null;
  /** "start" for a dialog drawn along the screen's start edge. */
  readonly side: 'start' | null;
  render(): ComponentChildren;
}

export interface NavigationOptions {
  arguments?: unknown;
}

/** A page not in the route table (the camera, the photo editor…), pushed on the same stack. */
export interface PageSpec {
  /** A name for observers and debugging. */
  name: string;
  build: () => ComponentChildren;
  binding?: Binding;
  arguments?: unknown;
  /** False: the back action does nothing on this page. */
  canPop?: boolean;
}

/**
 * A page not in the route table whose view and binding load when it first opens, as a lazy route's: until
 * they are there the current screen stays; when they cannot be loaded, the screen's load failure and its
 * retry stand in its place.
 */
export interface LazyPageSpec {
  name: string;
  lazy: () => Promise<RouteScreen>;
  arguments?: unknown;
  canPop?: boolean;
}

export interface DialogOptions {
  /** A tap outside (and the back action) closes it with no result. */
  barrierDismissible?: boolean;
  name?: string;
  /** The result the back action (the phone's back button, back() without a result) closes it with. */
  backResult?: unknown;
  /** What screen readers call it; without it, its first heading names it. */
  label?: string;
  /** "start": drawn at full height along the screen's start edge (the menu drawer), not centred. */
  side?: 'start';
}

/**
 * The one navigation stack of the application: routes, unnamed pages, dialogs and bottom sheets.
 * Every entry pushes a history entry, so the Android back button pops the top one first.
 * The promises resolve with the value given to back(), undefined when dismissed.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppNavigator {
  toNamed<T = unknown>(name: string, opts?: NavigationOptions): Promise<T | undefined>;
  /** Replaces the top entry. */
  offNamed<T = unknown>(name: string, opts?: NavigationOptions): Promise<T | undefined>;
  /** Replaces the whole stack. */
  offAllNamed<T = unknown>(name: string, opts?: NavigationOptions): Promise<T | undefined>;
  push<T = unknown>(page: PageSpec | LazyPageSpec): Promise<T | undefined>;
  showDialog<T = unknown>(build: () => ComponentChildren, opts?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(build: () => ComponentChildren, opts?: DialogOptions): Promise<T | undefined>;
  /** Pops the top entry with a result (what the back button does, with none). */
  back(result?: unknown): void;
  /** The phone's back button on this entry runs `onBack` instead of closing it, until the removal is called. */
  guardBack?(entry: NavEntry, onBack: () => void): () => void;
  /** Loads the code of a lazily loaded route ahead of its opening; never fails. */
  prefetch(name: string): Promise<void>;
  /** Pops entries until the first one of the stack is on top. */
  untilFirst(): void;
  /** The name of the top route or page ("/splash", "/login"…). */
  readonly currentName: string | undefined;
  /** True while a dialog or bottom sheet is the top entry. */
  readonly isDialogOpen: boolean;
}

/**
 * Also the registry key of the application's navigator: `registry.find(AppNavigator)` gives it,
 * typed by the interface above.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppNavigator {}
