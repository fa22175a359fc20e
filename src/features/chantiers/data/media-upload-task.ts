/*
 * Holds the unchangeable record of one queued upload and turns it into a plain JSON object and
 * back. Creation, `copyWith` and `fromJson` all end in the same constructor, which fills in the
 * defaults and takes its own copy of the part tags. `toJson` leaves out optional values that are
 * not set, and `fromJson` puts the same defaults back for the missing keys.
 */
import { asObject } from '@/shared/models/json-reading';
import { MediaKind, MediaPhase } from '@/features/chantiers/model/chantier-media';

/** A task's state, stored by its name. */
export type MediaUploadStatus = 'queued' | 'uploading' | 'done' | 'failed';
/**
 * The union type does not exist at run time, so `fromJson` looks a stored status up in this list.
 * A status added to the type but not here would read back as 'queued'.
 */
const STATUSES: readonly MediaUploadStatus[] = ['queued', 'uploading', 'done', 'failed'];

export interface MediaUploadTaskInit {
  id: string;
  /** Who queued it: only that user's session sends it. */
  ownerId: string;
  chantierId: string;
  filePath: string;
  kind: MediaKind;
  phase: MediaPhase;
  status?: MediaUploadStatus;
  attempts?: number;
  errorCode?: string | null;
  uploadId?: string | null;
  storageKey?: string | null;
  partSize?: number;
  etags?: ReadonlyMap<number, string>;
}

/**
 * Has no id, owner, site, kind or phase: those stay as they were when the task was created.
 */
export interface MediaUploadTaskChanges {
  filePath?: string;
  status?: MediaUploadStatus;
  attempts?: number;
  errorCode?: string | null;
  clearError?: boolean;
  uploadId?: string | null;
  storageKey?: string | null;
  partSize?: number;
  etags?: ReadonlyMap<number, string>;
}

/**
 * Absent and null both give null, and "" is returned as it is. A number or an object throws here,
 * where `text` would convert it.
 */
function optionalStrictText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Converts instead of refusing: an id stored as 12 reads as "12", and an absent one as "".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** One upload of the queue; changed only through `copyWith`. */
export class MediaUploadTask {
  readonly id: string;
  readonly ownerId: string;
  readonly chantierId: string;
  readonly filePath: string;
  readonly kind: MediaKind;
  readonly phase: MediaPhase;
  readonly status: MediaUploadStatus;
  readonly attempts: number;
  readonly errorCode: string | null;
  readonly uploadId: string | null;
  readonly storageKey: string | null;
  readonly partSize: number;
  readonly etags: ReadonlyMap<number, string>;

  constructor(init: MediaUploadTaskInit) {
    this.id = init.id;
    this.ownerId = init.ownerId;
    this.chantierId = init.chantierId;
    this.filePath = init.filePath;
    this.kind = init.kind;
    this.phase = init.phase;
    this.status = init.status ?? 'queued';
    this.attempts = init.attempts ?? 0;
    this.errorCode = init.errorCode ?? null;
    this.uploadId = init.uploadId ?? null;
    this.storageKey = init.storageKey ?? null;
    this.partSize = init.partSize ?? 0;
    // A copy, so a caller that goes on filling its own map does not change this task.
    this.etags = new Map(init.etags ?? []);
  }

  /** A value not given (or null) keeps the current one; `clearError` drops the error code. */
  copyWith(c: MediaUploadTaskChanges): MediaUploadTask {
    return new MediaUploadTask({
      ...this,
      filePath: c.filePath ?? this.filePath,
      status: c.status ?? this.status,
      attempts: c.attempts ?? this.attempts,
      errorCode: c.clearError ? null : (c.errorCode ?? this.errorCode),
      uploadId: c.uploadId ?? this.uploadId,
      storageKey: c.storageKey ?? this.storageKey,
      partSize: c.partSize ?? this.partSize,
      etags: c.etags ?? this.etags,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      ownerId: this.ownerId,
      chantierId: this.chantierId,
      filePath: this.filePath,
      kind: this.kind.wire,
      phase: this.phase.wire,
      status: this.status,
      attempts: this.attempts,
    };
    if (this.errorCode !== null) json.errorCode = this.errorCode;
    if (this.uploadId !== null) json.uploadId = this.uploadId;
    if (this.storageKey !== null) json.storageKey = this.storageKey;
    // 0 means no part size is set, and `fromJson` gives 0 for the missing key.
    if (this.partSize > 0) json.partSize = this.partSize;
    if (this.etags.size > 0) {
      // `JSON.stringify` would write a Map as {}, so the tags become an object with text keys:
      // 2→"b", 1→"a" is stored as {"1":"a","2":"b"}.
      json.etags = Object.fromEntries([...this.etags].sort(([a], [b]) => a - b).map(([n, e]) => [String(n), e]));
    }
    return json;
  }

  /** Reads one index entry; a text field of another JSON type makes the entry unreadable (throws). */
  static fromJson(json: Record<string, unknown>): MediaUploadTask {
    // An unknown or missing status does not throw: the task reads as 'queued'. A stored
    // 'uploading' stays 'uploading'.
    const status = STATUSES.find((s) => s === json.status) ?? 'queued';
    const etags = new Map<number, string>();
    for (const [key, value] of Object.entries(asObject(json.etags) ?? {})) {
      // Only keys made of digits are part numbers: "3" becomes 3, while "-1" or "x" is skipped.
      if (/^\d+$/.test(key)) etags.set(Number(key), text(value));
    }
    return new MediaUploadTask({
      id: text(json.id),
      ownerId: text(json.ownerId),
      chantierId: text(json.chantierId),
      filePath: text(json.filePath),
      kind: MediaKind.fromWire(json.kind),
      phase: MediaPhase.fromWire(json.phase),
      status,
      attempts: isInteger(json.attempts) ? json.attempts : 0,
      errorCode: optionalStrictText(json, 'errorCode'),
      uploadId: optionalStrictText(json, 'uploadId'),
      storageKey: optionalStrictText(json, 'storageKey'),
      partSize: isInteger(json.partSize) ? json.partSize : 0,
      etags,
    });
  }
}
