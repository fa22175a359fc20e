import { v5 } from 'uuid';
import type { UuidGenerator } from '@/platform/uuid';

/** v4 gives a predictable sequence; v5 is the real computation. */
export class FakeUuid implements UuidGenerator {
  #n = 0;
  v4(): string {
    this.#n++;
    const hex = this.#n.toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${hex}`;
  }
  v5(name: string, namespace: string): string {
    return v5(name, namespace);
  }
}
