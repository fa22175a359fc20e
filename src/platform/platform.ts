import type { AppDocument } from './app-document';
import type { AppInfo } from './app-info';
import type { AppLinks } from './app-links';
import type { BrowserHistory } from './browser-history';
import type { Camera } from './camera';
import type { CodeScanner } from './code-scanner';
import type { Captcha } from './captcha';
import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share-sheet';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { FileHasher } from './file-hasher';
import type { FileStore } from './file-store';
import type { Geolocation } from './geolocation';
import type { DeviceInfo } from './device-info';
import type { BiometricKeyChannel, LocalAuthentication } from './biometrics';
import type { DeviceSeed } from './device-seed';
import type { Haptics } from './haptics';
import type { HttpTransport } from './http';
import type { Lifecycle } from './lifecycle';
import type { LinksOpener } from './links-opener';
import type { MediaPicker } from './media-picker';
import type { MotionPreference } from './motion';
import type { SystemBrightness } from './brightness';
import type { PdfWriter } from './pdf-writer';
import type { Preferences } from './preferences';
import type { PrintDialog } from './print-dialog';
import type { PushProject } from './push-project';
import type { LocalNotifications } from './local-notifications';
import type { InstalledApp } from './installed-app';
import type { SecureStore } from './secure-store';
import type { SignaturePads } from './signature-pad';
import type { BluetoothThermalPrinter } from './thermal-printer';
import type { UuidGenerator } from './uuid';
import type { VideoCompression } from './video-compression';

/**
 * Every facility of the phone the application uses. The web set is assembled in app/main.ts;
 * tests assemble fakes. Services receive the facilities they need through their constructors.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Platform {
  preferences: Preferences;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  clock: Clock;
  appInfo: AppInfo;
  uuid: UuidGenerator;
  motion: MotionPreference;
  brightness: SystemBrightness;
  haptics: Haptics;
  browserHistory: BrowserHistory;
  pushProject: PushProject;
  /** The notifications the application shows itself. */
  localNotifications: LocalNotifications;
  installedApp: InstalledApp;
  fileStore: FileStore;
  mediaPicker: MediaPicker;
  camera: Camera;
  codeScanner: CodeScanner;
  secureStore: SecureStore;
  deviceSeed: DeviceSeed;
  /** The system's authentication prompt. */
  biometricPrompt: LocalAuthentication;
  /** The key pair behind biometric sign-in. */
  biometricKey: BiometricKeyChannel;
  deviceInfo: DeviceInfo;
  geolocation: Geolocation;
  linksOpener: LinksOpener;
  http: HttpTransport;
  /** The plain client of direct uploads to storage addresses: no interceptor, token or cookie. */
  directHttp: HttpTransport;
  fileHasher: FileHasher;
  videoCompression: VideoCompression;
  pdfWriter: PdfWriter;
  printDialog: PrintDialog;
  thermalPrinter: BluetoothThermalPrinter;
  signaturePads: SignaturePads;
  appDocument: AppDocument;
  appLinks: AppLinks;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  captcha: Captcha;
}

/**
 * Also the registry key of the running set: bindings and views that need a facility find it with
 * `registry.find(Platform)`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Platform {}
