import type { Clock, TimerHandle } from '@/platform/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told: advance(ms) fires due timers in time order. */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];
  #frames: (() => void)[] = [];

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.#nextId++;
    this.#timers.push({ id, at: this.#now + Math.max(0, ms), fn });
    return id as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const id = this.#nextId++;
    this.#timers.push({ id, at: this.#now + every, fn, every });
    return id as TimerHandle;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  afterNextFrame(fn: () => void): void {
    this.#frames.push(fn);
  }

  /** Draws a frame: runs what waited for it. */
  flushFrames(): void {
    const due = this.#frames;
    this.#frames = [];
    for (const f of due) f();
  }

  /** Moves time forward, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every) next.at += next.every;
      else this.#timers = this.#timers.filter((t) => t !== next);
      next.fn();
    }
    this.#now = end;
  }

  /** Sets the wall clock without firing timers (a clock change). */
  set(ms: number): void {
    this.#now = ms;
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }
}
