/*
 * Runs the printer listing and the ticket printing against a fake Bluetooth port whose fields are
 * set for each case. The fake logs its calls in order, so the assertions cover the sequence of
 * connect, write and disconnect as well as the outcome. Each test builds its own port, so no log
 * or open connection carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeThermalPrinter } from '@/platform/fake/fake-thermal-printer';
import { EscPosEncodingError } from '@/platform/escpos';
import { sampleConsent } from '@/features/technician-creation/model/test-fixtures';
import { buildConsentTicketBytes } from './consent-ticket';
import {
  listPairedThermalPrinters,
  printConsentTicket,
  ThermalPrinter,
  ThermalPrintException,
} from './thermal-printing';

/**
 * The second device has no name and must still be listed, with its empty name kept.
 */
const devices = [
  { name: 'PT-210', address: '66:22:B1:00:00:01' },
  { name: '', address: '66:22:B1:00:00:02' },
];

describe('listPairedThermalPrinters', () => {
  // The fake holds both devices in each row, so a count of 0 comes from the permission or
  // Bluetooth check alone.
  it.each([
    ['granted and on', true, true, 2],
    ['without the permission', false, true, 0],
    ['with Bluetooth off', true, false, 0],
  ])('%s: %s printers', async (_case, permission, on, count) => {
    const port = Object.assign(new FakeThermalPrinter(), { permissionGranted: permission, bluetoothOn: on, devices });
    const printers = await listPairedThermalPrinters(port);
    expect(printers).toHaveLength(count);
    if (count) expect(printers).toEqual(devices.map((d) => new ThermalPrinter(d.name, d.address)));
  });
});

describe('printConsentTicket', () => {
  it('connects, writes the ticket and disconnects', async () => {
    const port = new FakeThermalPrinter();
    await printConsentTicket(port, sampleConsent(), 'AA:BB', 80);
    expect(port.calls).toEqual(['connect:AA:BB', 'write', 'disconnect']);
    expect(port.written).toEqual([buildConsentTicketBytes(sampleConsent(), 80)]);
  });

  // The open connection is used whatever its address, and it is closed afterwards even though this
  // call did not open it.
  it('uses a connection already open', async () => {
    const port = Object.assign(new FakeThermalPrinter(), { connected: true });
    await printConsentTicket(port, sampleConsent(), 'AA:BB', 58);
    expect(port.calls).toEqual(['write', 'disconnect']);
  });

  // A refused connection leaves nothing to close, so no disconnect is logged; a refused write must
  // disconnect before the error reaches the caller.
  it.each([
    ['a refused connection', { refuseConnect: true }, 'connect', ['connect:AA:BB']],
    ['a refused write', { refuseWrite: true }, 'write', ['connect:AA:BB', 'write', 'disconnect']],
  ])('%s fails at "%s" and leaves no connection open', async (_case, knobs, step, calls) => {
    const port = Object.assign(new FakeThermalPrinter(), knobs);
    // The catch turns the rejection into a value; if printing succeeded, the value would be
    // undefined and the class check would fail.
    const error = await printConsentTicket(port, sampleConsent(), 'AA:BB', 58).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ThermalPrintException);
    expect(String(error)).toBe(`ThermalPrintException(${step})`);
    expect(port.calls).toEqual(calls);
    expect(port.connected).toBe(false);
  });

  it('disconnects after a write that throws, and lets its error through', async () => {
    const port = Object.assign(new FakeThermalPrinter(), { writeError: new Error('GATT operation failed') });
    await expect(printConsentTicket(port, sampleConsent(), 'AA:BB', 58)).rejects.toThrow('GATT operation failed');
    expect(port.calls).toEqual(['connect:AA:BB', 'write', 'disconnect']);
  });

  // The bytes are built before the port is touched, so an encoding error leaves the printer
  // unconnected.
  it('sends nothing when the text cannot be encoded', async () => {
    const port = new FakeThermalPrinter();
    await expect(printConsentTicket(port, sampleConsent({ fullName: 'Ωmega' }), 'AA:BB', 58)).rejects.toThrow(
      EscPosEncodingError,
    );
    expect(port.calls).toEqual([]);
  });
});
