export interface UuidGenerator {
  /** A random UUID of version 4. */
  v4(): string;
  /** The name-based UUID of version 5 of name under namespace (a UUID text). */
  v5(name: string, namespace: string): string;
}
