/**
 * The host's stable seed for this device (the native "stableSeed" method): the same text for the device
 * across reinstalls. Answers null when the host has none; may reject when no host answers at all.
 */
export interface DeviceSeed {
  stableSeed(): Promise<string | null>;
}
