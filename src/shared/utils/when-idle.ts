/**
 * Runs `task` once the main thread has nothing to do, at the latest after `timeout` ms; where the browser
 * cannot tell (no idle callbacks), a moment later. Returns what cancels it.
 */
export function whenIdle(task: () => void, timeout = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
