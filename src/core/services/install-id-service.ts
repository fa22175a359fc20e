import type { Preferences } from '@/platform/preferences';
import type { UuidGenerator } from '@/platform/uuid';

const KEY = 'kvx_install_id';
const WELL_FORMED = /^[A-Za-z0-9_-]{8,64}$/;

/** A stable identifier of this installation, kept in the plain preferences. */
export class InstallIdService {
  #id: string | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly uuid: UuidGenerator,
  ) {}

  get installId(): string {
    if (this.#id !== null) return this.#id;
    const stored = this.preferences.getString(KEY);
    if (stored !== null && WELL_FORMED.test(stored)) return (this.#id = stored);
    const id = this.uuid.v4();
    // The id serves this run even when it cannot be kept; the next start makes another.
    this.preferences.setString(KEY, id).catch(() => {});
    return (this.#id = id);
  }
}
