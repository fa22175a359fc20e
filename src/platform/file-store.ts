/** The application's own directories. */
export type StoreDirectory = 'temporary' | 'applicationSupport' | 'documents';

/**
 * A stored file, or a part of it, that the HTTP layer can send without reading it first where the
 * implementation allows (the browser sends a disk-backed `Blob` slice).
 */
export interface FileSlice {
  readonly size: number;
  /** The bytes of the slice, read now. */
  bytes(): Promise<Uint8Array>;
  /** The bytes [start, end) of this slice, clamped to it. */
  slice(start: number, end: number): FileSlice;
  /** The implementation's own handle, for a transport that sends it as it is. */
  readonly native?: Blob;
}

/** A file-system failure: no file at the path (callers tell it from an `AppException`). */
export class StoredFileMissingError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = 'StoredFileMissingError';
  }
}

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The application's files. Paths are absolute and "/"-separated ("/tmp/photo_1.jpg"); a directory's
 * path comes from `directory()`. Empty, "." and ".." segments are refused, so no path leaves the store.
 */
export interface FileStore {
  /** The path of one of the application's directories, created when missing. */
  directory(which: StoreDirectory): Promise<string>;
  /** The file's bytes; null when there is no file at the path. */
  read(path: string): Promise<Uint8Array | null>;
  /** Creates the parent directories and replaces the file whole: a reader sees the old or the new bytes, never a part. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing when nothing is there. */
  delete(path: string): Promise<void>;
  /** The entries directly inside a directory; empty when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Whether a file or a directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** Up to `length` bytes from `offset`, fewer at the end of the file; null when there is no file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** Copies a file whole over `to` (replaced, parents created); `StoredFileMissingError` without a source. */
  copy(from: string, to: string): Promise<void>;
  /** The file as a slice to send or read in parts; null when there is no file at the path. */
  open(path: string): Promise<FileSlice | null>;
}

/** A slice over bytes held in memory. */
export function memorySlice(bytes: Uint8Array): FileSlice {
  return {
    size: bytes.byteLength,
    bytes: async () => bytes.slice(),
    slice: (start, end) =>
      memorySlice(bytes.subarray(clampIndex(start, bytes.byteLength), clampIndex(end, bytes.byteLength))),
  };
}

/** A slice over a `Blob` (a file of the disk or of the origin private file system). */
export function blobSlice(blob: Blob): FileSlice {
  return {
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    slice: (start, end) => blobSlice(blob.slice(clampIndex(start, blob.size), clampIndex(end, blob.size))),
    native: blob,
  };
}

function clampIndex(i: number, size: number): number {
  return Math.min(size, Math.max(0, Math.trunc(i)));
}

/** The directory names of the store's root, shared by every implementation. */
export const storeDirectoryNames: Record<StoreDirectory, string> = {
  temporary: 'tmp',
  applicationSupport: 'support',
  documents: 'documents',
};

/** Splits an absolute path into its segments; throws on a path that could escape the store. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`path must be absolute: ${path}`);
  const parts = path.slice(1).split('/');
  if (parts.length === 1 && parts[0] === '') return [];
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`invalid path: ${path}`);
    }
  }
  return parts;
}
