// Encodes one frame of the camera's preview as a JPEG.
self.onmessage = async (e: MessageEvent<ImageBitmap>) => {
  try {
    const bitmap = e.data;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The buffer is moved to the page, not copied, so it is unusable here afterwards. Success
    // posts a bare byte array, failure an object with `error`.
    self.postMessage(bytes, { transfer: [bytes.buffer] });
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};
