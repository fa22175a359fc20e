import { isoDateOrNull, textForm } from '@/shared/models/json-reading';

/** One session that the server holds for the signed-in account. */
export class AuthSessionInfo {
  constructor(
    readonly id: string,
    readonly deviceInfo: string,
    readonly deviceRef: string,
    readonly deviceName: string,
    readonly ipAddress: string,
    readonly lastUsedAt: Date | null,
    readonly isCurrent: boolean,
  ) {}

  static fromJson(m: Record<string, unknown>): AuthSessionInfo {
    return new AuthSessionInfo(
      textForm(m.id),
      textForm(m.deviceInfo),
      textForm(m.deviceRef),
      textForm(m.deviceName),
      textForm(m.ipAddress),
      isoDateOrNull(m.lastUsedAt),
      m.isCurrent === true,
    );
  }

  /** Sessions are grouped by device: its reference, else its description. */
  get deviceKey(): string {
    return this.deviceRef !== '' ? this.deviceRef : this.deviceInfo;
  }
}

// Newest first; a missing time counts as older than any date.
function newestFirst(a: Date | null, b: Date | null): number {
  return (b?.getTime() ?? -Infinity) - (a?.getTime() ?? -Infinity) || 0;
}

/** The sessions of one device, the current one first, then the most recently used. */
export class DeviceGroup {
  readonly sessions: readonly AuthSessionInfo[];

  constructor(
    readonly key: string,
    sessions: readonly AuthSessionInfo[],
  ) {
    this.sessions = [...sessions].sort(
      (a, b) => Number(b.isCurrent) - Number(a.isCurrent) || newestFirst(a.lastUsedAt, b.lastUsedAt),
    );
  }

  get main(): AuthSessionInfo {
    return this.sessions[0]!;
  }

  get label(): string {
    return this.main.deviceName !== '' ? this.main.deviceName : this.main.deviceInfo;
  }

  get lastUsedAt(): Date | null {
    let latest: Date | null = null;
    for (const s of this.sessions) if (s.lastUsedAt && (!latest || s.lastUsedAt > latest)) latest = s.lastUsedAt;
    return latest;
  }

  get isCurrent(): boolean {
    return this.sessions.some((s) => s.isCurrent);
  }

  get revocable(): AuthSessionInfo[] {
    return this.sessions.filter((s) => !s.isCurrent);
  }

  /** Groups by device: the current device's group first, then by last use, newest first. */
  static groupsOf(sessions: readonly AuthSessionInfo[]): DeviceGroup[] {
    const byKey = new Map<string, AuthSessionInfo[]>();
    for (const s of sessions) {
      const list = byKey.get(s.deviceKey);
      if (list) list.push(s);
      else byKey.set(s.deviceKey, [s]);
    }
    return [...byKey]
      .map(([key, list]) => new DeviceGroup(key, list))
      .sort((a, b) => Number(b.isCurrent) - Number(a.isCurrent) || newestFirst(a.lastUsedAt, b.lastUsedAt));
  }
}
