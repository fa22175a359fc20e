import ImageOpsWorker from './image-ops.worker?worker';
import { cropBoxOf, type CropBox, type EdgeRect } from './photo-geometry';

export type ImageJob =
  | { op: 'normalize'; bytes: Uint8Array }
  | { op: 'crop'; bytes: Uint8Array; box: CropBox }
  | { op: 'rotate'; bytes: Uint8Array };

export type ImageJobReply = { bytes: Uint8Array } | { error: string };

/** The three image operations. Bytes the codec cannot decode come back unchanged. */
export interface ImageOps {
  /** Upright (EXIF orientation applied), at most 1600 on its longest side, JPEG at quality 82. */
  normalizePhoto(bytes: Uint8Array): Promise<Uint8Array>;
  /** Cut to the rectangle (image pixels); a rectangle covering the image gives the same bytes back. */
  cropPhoto(bytes: Uint8Array, rect: EdgeRect): Promise<Uint8Array>;
  /** A quarter turn clockwise. */
  rotatePhotoClockwise(bytes: Uint8Array): Promise<Uint8Array>;
}

/** Names of the workers, for diagnostics. */
const labels: Record<ImageJob['op'], string> = {
  normalize: 'normalizePhoto',
  crop: 'cropPhoto',
  rotate: 'rotatePhoto',
};

/** Starts one worker for the job and ends it with the answer; the bytes travel as a copy. */
function runInWorker(job: ImageJob): Promise<Uint8Array> {
  const worker = new ImageOpsWorker({ name: labels[job.op] });
  const copy = job.bytes.slice();
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<ImageJobReply>) => {
      if ('bytes' in e.data) resolve(e.data.bytes);
      else reject(new Error(`${labels[job.op]}: ${e.data.error}`));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      reject(new Error(`${labels[job.op]}: ${e.message || 'worker failed'}`));
    };
    worker.postMessage({ ...job, bytes: copy }, [copy.buffer]);
  }).finally(() => worker.terminate());
}

/** The operations, each in a short-lived worker. */
export const workerImageOps: ImageOps = {
  normalizePhoto: (bytes) => runInWorker({ op: 'normalize', bytes }),
  cropPhoto: (bytes, rect) => runInWorker({ op: 'crop', bytes, box: cropBoxOf(rect) }),
  rotatePhotoClockwise: (bytes) => runInWorker({ op: 'rotate', bytes }),
};

export const normalizePhoto = (bytes: Uint8Array) => workerImageOps.normalizePhoto(bytes);
export const cropPhoto = (bytes: Uint8Array, rect: EdgeRect) => workerImageOps.cropPhoto(bytes, rect);
export const rotatePhotoClockwise = (bytes: Uint8Array) => workerImageOps.rotatePhotoClockwise(bytes);
