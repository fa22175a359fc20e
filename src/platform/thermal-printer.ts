/** A Bluetooth device the phone knows: its name (may be empty) and its address. */
export interface PairedBluetoothDevice {
  readonly name: string;
  readonly address: string;
}

/**
 * A Bluetooth receipt printer driven with raw ESC/POS bytes, one connection at a time. Each operation
 * answers false when the system refuses it; errors reach the caller.
 */
export interface BluetoothThermalPrinter {
  isPermissionGranted(): Promise<boolean>;
  isBluetoothOn(): Promise<boolean>;
  /** The devices the phone is paired with, in the system's order. */
  pairedDevices(): Promise<PairedBluetoothDevice[]>;
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}
