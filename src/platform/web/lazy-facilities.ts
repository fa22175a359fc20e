// Facilities that only some screens use: their code loads on first use, not with the start-up script.
import { CameraException, type Camera } from '@/platform/camera';
import type { PdfWriter } from '@/platform/pdf-writer';
import type { SignaturePads } from '@/platform/signature-pad';
import type { BluetoothThermalPrinter } from '@/platform/thermal-printer';

/** Loads once; a failed load (network cut) is tried again at the next use. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

export class LazyWebCamera implements Camera {
  readonly #camera = loadOnce(() =>
    import('./web-camera').then(
      (m) => new m.WebCamera(),
      (error: unknown) => {
        throw new CameraException('CameraFailed', `camera code not loaded: ${String(error)}`);
      },
    ),
  );
  availableCameras: Camera['availableCameras'] = () => this.#camera().then((c) => c.availableCameras());
  open: Camera['open'] = (camera, settings) => this.#camera().then((c) => c.open(camera, settings));
}

export class LazyWebPdfWriter implements PdfWriter {
  readonly #writer = loadOnce(() => import('./web-pdf-writer').then((m) => new m.WebPdfWriter()));
  write: PdfWriter['write'] = (doc) => this.#writer().then((w) => w.write(doc));
}

export class LazyWebThermalPrinter implements BluetoothThermalPrinter {
  readonly #printer = loadOnce(() => import('./web-thermal-printer').then((m) => new m.WebBluetoothThermalPrinter()));
  isPermissionGranted: BluetoothThermalPrinter['isPermissionGranted'] = () =>
    this.#printer().then((p) => p.isPermissionGranted());
  isBluetoothOn: BluetoothThermalPrinter['isBluetoothOn'] = () => this.#printer().then((p) => p.isBluetoothOn());
  pairedDevices: BluetoothThermalPrinter['pairedDevices'] = () => this.#printer().then((p) => p.pairedDevices());
  isConnected: BluetoothThermalPrinter['isConnected'] = () => this.#printer().then((p) => p.isConnected());
  connect: BluetoothThermalPrinter['connect'] = (address) => this.#printer().then((p) => p.connect(address));
  writeBytes: BluetoothThermalPrinter['writeBytes'] = (bytes) => this.#printer().then((p) => p.writeBytes(bytes));
  disconnect: BluetoothThermalPrinter['disconnect'] = () => this.#printer().then((p) => p.disconnect());
}

export class LazyWebSignaturePads implements SignaturePads {
  readonly #pads = loadOnce(() => import('./web-signature-pads').then((m) => new m.WebSignaturePads()));
  attach: SignaturePads['attach'] = (canvas, options) => this.#pads().then((p) => p.attach(canvas, options));
}
