/*
 * Assembles the browser implementations into the one Platform object that the rest of the program
 * works with. Facilities that others depend on are built first and handed to their users, so both
 * sides work on the same instance; the rest are created in place. The values of the returned
 * object are evaluated from top to bottom, which makes their order part of the behaviour. Some
 * constructors touch the browser at once, for example to query media or to take a launch
 * parameter, so this must run in a page and early in the start.
 */
import type { Platform } from '@/platform/platform';
import { routeUploadProgress } from '@/platform/http';
import { WebAppDocument } from './web-app-document';
import { WebAppInfo } from './web-app-info';
import { WebAppLinks } from './web-app-links';
import { WebBrowserHistory } from './web-browser-history';
import { WebClipboard } from './web-clipboard';
import { WebShareSheet } from './web-share-sheet';
import { WebClock } from './web-clock';
import { WebConnectivity } from './web-connectivity';
import { WebFileHasher } from './web-file-hasher';
import { WebFileStore } from './web-file-store';
import { WebGeolocation } from './web-geolocation';
import { WebDeviceInfo } from './web-device-info';
import { WebDeviceSeed } from './web-device-seed';
import { WebHaptics } from './web-haptics';
import { WebFetchTransport } from './web-fetch-transport';
import { WebXhrTransport } from './web-xhr-transport';
import { captchaSiteKey } from '@/platform/captcha';
import {
  LazyWebBiometrics,
  LazyWebCamera,
  LazyWebCaptcha,
  LazyWebCodeScanner,
  LazyWebPdfWriter,
  LazyWebSignaturePads,
  LazyWebThermalPrinter,
  LazyWebVideoCompression,
} from './lazy-facilities';
import { WebLifecycle } from './web-lifecycle';
import { WebLinksOpener } from './web-links-opener';
import { WebMediaPicker } from './web-media-picker';
import { WebMotion } from './web-motion';
import { WebBrightness } from './web-brightness';
import { WebPreferences } from './web-preferences';
import { WebPrintDialog } from './web-print-dialog';
import { WebPushProject } from './web-push-project';
import { WebLocalNotifications } from './web-local-notifications';
import { WebInstalledApp } from './web-installed-app';
import { WebSecureStore } from './web-secure-store';
import { WebUuid } from './web-uuid';

/** The browser's set of facilities. */
export function createWebPlatform(): Platform {
  // The prompt and the key entries below are two sides of this one object, so it is built once,
  // outside the literal.
  const biometrics = new LazyWebBiometrics();
  // Shared by the platform's own entry, the media picker and the video compression, so all three
  // are given the same store.
  const fileStore = new WebFileStore();
  // The share sheet receives this same clipboard, which must therefore exist before the literal is
  // evaluated.
  const clipboard = new WebClipboard();
  // Moving entries changes the order of construction. WebPushProject takes its launch parameter in
  // a field initializer, so it has to stay ahead of whatever reads the opening link.
  return {
    preferences: new WebPreferences(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: new WebClock(),
    appInfo: new WebAppInfo(),
    uuid: new WebUuid(),
    motion: new WebMotion(),
    brightness: new WebBrightness(),
    haptics: new WebHaptics(),
    browserHistory: new WebBrowserHistory(),
    // Before the opening link is read: they take their parameters out of the start address.
    pushProject: new WebPushProject(),
    localNotifications: new WebLocalNotifications(),
    installedApp: new WebInstalledApp(),
    fileStore,
    mediaPicker: new WebMediaPicker(fileStore),
    camera: new LazyWebCamera(),
    codeScanner: new LazyWebCodeScanner(),
    secureStore: new WebSecureStore(),
    deviceSeed: new WebDeviceSeed(),
    biometricPrompt: biometrics.prompt,
    biometricKey: biometrics.key,
    deviceInfo: new WebDeviceInfo(),
    geolocation: new WebGeolocation(),
    linksOpener: new WebLinksOpener(),
    http: routeUploadProgress(new WebFetchTransport(), new WebXhrTransport()),
    directHttp: new WebXhrTransport(),
    fileHasher: new WebFileHasher(),
    videoCompression: new LazyWebVideoCompression(fileStore),
    pdfWriter: new LazyWebPdfWriter(),
    printDialog: new WebPrintDialog(),
    thermalPrinter: new LazyWebThermalPrinter(),
    signaturePads: new LazyWebSignaturePads(),
    appDocument: new WebAppDocument(),
    appLinks: new WebAppLinks(),
    clipboard,
    shareSheet: new WebShareSheet(clipboard),
    captcha: new LazyWebCaptcha(captchaSiteKey(__CAPTCHA_SITE_KEY__)),
  };
}
