import type { BluetoothThermalPrinter, PairedBluetoothDevice } from '@/platform/thermal-printer';

/**
 * A scriptable Bluetooth printer: its permission, switch, paired devices and answers are knobs; every
 * call is logged in `calls` ("connect:AA:BB", "write", "disconnect") and each ticket written is kept.
 */
export class FakeThermalPrinter implements BluetoothThermalPrinter {
  permissionGranted = true;
  bluetoothOn = true;
  devices: PairedBluetoothDevice[] = [];
  connected = false;
  refuseConnect = false;
  refuseWrite = false;
  /** Thrown by the next write. */
  writeError: Error | null = null;
  readonly written: Uint8Array[] = [];
  readonly calls: string[] = [];

  async isPermissionGranted(): Promise<boolean> {
    return this.permissionGranted;
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.bluetoothOn;
  }

  async pairedDevices(): Promise<PairedBluetoothDevice[]> {
    return [...this.devices];
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect:${address}`);
    if (this.refuseConnect) return false;
    this.connected = true;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    const error = this.writeError;
    this.writeError = null;
    if (error) throw error;
    if (this.refuseWrite || !this.connected) return false;
    this.written.push(Uint8Array.from(bytes));
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    this.connected = false;
    return true;
  }
}
