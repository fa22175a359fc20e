/*
 * Makes random v4 UUIDs with the browser's crypto and name-based v5 ones with `uuid`.
 */
import { v5 } from 'uuid';
import type { UuidGenerator } from '@/platform/uuid';

export class WebUuid implements UuidGenerator {
  v4(): string {
    return crypto.randomUUID();
  }
  v5(name: string, namespace: string): string {
    return v5(name, namespace);
  }
}
