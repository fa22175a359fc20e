import { sha256OfFile, type FileHasher } from '@/platform/file-hasher';
import type { FileSlice } from '@/platform/file-store';

/** The real digest, inline; `calls` counts the files hashed. */
export class FakeFileHasher implements FileHasher {
  calls = 0;

  sha256(file: FileSlice): Promise<string> {
    this.calls++;
    return sha256OfFile(file);
  }
}
