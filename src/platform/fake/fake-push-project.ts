import type { BackgroundMessageHandler, PushOptions, PushProject } from '@/platform/push-project';

export class FakePushProject implements PushProject {
  /** When set, initialize rejects with it. */
  initError: Error | null = null;
  /** When set, isReady throws it (asking the project failed). */
  readyError: Error | null = null;
  started: PushOptions | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;

  async initialize(options: PushOptions): Promise<void> {
    if (this.initError) throw this.initError;
    this.started = options;
  }
  isReady(): boolean {
    if (this.readyError) throw this.readyError;
    return this.started !== null;
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}
