import { signal, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppException } from '@/core/errors/app-exceptions';
import type { Clock, TimerHandle } from '@/platform/clock';
import { CircleAlert, CircleCheck, Info, TriangleAlert, type KvIcon } from './icons';
import { useReducedMotion } from './widget-environment';
import styles from './app-notify.module.css';

/** The kinds of notice, in their fixed order. */
export type AppNotifyType = 'success' | 'error' | 'warning' | 'info';
export const appNotifyTypes: readonly AppNotifyType[] = ['success', 'error', 'warning', 'info'];

/** Top: the application's notices (AppNotify). Bottom: the transient notice some screens confirm with. */
export type NoticePlacement = 'top' | 'bottom';

export interface Notice {
  readonly id: number;
  readonly placement: NoticePlacement;
  /** None for the bottom notice, which has no kind. */
  readonly kind: AppNotifyType | null;
  readonly title: string | null;
  readonly message: string;
  /** Closed, sliding away; gone after the slide. */
  readonly leaving: boolean;
}

export const NOTICE_SHOWN_MS = 3000;
export const NOTICE_SLIDE_MS = 320;

// French in both languages: these titles were never translated.
const defaultTitles: Record<AppNotifyType, string | null> = {
  success: 'Succès',
  error: 'Erreur',
  warning: 'Attention',
  info: null,
};

const kindIcons: Record<AppNotifyType, KvIcon> = {
  success: CircleCheck,
  error: CircleAlert,
  warning: TriangleAlert,
  info: Info,
};

export interface NotifyCenterOptions {
  /** The one sentence shown for a failure (localizedErrorMessage); empty when there is nothing to say. */
  describeError?: (error: AppException) => string;
}

/**
 * Holds the notices on screen: at most one per placement, a new one closing the one shown. Timed by the
 * injected clock. Created once by the root view; screens and controllers reach it through `AppNotify`.
 */
export class NotifyCenter {
  readonly #notices = signal<readonly Notice[]>([]);
  readonly notices: ReadonlySignal<readonly Notice[]> = this.#notices;
  readonly #timers = new Map<number, TimerHandle>();
  readonly #describeError: (error: AppException) => string;
  #nextId = 1;

  constructor(
    private readonly clock: Clock,
    options: NotifyCenterOptions = {},
  ) {
    this.#describeError = options.describeError ?? ((e) => e.serverMessage ?? '');
  }

  /** A notice of that kind at the top; the kind's default title when none is given. */
  show(kind: AppNotifyType, message: string, title?: string | null): void {
    this.#post('top', kind, message, title ?? defaultTitles[kind]);
  }

  /** The transient notice at the bottom of the screen: a message with an optional title, no kind. */
  showBottom(message: string, title?: string | null): void {
    this.#post('bottom', null, message, title ?? null);
  }

  /** Success without an error; otherwise the error's sentence (or `message` when it has none). */
  actionResult(error: AppException | null | undefined, message: string, title = ''): void {
    const t = title === '' ? null : title;
    if (!error) {
      this.show('success', message, t);
      return;
    }
    const described = this.#describeError(error);
    this.show('error', described.trim() !== '' ? described : message, t);
  }

  /** Closes a notice (swiped away, or its time is up). */
  dismiss(id: number): void {
    const n = this.#notices.value.find((x) => x.id === id && !x.leaving);
    if (n) this.#leave([n.id]);
  }

  /** Drops everything and stops the timers (the root view is going away). */
  dispose(): void {
    for (const t of this.#timers.values()) this.clock.clearTimeout(t);
    this.#timers.clear();
    this.#notices.value = [];
  }

  #post(placement: NoticePlacement, kind: AppNotifyType | null, message: string, title: string | null): void {
    if (message.trim() === '') return;
    const shownTitle = title?.trim() ? title.trim() : null;
    // The notice shown is closed first, without its slide: at most one is on screen.
    this.#drop(this.#notices.value.filter((n) => n.placement === placement).map((n) => n.id));
    const notice: Notice = { id: this.#nextId++, placement, kind, title: shownTitle, message, leaving: false };
    this.#notices.value = [...this.#notices.value, notice];
    this.#timers.set(
      notice.id,
      this.clock.setTimeout(() => this.dismiss(notice.id), NOTICE_SHOWN_MS),
    );
  }

  #drop(ids: number[]): void {
    if (ids.length === 0) return;
    for (const id of ids) {
      this.clock.clearTimeout(this.#timers.get(id));
      this.#timers.delete(id);
    }
    this.#notices.value = this.#notices.value.filter((n) => !ids.includes(n.id));
  }

  #leave(ids: number[]): void {
    if (ids.length === 0) return;
    this.#notices.value = this.#notices.value.map((n) => (ids.includes(n.id) ? { ...n, leaving: true } : n));
    for (const id of ids) {
      this.clock.clearTimeout(this.#timers.get(id));
      this.#timers.set(
        id,
        this.clock.setTimeout(() => {
          this.#timers.delete(id);
          this.#notices.value = this.#notices.value.filter((n) => n.id !== id);
        }, NOTICE_SLIDE_MS),
      );
    }
  }
}

let installed: NotifyCenter | null = null;

/**
 * The application's floating notices, callable from any controller or screen; each call returns at once.
 * A blank message shows nothing. Before the root view has placed its `NotifyLayer`, calls do nothing.
 */
export const AppNotify = {
  success(message: string, title?: string | null): void {
    installed?.show('success', message, title);
  },
  error(message: string, title?: string | null): void {
    installed?.show('error', message, title);
  },
  warning(message: string, title?: string | null): void {
    installed?.show('warning', message, title);
  },
  info(message: string, title?: string | null): void {
    installed?.show('info', message, title);
  },
  /** The transient notice at the bottom of the screen (titled, or message alone). */
  bottom(message: string, title?: string | null): void {
    installed?.showBottom(message, title);
  },
  /** Makes a center the target of these calls; returns the undo. `NotifyLayer` does it while mounted. */
  install(center: NotifyCenter): () => void {
    installed = center;
    return () => {
      if (installed === center) installed = null;
    };
  },
};

/** One notice for the outcome of an action: success, or the error's sentence; an empty title means none. */
export function showActionResult(error: AppException | null | undefined, message: string, title = ''): void {
  installed?.actionResult(error, message, title);
}

const SWIPE_CLOSE_PX = 32;

/** One floating notice, drawn the same way at the top (coloured by kind) and at the bottom (neutral). */
export function FloatingNotice(props: { notice: Notice; onDismiss: (id: number) => void }) {
  const { notice, onDismiss } = props;
  const reduced = useReducedMotion();
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ startY: number; dy: number } | null>(null);
  const Icon = notice.kind ? kindIcons[notice.kind] : null;
  // Top notices go away upwards, bottom ones downwards.
  const sign = notice.placement === 'top' ? -1 : 1;

  const onPointerDown = (e: PointerEvent) => {
    gesture.current = { startY: e.clientY, dy: 0 };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dy = e.clientY - g.startY;
    g.dy = dy * sign > 0 ? dy : 0;
    setDrag(g.dy);
  };
  const onPointerEnd = () => {
    const g = gesture.current;
    if (!g) return;
    gesture.current = null;
    if (Math.abs(g.dy) >= SWIPE_CLOSE_PX) onDismiss(notice.id);
    setDrag(0);
  };

  return (
    <div
      class={[styles.notice, styles[notice.placement], notice.kind ? styles[notice.kind] : styles.plain].join(' ')}
      aria-hidden={notice.leaving ? 'true' : undefined}
      data-notice={notice.kind ?? 'plain'}
      data-placement={notice.placement}
      data-leaving={notice.leaving ? 'true' : undefined}
      data-animate={reduced ? 'false' : 'true'}
      style={drag !== 0 ? { translate: `0 ${drag}px` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {Icon && <Icon size={24} aria-hidden="true" class={styles.icon} />}
      <div class={styles.texts}>
        {notice.title && <div class={styles.title}>{notice.title}</div>}
        <div class={styles.message}>{notice.message}</div>
      </div>
    </div>
  );
}

/** Errors are said at once; the other notices when the reader is free. */
function isUrgent(n: Notice): boolean {
  return n.kind === 'error';
}

/**
 * The layer of notices over every page; the root view renders it once. While mounted it is where
 * `AppNotify`, `showActionResult` and `AppNotify.bottom` show their notices. It never blocks a tap outside a
 * notice. Its two live regions exist from the start: screen readers may ignore a region created together
 * with its text.
 */
export function NotifyLayer(props: { center: NotifyCenter }) {
  const { center } = props;
  const reduced = useReducedMotion();
  useEffect(() => AppNotify.install(center), [center]);
  // Reduced motion: a closed notice is simply gone.
  const notices = center.notices.value.filter((n) => !(reduced && n.leaving));
  const dismiss = (id: number) => center.dismiss(id);
  const draw = (n: Notice) => <FloatingNotice key={n.id} notice={n} onDismiss={dismiss} />;
  return (
    <div class={styles.layer}>
      <div role="status" aria-live="polite" data-notices="polite">
        {notices.filter((n) => !isUrgent(n)).map(draw)}
      </div>
      <div role="alert" aria-live="assertive" data-notices="assertive">
        {notices.filter(isUrgent).map(draw)}
      </div>
    </div>
  );
}
