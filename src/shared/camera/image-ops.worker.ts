// One image operation per worker: nothing of it runs on the page's thread.
import type { ImageJob, ImageJobReply } from './image-ops';
import { runImageJob } from './image-jobs';

self.onmessage = async (e: MessageEvent<ImageJob>) => {
  let reply: ImageJobReply;
  try {
    reply = { bytes: await runImageJob(e.data) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, { transfer: 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : [] });
};
