import { createSHA256 } from 'hash-wasm';
import type { FileSlice } from './file-store';

/** Digests of whole files, computed off the page's thread where the platform can. */
export interface FileHasher {
  /** The SHA-256 of the file as 64 lower-case hexadecimal characters. */
  sha256(file: FileSlice): Promise<string>;
}

/** Slices fed to the digest one at a time: a large video never sits in memory whole. */
export const HASH_SLICE_BYTES = 8 * 1024 * 1024;

/**
 * The digest fed slice by slice (WebCrypto cannot digest incrementally); the same function runs in the
 * browser's worker and inline in Node.
 */
export async function sha256OfFile(file: FileSlice, sliceBytes = HASH_SLICE_BYTES): Promise<string> {
  const hash = await createSHA256();
  hash.init();
  for (let at = 0; at < file.size; at += sliceBytes) {
    hash.update(await file.slice(at, at + sliceBytes).bytes());
  }
  return hash.digest('hex');
}
