import type { Clock } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';

/** The draft store's files, named by paths relative to the drafts' root ("owner/kind/draft.bin"). */
export interface DraftFiles {
  /** Null when no file is there. */
  read(path: string): Promise<Uint8Array | null>;
  /** Creates the parents and replaces the file whole (a temporary file renamed over the target). */
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A directory with everything in it, or a file; nothing when nothing is there. */
  delete(path: string): Promise<void>;
  /** The names of the subdirectories directly inside (of the root for ""); files are left out. */
  listDirs(path: string): Promise<string[]>;
}

export const DRAFTS_DIRECTORY = 'wizard_drafts';

class IoDraftFiles implements DraftFiles {
  #root: Promise<string> | null = null;

  constructor(private readonly store: FileStore) {}

  async read(path: string): Promise<Uint8Array | null> {
    return this.store.read(await this.#resolve(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Both file stores replace through a swap file (web) or a ".tmp" file renamed over the target (disk).
    await this.store.write(await this.#resolve(path), bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.store.exists(await this.#resolve(path));
  }

  async delete(path: string): Promise<void> {
    if (path === '') throw new Error('the drafts root is never deleted');
    await this.store.delete(await this.#resolve(path));
  }

  async listDirs(path: string): Promise<string[]> {
    const entries = await this.store.list(await this.#resolve(path));
    return entries.filter((e) => e.kind === 'directory').map((e) => e.name);
  }

  async #resolve(path: string): Promise<string> {
    // Resolved and created once; a failure is tried again on the next use.
    this.#root ??= this.store.directory('applicationSupport').then(
      (support) => `${support}/${DRAFTS_DIRECTORY}`,
      (e: unknown) => {
        this.#root = null;
        throw e;
      },
    );
    const root = await this.#root;
    return path === '' ? root : `${root}/${path}`;
  }
}

/** The drafts' files under "wizard_drafts" of the application support directory. */
export function createDraftFiles(store: FileStore): DraftFiles {
  return new IoDraftFiles(store);
}

/** The name with every character outside A–Z, a–z, 0–9, ".", "_" and "-" replaced by "_". */
export function safeFileName(name: string): string {
  return Array.from(name, (c) => (/^[A-Za-z0-9._-]$/.test(c) ? c : '_')).join('');
}

/**
 * Writes the bytes to the temporary directory as "recovered_<microseconds>_<safe name>" and returns
 * the full path; the file is complete when this resolves.
 */
export async function writeLocalTempFile(
  files: FileStore,
  clock: Pick<Clock, 'now'>,
  bytes: Uint8Array,
  name: string,
): Promise<string> {
  const dir = await files.directory('temporary');
  const path = `${dir}/recovered_${clock.now() * 1000}_${safeFileName(name)}`;
  await files.write(path, bytes);
  return path;
}

/** False for an empty path; else whether a file is at the path. */
export async function localFileExists(files: FileStore, path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await files.exists(path);
  } catch {
    // A path the store refuses cannot hold a file.
    return false;
  }
}
