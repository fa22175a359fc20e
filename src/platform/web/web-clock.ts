import type { Clock, TimerHandle } from '@/platform/clock';

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return window.setTimeout(fn, ms) as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return window.setInterval(fn, ms) as TimerHandle;
  }
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearInterval(handle);
  }
  afterNextFrame(fn: () => void): void {
    // rAF runs before the paint; the timeout after it lands once the frame is on screen.
    requestAnimationFrame(() => window.setTimeout(fn, 0));
  }
}
