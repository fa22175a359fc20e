/*
 * Supplies one device reference: the stored one, or a generated one that is stored before it is
 * given out. The cached promise is shared by later calls until `adopt` replaces it.
 */
import type { UuidGenerator } from '../../platform/uuid';
import type { SecureStorageService } from './secure-storage-service';

// Stand-in until the device identity service lands: a random reference, kept in the secure store.
export class DeviceIdentityService {
  #ref: Promise<string> | null = null;

  constructor(
    private readonly storage: SecureStorageService,
    private readonly uuid: UuidGenerator,
    readonly deviceSeed: () => Promise<string | null> = async () => null,
  ) {}

  deviceRef(): Promise<string> {
    // Caching the promise, not its result, makes calls that arrive during the storage read share
    // it; otherwise each could generate its own reference.
    return (this.#ref ??= (async () => {
      const stored = await this.storage.readDeviceRef();
      if (stored) return stored;
      const ref = this.uuid.v4();
      await this.storage.writeDeviceRef(ref);
      return ref;
    })());
  }

  async adopt(ref: string): Promise<void> {
    // An empty reference is ignored, so it cannot replace a usable one.
    if (!ref) return;
    this.#ref = Promise.resolve(ref);
    await this.storage.writeDeviceRef(ref);
  }

  async deviceName(): Promise<string | null> {
    return null;
  }
}
