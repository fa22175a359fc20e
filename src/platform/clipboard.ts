/** The system clipboard. */
export interface Clipboard {
  /** The clipboard's plain text; null when it holds none or reading is not allowed. */
  readText(): Promise<string | null>;
  /** Puts a plain text on the clipboard; false when writing is not allowed. */
  writeText(text: string): Promise<boolean>;
}
