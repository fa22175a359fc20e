/*
 * Checks when `lazyMediaSender` loads its repository: not on creation, once for later calls, and
 * anew after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChantierMediaRepository } from './data/chantier-media-repository';
import { lazyMediaSender } from './register-media-upload-queue';

describe('the upload queue’s sender', () => {
  it('loads the repository once, at the first call, and loads it again after a failed load', async () => {
    const hashFileSha256 = vi.fn(async (path: string) => `sha-of-${path}`);
    // The first load fails and later ones succeed, which forces the retry path.
    const load = vi
      .fn<() => Promise<ChantierMediaRepository>>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue({ hashFileSha256 } as unknown as ChantierMediaRepository);
    const sender = lazyMediaSender(load);
    expect(load).not.toHaveBeenCalled();

    await expect(sender.hashFileSha256('a.jpg')).rejects.toThrow('chunk failed to load');
    await expect(sender.hashFileSha256('a.jpg')).resolves.toBe('sha-of-a.jpg');
    await expect(sender.hashFileSha256('b.jpg')).resolves.toBe('sha-of-b.jpg');
    // Three calls, two loads: 'a.jpg' fails then reloads, and 'b.jpg' reuses the loaded
    // repository.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
