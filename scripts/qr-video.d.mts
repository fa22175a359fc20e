/**
 * Types the QR video helpers: one returns a frame's planes, the other writes the file.
 */
export function qrFrame(
  code: string,
  options?: { width?: number; height?: number; module?: number },
): Promise<{ width: number; height: number; planes: Uint8Array[] }>;
export function writeQrVideo(
  code: string,
  path: string,
  options?: { width?: number; height?: number; module?: number },
): Promise<string>;
