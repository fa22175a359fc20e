/** What the device says about itself; either part may be empty. */
export interface DeviceDescription {
  manufacturer: string;
  model: string;
}

/** The device's manufacturer and model, as the host reports them. May reject. */
export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}
