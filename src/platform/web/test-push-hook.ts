import { FakeLocalNotifications } from '@/platform/fake/fake-local-notifications';
import { FakePushProject } from '@/platform/fake/fake-push-project';
import type { LocalNotifications } from '@/platform/local-notifications';
import type { PushOptions, PushProject } from '@/platform/push-project';
import { pushMessageFrom } from './web-push-messaging';

/** What an end-to-end test sets before the start (`globalThis.__kvPushHook`) to drive push messages. */
interface PushHookSetup {
  token?: string | null;
  /** The message whose notification launched the application. */
  launch?: unknown;
}

// Options of no real project: the test build's push project only needs some.
const TEST_OPTIONS: PushOptions = { apiKey: 'test', appId: 'test', messagingSenderId: '0', projectId: 'test' };

/**
 * Test builds only: when the test asked for it, push runs on a project the test drives through
 * `globalThis.__kvPush` (deliver in the foreground, open a notification, change the token, list and tap
 * the notifications shown). Otherwise nothing: the build has no push, as without push options.
 */
export function testPushHook(): {
  pushProject: PushProject;
  localNotifications: LocalNotifications;
  options: PushOptions;
} | null {
  const g = globalThis as { __kvPushHook?: PushHookSetup; __kvPush?: unknown };
  const setup = g.__kvPushHook;
  if (!setup) return null;
  const project = new FakePushProject();
  const notifications = new FakeLocalNotifications();
  const client = project.client;
  client.token = setup.token ?? null;
  client.initialMessage = pushMessageFrom(setup.launch ?? null);
  const message = (raw: unknown) => {
    const m = pushMessageFrom(raw);
    if (!m) throw new Error('not a push message');
    return m;
  };
  g.__kvPush = {
    deliver: (raw: unknown) => client.deliver(message(raw)),
    open: (raw: unknown) => client.open(message(raw)),
    changeToken: (token: string) => client.changeToken(token),
    shown: () => notifications.shown.map((n) => ({ title: n.title, body: n.body, channelId: n.channelId })),
    channels: () => notifications.channels.map((c) => c.id),
    tap: (index: number) => notifications.tap(notifications.shown[index] ?? null),
  };
  return { pushProject: project, localNotifications: notifications, options: TEST_OPTIONS };
}
