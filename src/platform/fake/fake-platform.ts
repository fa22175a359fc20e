/*
 * Assembles a complete in-memory platform for tests. The interface narrows each facility to its
 * fake class, so a test can hand the object to code expecting a `Platform` and still script
 * answers and read recorded calls on the same instances. The factory wires up the fakes, giving
 * those that produce files the same store.
 */
import type { Platform } from '@/platform/platform';
import { FakeAppDocument } from './fake-app-document';
import { FakeAppInfo } from './fake-app-info';
import { FakeAppLinks } from './fake-app-links';
import { FakeBrowserHistory } from './fake-browser-history';
import { FakeCamera } from './fake-camera';
import { FakeCaptcha } from './fake-captcha';
import { FakeClipboard } from './fake-clipboard';
import { FakeShareSheet } from './fake-share-sheet';
import { FakeClock } from './fake-clock';
import { FakeCodeScanner } from './fake-code-scanner';
import { FakeConnectivity } from './fake-connectivity';
import { FakeFileHasher } from './fake-file-hasher';
import { FakeFileStore } from './fake-file-store';
import { FakeGeolocation } from './fake-geolocation';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeBiometricKeyChannel, FakeLocalAuthentication } from './fake-biometrics';
import { FakeDeviceSeed } from './fake-device-seed';
import { FakeHaptics } from './fake-haptics';
import { FakeHttpTransport } from './fake-http-transport';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeLinksOpener } from './fake-links-opener';
import { FakeMediaPicker } from './fake-media-picker';
import { FakeMotion } from './fake-motion';
import { FakeBrightness } from './fake-brightness';
import { FakePdfWriter } from './fake-pdf-writer';
import { FakePreferences } from './fake-preferences';
import { FakePrintDialog } from './fake-print-dialog';
import { FakePushProject } from './fake-push-project';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeInstalledApp } from './fake-installed-app';
import { FakeSecureStore } from './fake-secure-store';
import { FakeSignaturePads } from './fake-signature-pads';
import { FakeThermalPrinter } from './fake-thermal-printer';
import { FakeUuid } from './fake-uuid';
import { FakeVideoCompression } from './fake-video-compression';

/** Every facility as a fake, each reachable by its own type so a test can turn its knobs. */
export interface FakePlatform extends Platform {
  /**
   * `failWrites` affects only writes, so reads keep working while it is set.
   */
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  appInfo: FakeAppInfo;
  /**
   * Each new platform restarts the v4 sequence. The counter is written in hex: the first id ends
   * in 000000000001, the tenth in 00000000000a.
   */
  uuid: FakeUuid;
  motion: FakeMotion;
  brightness: FakeBrightness;
  haptics: FakeHaptics;
  browserHistory: FakeBrowserHistory;
  /**
   * Drive pushes through its `client` field: `messaging()` returns the same object, but typed
   * without the test methods.
   */
  pushProject: FakePushProject;
  localNotifications: FakeLocalNotifications;
  installedApp: FakeInstalledApp;
  fileStore: FakeFileStore;
  /**
   * Queued answers are used up in order, one per pick.
   */
  mediaPicker: FakeMediaPicker;
  camera: FakeCamera;
  codeScanner: FakeCodeScanner;
  /**
   * A failure set with `fail` stays until cleared with the same operation and key, unlike the
   * one-shot `failNext` of the PDF writer and print dialog.
   */
  secureStore: FakeSecureStore;
  deviceSeed: FakeDeviceSeed;
  biometricPrompt: FakeLocalAuthentication;
  biometricKey: FakeBiometricKeyChannel;
  deviceInfo: FakeDeviceInfo;
  geolocation: FakeGeolocation;
  /**
   * A link is recorded only if `openableUrl` accepts it and `fails` is off; otherwise `open` gives
   * false.
   */
  linksOpener: FakeLinksOpener;
  http: FakeHttpTransport;
  directHttp: FakeHttpTransport;
  fileHasher: FakeFileHasher;
  /**
   * By default `compress` answers null while `still` writes a file; set `outcome` to 'copy' to get
   * a compressed file.
   */
  videoCompression: FakeVideoCompression;
  pdfWriter: FakePdfWriter;
  printDialog: FakePrintDialog;
  /**
   * Starts disconnected, so a write before a successful `connect` answers false and keeps no
   * ticket, though the call is logged.
   */
  thermalPrinter: FakeThermalPrinter;
  /**
   * `current` is undefined until the first successful `attach`.
   */
  signaturePads: FakeSignaturePads;
  appDocument: FakeAppDocument;
  appLinks: FakeAppLinks;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  captcha: FakeCaptcha;
}

/**
 * Creates new fakes on each call, so counters, queues and recorded requests held in their fields
 * start afresh.
 */
export function createFakePlatform(): FakePlatform {
  // One store must serve the picker, the compressor and the test: a video staged by `pickVideo` is
  // then found by `compress` under the same path, and the test can read the result through
  // `fileStore`. With separate stores, `compress` would find no source.
  const fileStore = new FakeFileStore();
  return {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    appInfo: new FakeAppInfo(),
    uuid: new FakeUuid(),
    motion: new FakeMotion(),
    brightness: new FakeBrightness(),
    haptics: new FakeHaptics(),
    browserHistory: new FakeBrowserHistory(),
    pushProject: new FakePushProject(),
    localNotifications: new FakeLocalNotifications(),
    installedApp: new FakeInstalledApp(),
    fileStore,
    mediaPicker: new FakeMediaPicker(fileStore),
    camera: new FakeCamera(),
    codeScanner: new FakeCodeScanner(),
    secureStore: new FakeSecureStore(),
    deviceSeed: new FakeDeviceSeed(),
    biometricPrompt: new FakeLocalAuthentication(),
    biometricKey: new FakeBiometricKeyChannel(),
    deviceInfo: new FakeDeviceInfo(),
    geolocation: new FakeGeolocation(),
    linksOpener: new FakeLinksOpener(),
    http: new FakeHttpTransport(),
    directHttp: new FakeHttpTransport(),
    fileHasher: new FakeFileHasher(),
    videoCompression: new FakeVideoCompression(fileStore),
    pdfWriter: new FakePdfWriter(),
    printDialog: new FakePrintDialog(),
    thermalPrinter: new FakeThermalPrinter(),
    signaturePads: new FakeSignaturePads(),
    appDocument: new FakeAppDocument(),
    appLinks: new FakeAppLinks(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    captcha: new FakeCaptcha(),
  };
}
