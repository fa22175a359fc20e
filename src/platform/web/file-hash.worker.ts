// One digest per worker: the file's slices are read and hashed here, never on the page's thread.
import { blobSlice } from '@/platform/file-store';
import { sha256OfFile } from '@/platform/file-hasher';

export interface FileHashReply {
  hex?: string;
  error?: string;
}

self.onmessage = async (e: MessageEvent<{ blob: Blob }>) => {
  let reply: FileHashReply;
  try {
    reply = { hex: await sha256OfFile(blobSlice(e.data.blob)) };
  } catch (error) {
    reply = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  self.postMessage(reply);
};
