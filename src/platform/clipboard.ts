/** The system clipboard. */
export interface Clipboard {
  /** The clipboard's plain text; null when it holds none or reading is not allowed. */
  readText(): Promise<string | null>;
}
