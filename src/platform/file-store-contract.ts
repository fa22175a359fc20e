// Behaviour every file store shares: run against the fake and the disk in Node, and against the
// origin private file system in Chromium.
import { describe, expect, it } from 'vitest';
import { StoredFileMissingError, type FileStore } from './file-store';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Each case calls `make` for a store of its own, so a factory has to return an empty store every
 * time, or files left by one case would break another.
 */
export function fileStoreContract(name: string, make: () => Promise<FileStore>) {
  describe(`file store: ${name}`, () => {
    it('reads back what it wrote, creating the parents, and replaces a file whole', async () => {
      const fs = await make();
      const support = await fs.directory('applicationSupport');
      const path = `${support}/wizard_drafts/abc/chantier_create/draft.bin`;
      // Not even the parent directories exist yet, and the read still gives null instead of
      // rejecting.
      expect(await fs.read(path)).toBeNull();
      await fs.write(path, bytes(1, 2, 3, 4, 5));
      // The second content is shorter on purpose: overwriting in place without truncating would
      // leave 9, 8, 3, 4, 5.
      await fs.write(path, bytes(9, 8));
      expect(Array.from((await fs.read(path))!)).toEqual([9, 8]);
      expect(await fs.exists(path)).toBe(true);
      expect(await fs.exists(`${support}/wizard_drafts/abc`)).toBe(true);
    });

    it('keeps the two directories apart and lists a directory by kind', async () => {
      const fs = await make();
      const tmp = await fs.directory('temporary');
      const support = await fs.directory('applicationSupport');
      expect(tmp).not.toBe(support);
      await fs.write(`${tmp}/photo_1.jpg`, bytes(1));
      await fs.write(`${tmp}/inner/a.bin`, bytes(2));
      expect(await fs.exists(`${support}/photo_1.jpg`)).toBe(false);
      // Sorted because the contract promises no listing order.
      const listed = (await fs.list(tmp)).sort((a, b) => a.name.localeCompare(b.name));
      // Only direct children appear: `inner/a.bin` shows up as its parent `inner`, not as a file.
      expect(listed).toEqual([
        { name: 'inner', kind: 'directory' },
        { name: 'photo_1.jpg', kind: 'file' },
      ]);
      expect(await fs.list(`${tmp}/missing`)).toEqual([]);
    });

    it('deletes a file, a whole directory, and nothing without complaint', async () => {
      const fs = await make();
      const root = await fs.directory('applicationSupport');
      await fs.write(`${root}/_lost/expect.bin`, bytes(1));
      await fs.write(`${root}/_lost/capture.bin`, bytes(2));
      await fs.write(`${root}/keep.bin`, bytes(3));
      await fs.delete(`${root}/keep.bin`);
      expect(await fs.exists(`${root}/keep.bin`)).toBe(false);
      await fs.delete(`${root}/_lost`);
      expect(await fs.exists(`${root}/_lost/capture.bin`)).toBe(false);
      expect(await fs.exists(`${root}/_lost`)).toBe(false);
      // The parent `never` is missing too, and the delete must still resolve.
      await expect(fs.delete(`${root}/never/was`)).resolves.toBeUndefined();
    });

    it('hands out copies: changing the bytes given or read changes no file', async () => {
      const fs = await make();
      const path = `${await fs.directory('temporary')}/copy.bin`;
      const given = bytes(1, 2, 3);
      await fs.write(path, given);
      // The array is changed once the write has resolved, so a store that kept the caller's
      // reference would now hold 7, 2, 3.
      given[0] = 7;
      const read = (await fs.read(path))!;
      // The same check on the way out: a later read must not see a change made to an earlier
      // result.
      read[1] = 7;
      expect(Array.from((await fs.read(path))!)).toEqual([1, 2, 3]);
    });

    it("gives a file's size, a range of it, a copy and a slice to send, and null for a missing file", async () => {
      const fs = await make();
      const docs = await fs.directory('documents');
      expect(docs).not.toBe(await fs.directory('temporary'));
      const src = `${await fs.directory('temporary')}/clip.mp4`;
      // The remainder keeps values within a byte, and since 251 is not 256, bytes that lie 256
      // apart differ (index 0 holds 0, index 256 holds 5), which exposes a wrong offset.
      const body = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
      await fs.write(src, body);
      expect(await fs.size(src)).toBe(1000);
      // Asks for 10 bytes where only 5 remain: the result is shortened, not padded with zeros.
      expect(Array.from((await fs.readRange(src, 995, 10))!)).toEqual([...body.subarray(995)]);
      expect(Array.from((await fs.readRange(src, 10, 3))!)).toEqual([10, 11, 12]);
      const copy = `${docs}/media_upload_queue/up-0.mp4`;
      // Puts a file at the destination first, so the copy has to replace it.
      await fs.write(copy, bytes(1));
      await fs.copy(src, copy);
      expect(Array.from((await fs.read(copy))!)).toEqual([...body]);
      const file = (await fs.open(copy))!;
      expect(file.size).toBe(1000);
      // The end is clamped from 2000 to 1000, which leaves 600 bytes.
      const part = file.slice(400, 2000);
      expect(part.size).toBe(600);
      // Offsets of a nested slice count from its parent's start, so 0 and 1 here are bytes 400 and
      // 401 of the file, holding 149 and 150.
      expect(Array.from(await part.slice(0, 2).bytes())).toEqual([400 % 251, 401 % 251]);
      const missing = `${docs}/none.bin`;
      expect([await fs.size(missing), await fs.readRange(missing, 0, 1), await fs.open(missing)]).toEqual([
        null,
        null,
        null,
      ]);
      // Unlike the reading methods, which answer null, a copy without a source rejects.
      await expect(fs.copy(missing, `${docs}/x.bin`)).rejects.toBeInstanceOf(StoredFileMissingError);
    });

    // One path for each refused form: no leading slash, a parent segment, an empty segment and a
    // dot segment. A read must reject as well, since null would pass an invalid path off as a
    // missing file.
    it.each(['relative/a.bin', '/tmp/../escape.bin', '/tmp//a.bin', '/tmp/./a.bin'])(
      'refuses the path %s',
      async (path) => {
        const fs = await make();
        await expect(fs.write(path, bytes(1))).rejects.toThrow();
        await expect(fs.read(path)).rejects.toThrow();
      },
    );
  });
}
