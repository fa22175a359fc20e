import type { DeviceInfo } from '@/platform/device-info';
import type { DeviceSeed } from '@/platform/device-seed';
import type { UuidGenerator } from '@/platform/uuid';
import type { SecureStorageService } from './secure-storage-service';

/** Ours, fixed for every build: the same device seed must always give the same reference. */
const DEVICE_REF_NAMESPACE = '96a8431b-46ce-4f13-9ded-880418fd757f';
const SEED_PREFIX = 'korvalent-device:';
const MAX_DEVICE_NAME = 80;

export type DeviceRefStorage = Pick<SecureStorageService, 'readDeviceRef' | 'writeDeviceRef'>;

/** The phone's device reference, sent with sign-ins and refreshes, and its readable name. Nothing here fails. */
export class DeviceIdentityService {
  #cached: string | null = null;
  #pending: Promise<string> | null = null;
  #name: Promise<string | null> | null = null;

  constructor(
    private readonly storage: DeviceRefStorage,
    private readonly uuid: UuidGenerator,
    private readonly seed: DeviceSeed,
    private readonly info: DeviceInfo,
  ) {}

  deviceRef(): Promise<string> {
    if (this.#cached !== null) return Promise.resolve(this.#cached);
    // Shared, so that two sign-in steps at start never create two references.
    return (this.#pending ??= this.#resolve().finally(() => {
      this.#pending = null;
    }));
  }

  async #resolve(): Promise<string> {
    const stored = await this.storage.readDeviceRef().catch(() => null);
    // A reference adopted while this ran is newer than anything read or made here.
    if (this.#cached !== null) return this.#cached;
    if (stored) return (this.#cached = stored);
    const seed = await this.platformDeviceSeed();
    const ref = seed !== null ? this.uuid.v5(SEED_PREFIX + seed, DEVICE_REF_NAMESPACE) : this.uuid.v4();
    if (this.#cached !== null) return this.#cached;
    this.#cached = ref;
    await this.storage.writeDeviceRef(ref).catch(() => undefined);
    return ref;
  }

  /** Takes over the reference the server assigned or confirmed; an empty or unchanged one writes nothing. */
  async adopt(ref: string | null | undefined): Promise<void> {
    const trimmed = (ref ?? '').trim();
    if (trimmed === '' || trimmed === this.#cached) return;
    this.#cached = trimmed;
    await this.storage.writeDeviceRef(trimmed).catch(() => undefined);
  }

  /** The host's stable seed, trimmed; none when it has none or does not answer. */
  async platformDeviceSeed(): Promise<string | null> {
    try {
      const seed = (await this.seed.stableSeed())?.trim() ?? '';
      return seed === '' ? null : seed;
    } catch {
      return null;
    }
  }

  /** Manufacturer and model, at most 80 characters; looked up once per process. */
  deviceName(): Promise<string | null> {
    return (this.#name ??= this.#lookUpName());
  }

  async #lookUpName(): Promise<string | null> {
    try {
      const { manufacturer, model } = await this.info.describe();
      const name = `${manufacturer ?? ''} ${model ?? ''}`.trim();
      return name === '' ? null : name.slice(0, MAX_DEVICE_NAME);
    } catch {
      return null;
    }
  }
}
