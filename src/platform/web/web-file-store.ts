/*
 * Keeps files in the browser's private storage by splitting a path into segments, walking the
 * directories from the root and acting on the last segment. Writes create the directories they
 * need; reads, listings and deletions do not, and take a missing one as nothing there. Size, range
 * reads, copies and opened slices all start from the same File lookup. Storage errors other than
 * an absent entry generally reach the caller.
 */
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
 * The file store over the origin private file system. A write goes through `createWritable()`, whose
 * swap file replaces the target only when closed: a reader sees the old bytes or the new ones.
 */
export class WebFileStore implements FileStore {
  /**
   * The root handle is asked for once and shared by all operations of this store.
   */
  #root: Promise<FileSystemDirectoryHandle> | null = null;

  async directory(which: StoreDirectory): Promise<string> {
    const path = `/${storeDirectoryNames[which]}`;
    // Creates the directory first, so the returned path exists.
    await this.#dir(pathSegments(path), true);
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) return null;
    const dir = await this.#dir(segs, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new Error('cannot write the root');
    // With `create` true, `#dir` throws instead of returning null, so the assertion holds.
    const dir = (await this.#dir(segs, true))!;
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      // Drops the swap file and leaves the old content in place. The abort may itself fail on a
      // broken stream; that is ignored so that the first error is the one thrown.
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new Error('cannot delete the root');
    const dir = await this.#dir(segs, false);
    if (!dir) return;
    try {
      // A directory goes with all its contents. An entry already gone is not an error, so a
      // deletion can be repeated.
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.#dir(pathSegments(path), false);
    if (!dir) return [];
    const out: FileEntry[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) return true;
    const dir = await this.#dir(segs, false);
    if (!dir) return false;
    // The storage has no lookup that accepts both kinds, so the name is tried as a file, then as a
    // directory. A mismatch on the first try only means that the second must decide.
    for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (e) {
        if (!isMissing(e) && !isMismatch(e)) throw e;
      }
    }
    return false;
  }

  async size(path: string): Promise<number | null> {
    return (await this.#file(path))?.size ?? null;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const file = await this.#file(path);
    if (!file) return null;
    // A range past the end is cut short: offset 4 and length 10 on an 8-byte file give 4 bytes. A
    // negative offset becomes 0 with the length unchanged, and a negative length gives no bytes.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  }

  async copy(from: string, to: string): Promise<void> {
    // Looked up before the target is touched, so a missing source leaves an existing target as it
    // was.
    const source = await this.#file(from);
    if (!source) throw new StoredFileMissingError(from);
    const segs = pathSegments(to);
    const name = segs.pop();
    if (name === undefined) throw new Error('cannot write the root');
    const dir = (await this.#dir(segs, true))!;
    const writable = await (
      await dir.getFileHandle(name, { create: true })
    ).createWritable({ keepExistingData: false });
    // `pipeTo` closes the target when the source ends, and that close puts the new bytes in place;
    // no separate `close()` is needed.
    try {
      // The source is streamed from disk, never held whole in memory.
      await source.stream().pipeTo(writable);
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async open(path: string): Promise<FileSlice | null> {
    const file = await this.#file(path);
    return file ? blobSlice(file) : null;
  }

  /** A writable stream over a new file at the path (replaced when closed), for writers that stream. */
  async writable(path: string): Promise<FileSystemWritableFileStream> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new Error('cannot write the root');
    const dir = (await this.#dir(segs, true))!;
    // A new name appears at once as an empty file; its content arrives only when the caller closes
    // the stream.
    return (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
  }

  /** The file's current snapshot; null when there is none. */
  async #file(path: string): Promise<File | null> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) return null;
    const dir = await this.#dir(segs, false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      // A directory at this path also counts as no file.
      if (isMissing(e) || isMismatch(e)) return null;
      throw e;
    }
  }

  async #dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    this.#root ??= navigator.storage.getDirectory();
    let dir = await this.#root;
    for (const s of segs) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        // When only looking, a missing segment or a file in a directory's place means the path
        // does not exist. When creating, the same errors are thrown, since the write cannot go on.
        if (!create && (isMissing(e) || isMismatch(e))) return null;
        throw e;
      }
    }
    return dir;
  }
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/**
 * The name exists but as the other kind: a file where a directory was asked for, or the reverse.
 */
function isMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}
