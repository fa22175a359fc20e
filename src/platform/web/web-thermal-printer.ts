import type { BluetoothThermalPrinter, PairedBluetoothDevice } from '@/platform/thermal-printer';

// The parts of Web Bluetooth used here (the DOM typings do not include it).
interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

// Bluetooth Low Energy writes stay small: many printers take no more than this per write.
const CHUNK = 100;

function bluetooth(): BluetoothLike | null {
  return (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth ?? null;
}

/**
 * A receipt printer over Web Bluetooth. The paired devices are those the user has allowed this
 * application to use; the "address" is the browser's identifier of the device. Without Web Bluetooth
 * (most browsers other than Chrome) there are none.
 */
export class WebBluetoothThermalPrinter implements BluetoothThermalPrinter {
  #device: BluetoothDeviceLike | null = null;
  #out: GattCharacteristic | null = null;

  async isPermissionGranted(): Promise<boolean> {
    return typeof bluetooth()?.getDevices === 'function';
  }

  async isBluetoothOn(): Promise<boolean> {
    const b = bluetooth();
    if (!b) return false;
    try {
      return b.getAvailability ? await b.getAvailability() : true;
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<PairedBluetoothDevice[]> {
    const b = bluetooth();
    if (!b?.getDevices) return [];
    const devices = await b.getDevices();
    return devices.map((d) => ({ name: d.name ?? '', address: d.id }));
  }

  async isConnected(): Promise<boolean> {
    return !!this.#out && !!this.#device?.gatt?.connected;
  }

  async connect(address: string): Promise<boolean> {
    const device = (await bluetooth()?.getDevices?.())?.find((d) => d.id === address);
    if (!device?.gatt) return false;
    const server = await device.gatt.connect();
    const out = await writableCharacteristic(server);
    if (!out) {
      server.disconnect();
      return false;
    }
    this.#device = device;
    this.#out = out;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const out = this.#out;
    if (!out || !this.#device?.gatt?.connected) return false;
    const withResponse = out.properties.write || !out.properties.writeWithoutResponse;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      const part = bytes.slice(i, i + CHUNK);
      if (withResponse) await out.writeValueWithResponse(part);
      else await out.writeValueWithoutResponse(part);
    }
    return true;
  }

  async disconnect(): Promise<boolean> {
    const device = this.#device;
    this.#device = null;
    this.#out = null;
    device?.gatt?.disconnect();
    return true;
  }
}

/** The first characteristic of the printer that accepts writes. */
async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  return null;
}
