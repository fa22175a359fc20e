import { CapturedMedia } from '@/shared/models/captured-media';
import type { DraftFiles } from './draft-files-io';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { asObject, parseIsoTime } from '@/shared/models/json-reading';

/** One stored draft of a wizard. */
export class WizardDraft {
  constructor(
    readonly kind: string,
    readonly savedAt: Date,
    /** The wizard's own fields. */
    readonly data: Readonly<Record<string, unknown>>,
    /** Photos and documents by slot, in their stored order. */
    readonly media: ReadonlyMap<string, CapturedMedia> = new Map(),
  ) {}
}

/** A photo kept from a capture that the system interrupted. */
export class LostCapture {
  constructor(
    readonly media: CapturedMedia,
    readonly at: Date,
  ) {}
}

export interface DraftStoreOptions {
  files: DraftFiles;
  /** The stored key text (Base64), or null. */
  readKey: () => Promise<string | null>;
  writeKey: (key: string) => Promise<void>;
  /** How long a draft and a lost capture live, in seconds. */
  ttlSeconds?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export const DRAFT_TTL_SECONDS = 604_800;

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const ENVELOPE = 'draft.bin';
const LOST_DIR = '_lost';
const LOST_EXPECT = `${LOST_DIR}/expect.bin`;
const LOST_CAPTURE = `${LOST_DIR}/capture.bin`;
const LOST_META = `${LOST_DIR}/meta.bin`;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function mediaFile(i: number): string {
  return `m${i}.bin`;
}

function decodeJson(bytes: Uint8Array | null): unknown {
  if (!bytes) return undefined;
  try {
    return JSON.parse(fromUtf8.decode(bytes));
  } catch {
    return undefined;
  }
}

function encodeJson(value: unknown): Uint8Array {
  return utf8.encode(JSON.stringify(value));
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Null for a text that is not standard Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function ownerDigest(owner: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(owner)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 24);
}

function logFailure(error: unknown): void {
  logUnexpected('DRAFTS', error);
}

/**
 * The wizards' unfinished entries, encrypted with AES-256-GCM, one per owner and kind, for at most
 * seven days, and at most one lost capture. Reports no error to its callers (but `listFor`): what
 * cannot be read counts as absent.
 */
export class DraftStore {
  readonly #files: DraftFiles;
  readonly #ttlMs: number;
  readonly #now: () => number;
  #key: Promise<CryptoKey> | null = null;
  #chain: Promise<void> = Promise.resolve();
  // Media path → the buffer last written there, by identity: an unchanged photo is not written again.
  readonly #written = new Map<string, Uint8Array>();

  constructor(readonly options: DraftStoreOptions) {
    this.#files = options.files;
    this.#ttlMs = (options.ttlSeconds ?? DRAFT_TTL_SECONDS) * 1000;
    this.#now = options.now ?? (() => Date.now());
  }

  /** The owner's drafts, newest first; expired ones are deleted on the way. Rejects when the listing fails. */
  async listFor(owner: string): Promise<WizardDraft[]> {
    if (owner === '') return [];
    const kinds = await this.#files.listDirs(await ownerDigest(owner));
    const drafts: WizardDraft[] = [];
    for (const kind of kinds) {
      const d = await this.load(owner, kind);
      if (d) drafts.push(d);
    }
    return drafts.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
  }

  async load(owner: string, kind: string): Promise<WizardDraft | null> {
    if (owner === '') return null;
    try {
      const dir = await this.#draftDir(owner, kind);
      const envelope = asObject(decodeJson(await this.#decrypt(await this.#files.read(`${dir}/${ENVELOPE}`))));
      if (!envelope) return null;
      const savedAt = parseIsoTime(envelope.savedAt);
      if (savedAt === null || this.#now() - savedAt > this.#ttlMs) {
        await this.delete(owner, kind);
        return null;
      }
      const media = new Map<string, CapturedMedia>();
      if (Array.isArray(envelope.media)) {
        for (const element of envelope.media) {
          const e = asObject(element);
          // Only a plain name inside the draft directory is read.
          if (!e || typeof e.file !== 'string' || e.file === '' || e.file.includes('/')) continue;
          const bytes = await this.#decrypt(await this.#files.read(`${dir}/${e.file}`));
          if (!bytes) continue;
          const slot =
            typeof e.slot === 'string' ? e.slot : typeof e.slot === 'object' ? JSON.stringify(e.slot) : String(e.slot);
          media.set(
            slot,
            new CapturedMedia(
              bytes,
              typeof e.filename === 'string' ? e.filename : 'media',
              typeof e.mimeType === 'string' ? e.mimeType : 'image/jpeg',
            ),
          );
        }
      }
      return new WizardDraft(kind, new Date(savedAt), asObject(envelope.data) ?? {}, media);
    } catch {
      return null;
    }
  }

  save(
    owner: string,
    kind: string,
    data: Readonly<Record<string, unknown>>,
    media: ReadonlyMap<string, CapturedMedia> = new Map(),
  ): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.#serial(async () => {
      const dir = await this.#draftDir(owner, kind);
      const entries: { slot: string; file: string; filename: string; mimeType: string }[] = [];
      let i = 0;
      for (const [slot, m] of media) {
        const file = mediaFile(i++);
        const path = `${dir}/${file}`;
        if (this.#written.get(path) !== m.bytes || !(await this.#files.exists(path))) {
          await this.#files.write(path, await this.#encrypt(m.bytes));
          this.#written.set(path, m.bytes);
        }
        entries.push({ slot, file, filename: m.filename, mimeType: m.mimeType });
      }
      const envelope = { kind, savedAt: new Date(this.#now()).toISOString(), data, media: entries };
      await this.#files.write(`${dir}/${ENVELOPE}`, await this.#encrypt(encodeJson(envelope)));
      for (; ; i++) {
        const path = `${dir}/${mediaFile(i)}`;
        if (!(await this.#files.exists(path))) break;
        this.#written.delete(path);
        await this.#files.delete(path);
      }
    });
  }

  delete(owner: string, kind: string): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.#serial(async () => this.#deleteDir(await this.#draftDir(owner, kind)));
  }

  purgeOwner(owner: string): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.#serial(async () => this.#deleteDir(await ownerDigest(owner)));
  }

  /** Notes that a capture for this owner and kind is under way. */
  expectCapture(owner: string, kind: string): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.#serial(async () => {
      await this.#files.write(LOST_EXPECT, await this.#encrypt(encodeJson({ owner, kind })));
    });
  }

  clearExpectedCapture(): Promise<void> {
    return this.#serial(async () => {
      if (await this.#files.exists(LOST_EXPECT)) await this.#files.delete(LOST_EXPECT);
    });
  }

  async saveLostCapture(media: CapturedMedia): Promise<void> {
    try {
      await this.#files.write(LOST_CAPTURE, await this.#encrypt(media.bytes));
      const meta = { filename: media.filename, mimeType: media.mimeType, at: new Date(this.#now()).toISOString() };
      await this.#files.write(LOST_META, await this.#encrypt(encodeJson(meta)));
    } catch (e) {
      logFailure(e);
    }
  }

  /** The lost photo when a capture was expected for this owner and kind; the lost files are then gone. */
  async takeLostCapture(owner: string, kind: string): Promise<LostCapture | null> {
    if (owner === '') return null;
    try {
      const expect = asObject(decodeJson(await this.#decrypt(await this.#files.read(LOST_EXPECT))));
      if (!expect || expect.owner !== owner || expect.kind !== kind) return null;
      const bytes = await this.#decrypt(await this.#files.read(LOST_CAPTURE));
      const metaBytes = await this.#decrypt(await this.#files.read(LOST_META));
      await this.#files.delete(LOST_DIR);
      const meta = asObject(decodeJson(metaBytes));
      if (!bytes || !meta) return null;
      const now = this.#now();
      const at = parseIsoTime(meta.at) ?? now;
      if (now - at > this.#ttlMs) return null;
      const media = new CapturedMedia(
        bytes,
        typeof meta.filename === 'string' ? meta.filename : 'photo.jpg',
        typeof meta.mimeType === 'string' ? meta.mimeType : 'image/jpeg',
      );
      return new LostCapture(media, new Date(at));
    } catch {
      return null;
    }
  }

  async purgeLostCapture(): Promise<void> {
    try {
      await this.#files.delete(LOST_DIR);
    } catch (e) {
      logFailure(e);
    }
  }

  // Mutations run one after the other, in the order of the calls; a failure never stops the chain.
  #serial(work: () => Promise<void>): Promise<void> {
    const next = this.#chain.then(() => work().catch(logFailure));
    this.#chain = next;
    return next;
  }

  async #deleteDir(dir: string): Promise<void> {
    for (const path of [...this.#written.keys()]) if (path.startsWith(`${dir}/`)) this.#written.delete(path);
    await this.#files.delete(dir);
  }

  async #draftDir(owner: string, kind: string): Promise<string> {
    return `${await ownerDigest(owner)}/${kind}`;
  }

  /** Read or made once, even for operations that ask together; a failed read is not cached. */
  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadKey().catch((e: unknown) => {
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async #loadKey(): Promise<CryptoKey> {
    const text = await this.options.readKey();
    let raw = text ? decodeBase64(text) : null;
    // A key text that is not 32 bytes of Base64 could never seal anything: it counts as absent.
    if (!raw || raw.length !== KEY_BYTES) {
      raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await this.options.writeKey(encodeBase64(raw));
    }
    return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  /** nonce ‖ ciphertext ‖ tag. */
  async #encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.#cryptoKey();
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain as Uint8Array<ArrayBuffer>),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  /** Null for null, a file too short, a wrong tag or no usable key. */
  async #decrypt(sealed: Uint8Array | null): Promise<Uint8Array | null> {
    if (!sealed || sealed.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      const key = await this.#cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, NONCE_BYTES) as Uint8Array<ArrayBuffer> },
        key,
        sealed.subarray(NONCE_BYTES) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }
}
