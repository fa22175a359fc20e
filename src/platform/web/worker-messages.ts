// How a page hears from the offline worker.

export * from './worker-protocol';

export interface WorkerNotice {
  readonly kind: string;
  /** A push message: its data and notification part. */
  readonly message?: unknown;
  /** A local notification's payload. */
  readonly payload?: string;
}

/** Listens to what the worker posts to this page. */
export function onWorkerNotice(kind: string, listener: (notice: WorkerNotice) => void): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const handle = (event: MessageEvent) => {
    const data = event.data as WorkerNotice | null;
    if (data && typeof data === 'object' && data.kind === kind) listener(data);
  };
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}

/** A parameter of the address the page was opened at, taken out of the address bar. */
export function takeStartParam(name: string): string | null {
  const url = new URL(location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return value;
}
