import type { WebFileStore } from './web-file-store';

const SETTLE_MS = 10_000;

/** Waits for one of the element's events, or fails on its error or after a while. */
function once(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('video did not answer')), SETTLE_MS);
    const ok = () => finish(null);
    const failed = () => finish(new Error('video cannot be decoded'));
    function finish(error: Error | null) {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, ok);
    video.addEventListener('error', failed);
  });
}

/**
 * A still of a stored video: a hidden video element on a blob address, seeked a little way in, drawn on a
 * canvas and encoded as JPEG. Null when the browser cannot decode the video.
 */
export async function webVideoStill(files: WebFileStore, path: string, quality: number): Promise<string | null> {
  const source = await files.open(path);
  if (!source?.native) return null;
  const address = URL.createObjectURL(source.native);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    const loaded = once(video, 'loadeddata');
    video.src = address;
    await loaded;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const seeked = once(video, 'seeked');
    // A frame a little way in: the first is often black.
    video.currentTime = Math.min(1, duration / 2);
    await seeked;
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return null;
    const out = `${await files.directory('temporary')}/poster_${Date.now()}.jpg`;
    await files.write(out, new Uint8Array(await blob.arrayBuffer()));
    return out;
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  }
}
