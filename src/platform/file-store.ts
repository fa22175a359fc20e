/** The application's own directories. */
export type StoreDirectory = 'temporary' | 'applicationSupport';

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
}

/** The directory names of the store's root, shared by every implementation. */
export const storeDirectoryNames: Record<StoreDirectory, string> = {
  temporary: 'tmp',
  applicationSupport: 'support',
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
