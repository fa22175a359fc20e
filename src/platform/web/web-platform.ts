import type { Platform } from '../platform';
import { WebAppInfo } from './web-app-info';
import { WebClock } from './web-clock';
import { WebConnectivity } from './web-connectivity';
import { WebHaptics } from './web-haptics';
import { WebLifecycle } from './web-lifecycle';
import { WebMotion } from './web-motion';
import { WebPreferences } from './web-preferences';
import { WebUuid } from './web-uuid';

/** The browser's set of facilities. */
export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: new WebClock(),
    appInfo: new WebAppInfo(),
    uuid: new WebUuid(),
    motion: new WebMotion(),
    haptics: new WebHaptics(),
  };
}
