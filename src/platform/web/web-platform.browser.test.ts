/*
 * Runs the shared platform contracts against the browser implementations, with real localStorage
 * and real timers.
 */
import { afterEach } from 'vitest';
import { clockContract, fileHasherContract, preferencesContract, uuidContract } from '@/platform/platform-contracts';
import { WebFileHasher } from './web-file-hasher';
import { WebClock } from './web-clock';
import { WebPreferences } from './web-preferences';
import { WebUuid } from './web-uuid';

afterEach(() => localStorage.clear());

// A random prefix for each store keeps its keys apart from those of other stores in the same
// localStorage.
preferencesContract(() => new WebPreferences(localStorage, `t${Math.random()}.`));
uuidContract(() => new WebUuid());
fileHasherContract(() => new WebFileHasher());
clockContract(
  () => new WebClock(),
  (ms) => new Promise((r) => setTimeout(r, ms)),
);
