/*
 * Maps the store's absolute paths onto a directory of the disk and turns Node's "not there" error
 * codes into the null, false or empty answers callers expect. Every path is validated on its way
 * through `#real` before the disk is touched. Writes and copies build a temporary file beside the
 * target and rename it into place, while `open` gives a blob-backed slice that is read on demand.
 */
import { openAsBlob } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile, open } from 'node:fs/promises';
import { join } from 'node:path';
import {
  blobSlice,
  pathSegments,
  StoredFileMissingError,
  type FileSlice,
  storeDirectoryNames,
  type FileEntry,
  type FileStore,
  type StoreDirectory,
} from '@/platform/file-store';

/**
 * Shared by all stores of the process; together with the process id it keeps the temporary names
 * of overlapping writes to one path apart.
 */
let counter = 0;

/** The file store over a directory of the disk (tests in Node): the store's "/" is `root`. */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async directory(which: StoreDirectory): Promise<string> {
    const path = `/${storeDirectoryNames[which]}`;
    await mkdir(this.#real(path), { recursive: true });
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      // Copies Node's `Buffer` into a plain `Uint8Array`.
      return new Uint8Array(await readFile(this.#real(path)));
    } catch (e) {
      // Nothing there, a directory at the path, or a file where a parent directory should be: all
      // count as no file. The error for an invalid path has no such code and is rethrown.
      if (isCode(e, 'ENOENT') || isCode(e, 'EISDIR') || isCode(e, 'ENOTDIR')) return null;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new Error('cannot write the root');
    const target = this.#real(path);
    // Creates all segments but the last: for `/support/a/draft.bin`, that is `support/a` under the
    // root.
    await mkdir(join(this.root, ...segs.slice(0, -1)), { recursive: true });
    // Written beside the target, flushed, then renamed over it: readers never see half a file.
    const temp = `${target}.${process.pid}.${counter++}.tmp`;
    try {
      await writeFile(temp, bytes);
      const handle = await open(temp, 'r+');
      try {
        // Flushed before the rename, so that the new name does not point at content that has yet
        // to reach the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (e) {
      // `force` keeps the cleanup quiet when the temporary file was never created, so the original
      // error is the one that surfaces.
      await rm(temp, { force: true });
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    // The path "/" has no segments and would map to the root itself, deleting the whole store.
    if (pathSegments(path).length === 0) throw new Error('cannot delete the root');
    await rm(this.#real(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    try {
      const entries = await readdir(this.#real(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return [];
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.#real(path));
      return true;
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return false;
      throw e;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      const s = await stat(this.#real(path));
      // A directory has a size on disk too, but counts as no file here; `copy` and `open` rely on
      // this.
      return s.isFile() ? s.size : null;
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR')) return null;
      throw e;
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    let handle;
    try {
      handle = await open(this.#real(path), 'r');
    } catch (e) {
      if (isCode(e, 'ENOENT') || isCode(e, 'ENOTDIR') || isCode(e, 'EISDIR')) return null;
      throw e;
    }
    try {
      const out = new Uint8Array(Math.max(0, length));
      const { bytesRead } = await handle.read(out, 0, out.byteLength, Math.max(0, offset));
      // Trimmed to what was read: 10 bytes asked at offset 995 of a 1000-byte file give 5, and an
      // offset past the end gives an empty array, not null.
      return out.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const segs = pathSegments(to);
    if (segs.length === 0) throw new Error('cannot write the root');
    // Checked before any directory is made, so a missing source leaves no empty parents behind. A
    // directory as source fails the same way.
    if ((await this.size(from)) === null) throw new StoredFileMissingError(from);
    await mkdir(join(this.root, ...segs.slice(0, -1)), { recursive: true });
    const target = this.#real(to);
    const temp = `${target}.${process.pid}.${counter++}.tmp`;
    try {
      await copyFile(this.#real(from), temp);
      await rename(temp, target);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async open(path: string): Promise<FileSlice | null> {
    if ((await this.size(path)) === null) return null;
    return blobSlice(await openAsBlob(this.#real(path)));
  }

  #real(path: string): string {
    // `pathSegments` must run first, because `join` would resolve ".." and could climb out of the
    // root.
    return join(this.root, ...pathSegments(path));
  }
}

function isCode(e: unknown, code: string): boolean {
  return (e as { code?: unknown } | null)?.code === code;
}
