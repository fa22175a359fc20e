import type { BackgroundMessageHandler, PushOptions, PushProject } from '@/platform/push-project';

/**
 * No push client is bundled in this build: starting the project fails, so the application runs
 * without push. The push messaging feature replaces this with its client, loaded lazily.
 */
export class WebPushProject implements PushProject {
  async initialize(_options: PushOptions): Promise<void> {
    throw new Error('push messaging is not available in this build');
  }
  isReady(): boolean {
    return false;
  }
  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}
}
