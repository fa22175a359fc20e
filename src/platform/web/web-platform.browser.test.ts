import { afterEach } from 'vitest';
import { clockContract, preferencesContract, uuidContract } from '@/platform/platform-contracts';
import { WebClock } from './web-clock';
import { WebPreferences } from './web-preferences';
import { WebUuid } from './web-uuid';

afterEach(() => localStorage.clear());

preferencesContract(() => new WebPreferences(localStorage, `t${Math.random()}.`));
uuidContract(() => new WebUuid());
clockContract(
  () => new WebClock(),
  (ms) => new Promise((r) => setTimeout(r, ms)),
);
