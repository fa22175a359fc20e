/*
 * Runs the shared contract against the in-memory store and the disk store, then checks one thing
 * only a real directory can show. Every disk store gets a fresh temporary root, recorded in
 * `roots` so that the final hook can remove it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { fileStoreContract } from '@/platform/file-store-contract';
import { NodeFileStore } from './node-file-store';

const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});
async function diskStore(): Promise<{ store: NodeFileStore; root: string }> {
  const root = await mkdtemp(join(tmpdir(), 'kv-files-'));
  roots.push(root);
  return { store: new NodeFileStore(root), root };
}

fileStoreContract('in memory', async () => new FakeFileStore());
fileStoreContract('on disk', async () => (await diskStore()).store);

// Writes twice to cover both creating and replacing; a staging file left behind would appear in
// the raw directory listing.
it('leaves no temporary file beside what it wrote', async () => {
  const { store, root } = await diskStore();
  await store.write('/support/a/draft.bin', new Uint8Array([1]));
  await store.write('/support/a/draft.bin', new Uint8Array([2]));
  expect(await readdir(join(root, 'support', 'a'))).toEqual(['draft.bin']);
});
