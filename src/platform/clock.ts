export type TimerHandle = number & { readonly __timer: unique symbol };

/** Time and timers, injected wherever a rule measures time, so tests can drive them. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs fn once the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
}
