/*
 * Keeps a tree of directory and file nodes in memory and answers the store's calls from it. Paths
 * are split into segments; lookups walk them with `#node`, while `write` and `directory` use
 * `#dir`, which creates the directories missing on the way. Bytes are copied going in and coming
 * out, so a caller that changes its array does not change the file.
 */
import {
  memorySlice,
  pathSegments,
  StoredFileMissingError,
  type FileSlice,
  storeDirectoryNames,
  type FileEntry,
  type FileStore,
  type StoreDirectory,
} from '@/platform/file-store';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

/** Files in memory, for tests in any environment; `failNextWrite` makes the next write throw. */
export class FakeFileStore implements FileStore {
  readonly #root: Node & { kind: 'directory' } = { kind: 'directory', children: new Map() };
  failNextWrite: Error | null = null;

  async directory(which: StoreDirectory): Promise<string> {
    const path = `/${storeDirectoryNames[which]}`;
    this.#dir(pathSegments(path), true);
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const n = this.#node(pathSegments(path));
    return n?.kind === 'file' ? n.bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new Error('cannot write the root');
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      // Cleared before the throw, so a retry goes through. As this comes before `#dir`, the failed
      // write creates no directories.
      this.failNextWrite = null;
      throw e;
    }
    const dir = this.#dir(segs, true)!;
    if (dir.children.get(name)?.kind === 'directory') throw new Error(`a directory is at ${path}`);
    dir.children.set(name, { kind: 'file', bytes: bytes.slice() });
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) {
      // The root itself cannot go, so deleting it empties it.
      this.#root.children.clear();
      return;
    }
    // Takes a directory with all it holds; a path that does not exist is no error.
    this.#dir(segs, false)?.children.delete(name);
  }

  async list(path: string): Promise<FileEntry[]> {
    const n = this.#node(pathSegments(path));
    if (n?.kind !== 'directory') return [];
    return [...n.children].map(([name, c]) => ({ name, kind: c.kind }));
  }

  async exists(path: string): Promise<boolean> {
    return this.#node(pathSegments(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const n = this.#node(pathSegments(path));
    return n?.kind === 'file' ? n.bytes.byteLength : null;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const n = this.#node(pathSegments(path));
    if (n?.kind !== 'file') return null;
    // In a file of 10 bytes, offset 8 with length 5 gives the last 2 bytes, and offset -3 with
    // length 4 gives the first 4, as the offset is raised to 0 before the end is worked out.
    const start = Math.max(0, offset);
    return n.bytes.slice(start, start + Math.max(0, length));
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.read(from);
    // A directory at `from` also reads as null and fails the same way.
    if (bytes === null) throw new StoredFileMissingError(from);
    await this.write(to, bytes);
  }

  async open(path: string): Promise<FileSlice | null> {
    const bytes = await this.read(path);
    return bytes === null ? null : memorySlice(bytes);
  }

  #node(segs: string[]): Node | null {
    let n: Node = this.#root;
    for (const s of segs) {
      // A file in the middle of the path: nothing can lie below it.
      if (n.kind !== 'directory') return null;
      const next = n.children.get(s);
      if (!next) return null;
      n = next;
    }
    return n;
  }

  /**
   * With `create` the result is never null: a missing directory is added and a file in the way
   * throws, which is why `write` can assert it. Without `create` both cases give null.
   */
  #dir(segs: string[], create: boolean): (Node & { kind: 'directory' }) | null {
    let n: Node & { kind: 'directory' } = this.#root;
    for (const s of segs) {
      let next = n.children.get(s);
      if (!next) {
        if (!create) return null;
        next = { kind: 'directory', children: new Map() };
        n.children.set(s, next);
      }
      if (next.kind !== 'directory') {
        if (create) throw new Error(`a file is in the way: ${s}`);
        return null;
      }
      n = next;
    }
    return n;
  }
}
