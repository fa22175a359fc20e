// Shared by the drafts' tests: a draft store over files in memory, with the key readable by the test.
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import type { FileStore } from '@/platform/file-store';
import { createDraftFiles } from './draft-files-io';
import { decodeBase64, DraftStore } from './draft-store';

/** A file store that records each write's path and can hold writes until released. */
export class RecordingFileStore extends FakeFileStore {
  readonly writes: string[] = [];
  readonly events: string[] = [];
  gate: Promise<void> | null = null;

  override async write(path: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(path);
    this.events.push(`start ${path}`);
    if (this.gate) await this.gate;
    await super.write(path, bytes);
    this.events.push(`end ${path}`);
  }
}

export interface DraftRig {
  files: RecordingFileStore;
  store: DraftStore;
  /** The secure store's key text. */
  key: { text: string | null; writes: number };
  time: { now: number };
  /** "/support/wizard_drafts" + the relative path. */
  path(relative: string): string;
  seal(plain: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array): Promise<Uint8Array>;
  /** Another store over the same files and key: the application started again. */
  restart(): DraftStore;
}

export const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);

export function draftRig(files = new RecordingFileStore(), key: DraftRig['key'] = { text: null, writes: 0 }): DraftRig {
  const time = { now: T0 };
  const make = () =>
    new DraftStore({
      files: createDraftFiles(files as FileStore),
      readKey: async () => key.text,
      writeKey: async (k) => {
        key.writes++;
        key.text = k;
      },
      now: () => time.now,
    });
  const cryptoKey = async () =>
    crypto.subtle.importKey('raw', decodeBase64(key.text!)! as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
  return {
    files,
    store: make(),
    key,
    time,
    path: (relative) => `/support/wizard_drafts/${relative}`,
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), plain as Uint8Array<ArrayBuffer>),
      );
      const out = new Uint8Array(12 + ct.length);
      out.set(iv);
      out.set(ct, 12);
      return out;
    },
    async open(sealed) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, 12) },
        await cryptoKey(),
        sealed.slice(12),
      );
      return new Uint8Array(plain);
    },
    restart: make,
  };
}

/** The owner's directory name: the first 24 hex digits of the SHA-256 of its UTF-8 bytes. */
export async function ownerDir(owner: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(owner)));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 24);
}

export const bytesOf = (...b: number[]) => new Uint8Array(b);
export const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
export const parse = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;
