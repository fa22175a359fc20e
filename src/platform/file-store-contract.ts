// Behaviour every file store shares: run against the fake and the disk in Node, and against the
// origin private file system in Chromium.
import { describe, expect, it } from 'vitest';
import type { FileStore } from './file-store';

const bytes = (...b: number[]) => new Uint8Array(b);

export function fileStoreContract(name: string, make: () => Promise<FileStore>) {
  describe(`file store: ${name}`, () => {
    it('reads back what it wrote, creating the parents, and replaces a file whole', async () => {
      const fs = await make();
      const support = await fs.directory('applicationSupport');
      const path = `${support}/wizard_drafts/abc/chantier_create/draft.bin`;
      expect(await fs.read(path)).toBeNull();
      await fs.write(path, bytes(1, 2, 3, 4, 5));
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
      const listed = (await fs.list(tmp)).sort((a, b) => a.name.localeCompare(b.name));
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
      await expect(fs.delete(`${root}/never/was`)).resolves.toBeUndefined();
    });

    it('hands out copies: changing the bytes given or read changes no file', async () => {
      const fs = await make();
      const path = `${await fs.directory('temporary')}/copy.bin`;
      const given = bytes(1, 2, 3);
      await fs.write(path, given);
      given[0] = 7;
      const read = (await fs.read(path))!;
      read[1] = 7;
      expect(Array.from((await fs.read(path))!)).toEqual([1, 2, 3]);
    });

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
