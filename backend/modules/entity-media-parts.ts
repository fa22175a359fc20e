import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { runFolder } from '../run-folder';
import type { MediaStore, MultipartUpload } from './entity-media-store';

/** Seconds an unfinished multipart upload is kept, as its init announces. */
export const UPLOAD_TTL_SEC = 86_400;

/** Open uploads (not completed, not expired) a store keeps, per account and in all; bytes as declared at init. */
export interface UploadLimits {
  accountCount: number;
  accountBytes: number;
  totalCount: number;
  totalBytes: number;
}
export const UPLOAD_LIMITS: UploadLimits = {
  accountCount: 8,
  accountBytes: 1024 * 1024 * 1024,
  totalCount: 64,
  totalBytes: 4 * 1024 * 1024 * 1024,
};

/** A new, empty folder for the parts of one upload. */
export function newPartsDir(uploadId: string): string {
  const dir = join(runFolder(), uploadId);
  mkdirSync(dir);
  return dir;
}

const partPath = (u: MultipartUpload, n: number) => join(u.dir, `part-${n}`);

export type PartWrite = { etag: string } | 'too-long' | 'too-short' | 'not-kept';

/**
 * Streams a part's body to its file, taking its MD5 on the way; a body of another length than `expected`
 * leaves nothing behind. A part sent again replaces the earlier one only once it is whole, and only if `keep`
 * still says so then (the sender may have signed out while it came).
 */
export async function writePart(
  u: MultipartUpload,
  n: number,
  body: ReadableStream<Uint8Array> | null,
  expected: number,
  keep: () => boolean = () => true,
): Promise<PartWrite> {
  const final = partPath(u, n);
  const partial = `${final}.${process.hrtime.bigint()}`;
  const md5 = createHash('md5');
  let size = 0;
  let tooLong = false;
  try {
    const file = await open(partial, 'w');
    try {
      const reader = body?.getReader();
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const, value: undefined };
        if (next.done) break;
        size += next.value.byteLength;
        // The rest is still read (the route's limit bounds it), so that the sender gets the refusal.
        if (size > expected) tooLong = true;
        if (tooLong) continue;
        md5.update(next.value);
        await file.write(next.value);
      }
    } finally {
      await file.close();
    }
    if (tooLong || size < expected || !keep()) {
      await rm(partial, { force: true });
      return tooLong ? 'too-long' : size < expected ? 'too-short' : 'not-kept';
    }
    await rename(partial, final);
  } catch (e) {
    // A body cut off, or the upload dropped meanwhile (its folder gone): nothing is left behind.
    await rm(partial, { force: true });
    throw e;
  }
  return { etag: `"${md5.digest('hex')}"` };
}

/** The whole file from its parts, read in place into one buffer, with its SHA-256. */
export async function assembleParts(u: MultipartUpload, count: number): Promise<{ bytes: Uint8Array; sha256: string }> {
  const whole = new Uint8Array(u.fileSize);
  const sha = createHash('sha256');
  let at = 0;
  for (let n = 1; n <= count; n++) {
    const file = await open(partPath(u, n), 'r');
    try {
      const size = n < count ? u.partSize : u.fileSize - u.partSize * (count - 1);
      const { bytesRead } = await file.read(whole, at, size, 0);
      if (bytesRead !== size) throw new Error(`part ${n} of ${u.uploadId} is short`);
      sha.update(whole.subarray(at, at + size));
      at += size;
    } finally {
      await file.close();
    }
  }
  return { bytes: whole, sha256: sha.digest('hex') };
}

/** Frees an upload's parts on disk; the upload itself stays if it was completed (a repeat answers its media). */
export function dropParts(u: MultipartUpload): void {
  u.parts.clear();
  void rm(u.dir, { recursive: true, force: true }).catch(() => undefined);
}

/** Forgets the uploads whose time has passed, completed or not, and deletes their parts. */
export function sweepUploads(s: MediaStore, now = Date.now()): void {
  for (const [id, u] of s.uploads) {
    if (u.expiresAt > now) continue;
    s.uploads.delete(id);
    dropParts(u);
  }
}

// One timer for every server of the process; a server gone (its routes unreachable) is let go.
const swept = new Set<WeakRef<() => MediaStore>>();
let sweeper: NodeJS.Timeout | null = null;

/** Looks for expired uploads of that store every `everyMs`, between calls. */
export function sweepBetweenCalls(s: () => MediaStore, everyMs: number): void {
  swept.add(new WeakRef(s));
  sweeper ??= setInterval(() => {
    for (const ref of swept) {
      const current = ref.deref();
      if (current) sweepUploads(current());
      else swept.delete(ref);
    }
  }, everyMs).unref();
}

/** Which bound an upload of `fileSize` for the account would pass, if any. */
export function boundPassed(s: MediaStore, accountId: string, fileSize: number): 'account' | 'total' | null {
  const limits = s.uploadLimits;
  let accountCount = 0;
  let accountBytes = 0;
  let totalCount = 0;
  let totalBytes = 0;
  for (const u of s.uploads.values()) {
    if (u.mediaId) continue;
    totalCount++;
    totalBytes += u.fileSize;
    if (u.accountId !== accountId) continue;
    accountCount++;
    accountBytes += u.fileSize;
  }
  if (accountCount + 1 > limits.accountCount || accountBytes + fileSize > limits.accountBytes) return 'account';
  if (totalCount + 1 > limits.totalCount || totalBytes + fileSize > limits.totalBytes) return 'total';
  return null;
}
