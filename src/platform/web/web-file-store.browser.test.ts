/*
 * Runs the shared file store contract against the browser's real storage, emptying three
 * directories first.
 */
import { fileStoreContract } from '@/platform/file-store-contract';
import { WebFileStore } from './web-file-store';

fileStoreContract('origin private file system', async () => {
  const store = new WebFileStore();
  for (const d of ['/tmp', '/support', '/documents']) await store.delete(d);
  return store;
});
