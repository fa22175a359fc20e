import type { MediaPicker } from '@/platform/media-picker';
import { CapturedMedia } from '@/shared/models/captured-media';
import type { DraftStore } from './draft-store';

/**
 * At start: keeps the photo that the system camera delivered after the system had stopped the
 * application, for the wizard that expected it. Never rejects, so a start is never held up.
 */
export async function recoverLostCapture(
  store: Pick<DraftStore, 'saveLostCapture'>,
  picker: Pick<MediaPicker, 'retrieveLostData'>,
): Promise<void> {
  try {
    const lost = await picker.retrieveLostData();
    if (!lost || lost.type === 'video') return;
    const file = lost.file ?? lost.files[0];
    if (!file?.bytes) return;
    await store.saveLostCapture(new CapturedMedia(file.bytes, file.name, 'image/jpeg'));
  } catch {
    // Nothing to bring back.
  }
}
