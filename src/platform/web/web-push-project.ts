import type { BackgroundMessageHandler, PushMessagingClient, PushOptions, PushProject } from '@/platform/push-project';
import { PUSH_LAUNCH_PARAM, takeStartParam } from './worker-messages';

/** The push project; its client's code loads only when the build has push options. */
export class WebPushProject implements PushProject {
  // Read at once: the address is put back to the root soon after the start.
  readonly #launch = takeStartParam(PUSH_LAUNCH_PARAM);
  #client: PushMessagingClient | null = null;

  async initialize(options: PushOptions): Promise<void> {
    const { startWebPushMessaging } = await import('./web-push-messaging');
    this.#client = await startWebPushMessaging(options, this.#launch);
  }

  isReady(): boolean {
    return this.#client !== null;
  }

  // Messages in the background are shown by the offline worker, without the page.
  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  messaging(): PushMessagingClient {
    if (!this.#client) throw new Error('the push project has not started');
    return this.#client;
  }
}
