import type { AppLinks } from '@/platform/app-links';

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The address the page was opened at is its opening link (read once, at construction, before the
 * navigator puts the root address in its place); an installed application that is launched again with
 * a link while it runs receives it through the launch queue, where the browser has one.
 */
export class WebAppLinks implements AppLinks {
  readonly #start: string;
  readonly #listeners = new Set<(link: string) => void>();
  #consuming = false;
  #initialSeen = false;

  constructor() {
    this.#start = location.href;
  }

  async getInitialLink(): Promise<string | null> {
    const url = new URL(this.#start);
    const opened = url.pathname !== '/' || url.search !== '' || url.hash !== '';
    // The address may carry a secret: once read it stays in the address bar and the history no longer.
    if (opened && location.href === this.#start) history.replaceState(history.state, '', '/');
    return opened ? this.#start : null;
  }

  onLink(listener: (link: string) => void): () => void {
    this.#listeners.add(listener);
    this.#consume();
    return () => this.#listeners.delete(listener);
  }

  #consume(): void {
    if (this.#consuming) return;
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return;
    this.#consuming = true;
    queue.setConsumer((params) => {
      const link = params.targetURL;
      // The launch that opened the page is its opening link, handled already.
      if (!this.#initialSeen) {
        this.#initialSeen = true;
        if (link === this.#start) return;
      }
      if (link) for (const l of [...this.#listeners]) l(link);
    });
  }
}
