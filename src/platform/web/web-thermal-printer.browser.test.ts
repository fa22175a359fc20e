/*
 * Checks the thermal printer against a scripted `navigator.bluetooth`, from listing devices to
 * writing in chunks. `characteristic` and `device` build the fakes, `installBluetooth` puts them
 * in the browser, and the hook after each test takes them out again. Writes land in a log the test
 * owns, so it can compare their target, size and order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebBluetoothThermalPrinter } from './web-thermal-printer';

// Web Bluetooth cannot reach a device in a test: the browser's `navigator.bluetooth` is replaced by one
// that answers with scripted devices and records the writes.
interface Written {
  uuid: string;
  bytes: number[];
  withResponse: boolean;
}

/**
 * Characteristics given the same log append to it in call order, so the `uuid` of an entry tells
 * which one was written to. With `fail` the write rejects before anything is logged.
 */
function characteristic(
  uuid: string,
  props: { write: boolean; writeWithoutResponse: boolean },
  log: Written[],
  fail = false,
) {
  // Builds both write methods from one body; the flag records which of the two the printer called.
  const write = (withResponse: boolean) => async (value: BufferSource) => {
    if (fail) throw new DOMException('GATT operation failed', 'NetworkError');
    log.push({ uuid, bytes: Array.from(new Uint8Array(value as ArrayBuffer)), withResponse });
  };
  return { uuid, properties: props, writeValueWithResponse: write(true), writeValueWithoutResponse: write(false) };
}

function device(id: string, name: string | undefined, services: ReturnType<typeof characteristic>[][]) {
  const gatt = {
    connected: false,
    disconnects: 0,
    async connect() {
      // The state changes on this one object, which the printer reads live through `device.gatt`.
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
      gatt.disconnects++;
    },
    async getPrimaryServices() {
      return services.map((chars) => ({ getCharacteristics: async () => chars }));
    },
  };
  return { id, name, gatt };
}

function installBluetooth(value: unknown) {
  // Configurable, or the delete after each test would throw. The own property hides the browser's
  // getter on the prototype, if it has one, until it is deleted.
  Object.defineProperty(navigator, 'bluetooth', { value, configurable: true });
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).bluetooth;
});

describe('WebBluetoothThermalPrinter', () => {
  it('has no printer where the browser has no Web Bluetooth', async () => {
    // An own property holding undefined hides a real `bluetooth` that this browser may have.
    installBluetooth(undefined);
    const p = new WebBluetoothThermalPrinter();
    expect([await p.isPermissionGranted(), await p.isBluetoothOn(), await p.pairedDevices()]).toEqual([
      false,
      false,
      [],
    ]);
    expect(await p.connect('x')).toBe(false);
  });

  it('lists the allowed devices, the name empty when the device has none', async () => {
    installBluetooth({
      getAvailability: async () => true,
      getDevices: async () => [device('id-1', 'PT-210', []), device('id-2', undefined, [])],
    });
    const p = new WebBluetoothThermalPrinter();
    expect([await p.isPermissionGranted(), await p.isBluetoothOn()]).toEqual([true, true]);
    expect(await p.pairedDevices()).toEqual([
      { name: 'PT-210', address: 'id-1' },
      { name: '', address: 'id-2' },
    ]);
  });

  it.each([
    ['with response', { write: true, writeWithoutResponse: true }, true],
    ['without response', { write: false, writeWithoutResponse: true }, false],
  ])('writes in chunks of 100 bytes to the first writable characteristic, %s', async (_case, props, withResponse) => {
    // The service with the read-only characteristic comes first and must be passed over; 'other'
    // could take writes too but comes after 'print'.
    const log: Written[] = [];
    const printer = device('id-1', 'PT-210', [
      [characteristic('read-only', { write: false, writeWithoutResponse: false }, log)],
      [characteristic('print', props, log), characteristic('other', props, log)],
    ]);
    installBluetooth({ getDevices: async () => [printer] });
    const p = new WebBluetoothThermalPrinter();
    expect(await p.connect('unknown')).toBe(false);
    expect(await p.connect('id-1')).toBe(true);
    expect(await p.isConnected()).toBe(true);
    // The values 0 to 249 are all distinct, so a chunk lost, repeated or out of order shows in the
    // joined log.
    const bytes = Uint8Array.from({ length: 250 }, (_, i) => i);
    expect(await p.writeBytes(bytes)).toBe(true);
    expect(log.map((w) => [w.uuid, w.bytes.length, w.withResponse])).toEqual([
      ['print', 100, withResponse],
      ['print', 100, withResponse],
      ['print', 50, withResponse],
    ]);
    expect(log.flatMap((w) => w.bytes)).toEqual(Array.from(bytes));
    await p.disconnect();
    expect([await p.isConnected(), printer.gatt.disconnects]).toEqual([false, 1]);
    expect(await p.writeBytes(bytes)).toBe(false);
  });

  it('refuses a printer without a writable characteristic, and lets a failed write through', async () => {
    const log: Written[] = [];
    const mute = device('id-1', 'X', [[characteristic('r', { write: false, writeWithoutResponse: false }, log)]]);
    const broken = device('id-2', 'Y', [
      [characteristic('w', { write: true, writeWithoutResponse: false }, log, true)],
    ]);
    installBluetooth({ getDevices: async () => [mute, broken] });
    const p = new WebBluetoothThermalPrinter();
    expect(await p.connect('id-1')).toBe(false);
    // The device had to be connected to look for a characteristic; the refusal must close that
    // link again.
    expect(mute.gatt.connected).toBe(false);
    expect(await p.connect('id-2')).toBe(true);
    // A write without a connection answers false, but an error of the device itself reaches the
    // caller.
    await expect(p.writeBytes(new Uint8Array([1, 2, 3]))).rejects.toThrow('GATT operation failed');
  });
});
