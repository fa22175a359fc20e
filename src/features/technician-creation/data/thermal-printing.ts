import type { BluetoothThermalPrinter } from '@/platform/thermal-printer';
import type { ConsentData } from '@/features/technician-creation/model/consent-data';
import { buildConsentTicketBytes } from './consent-ticket';

/** A paired Bluetooth printer: its name (may be empty) and its address. */
export class ThermalPrinter {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {
    Object.freeze(this);
  }
}

export type ThermalPrintStep = 'connect' | 'write';

/** A printing failure, with the step that failed. */
export class ThermalPrintException extends Error {
  constructor(readonly step: ThermalPrintStep) {
    super(`ThermalPrintException(${step})`);
    this.name = 'ThermalPrintException';
  }

  override toString(): string {
    return `ThermalPrintException(${this.step})`;
  }
}

/** The paired printers, in the system's order; none without the Bluetooth permission or with Bluetooth off. */
export async function listPairedThermalPrinters(port: BluetoothThermalPrinter): Promise<ThermalPrinter[]> {
  if (!(await port.isPermissionGranted()) || !(await port.isBluetoothOn())) return [];
  return (await port.pairedDevices()).map((d) => new ThermalPrinter(d.name, d.address));
}

/** Prints one consent ticket; the connection is opened when needed and always closed afterwards. */
export async function printConsentTicket(
  port: BluetoothThermalPrinter,
  data: ConsentData,
  address: string,
  widthMm: number,
): Promise<void> {
  const bytes = buildConsentTicketBytes(data, widthMm);
  if (!(await port.isConnected())) {
    let connected: boolean;
    try {
      connected = await port.connect(address);
    } catch {
      connected = false;
    }
    if (!connected) throw new ThermalPrintException('connect');
  }
  try {
    if (!(await port.writeBytes(bytes))) throw new ThermalPrintException('write');
  } catch (e) {
    await port.disconnect().catch(() => false);
    throw e;
  }
  await port.disconnect();
}
