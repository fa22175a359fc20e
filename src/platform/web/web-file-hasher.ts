import type { FileHasher } from '@/platform/file-hasher';
import type { FileSlice } from '@/platform/file-store';
import FileHashWorker from './file-hash.worker?worker';
import type { FileHashReply } from './file-hash.worker';

/** SHA-256 in a short-lived worker; the file travels as its Blob handle, not as a copy of its bytes. */
export class WebFileHasher implements FileHasher {
  async sha256(file: FileSlice): Promise<string> {
    const blob = file.native ?? new Blob([(await file.bytes()) as Uint8Array<ArrayBuffer>]);
    const worker = new FileHashWorker({ name: 'sha256' });
    try {
      return await new Promise<string>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<FileHashReply>) =>
          e.data.hex ? resolve(e.data.hex) : reject(new Error(e.data.error ?? 'digest failed'));
        worker.onerror = (e) => reject(new Error(e.message || 'digest worker failed'));
        worker.postMessage({ blob });
      });
    } finally {
      worker.terminate();
    }
  }
}
