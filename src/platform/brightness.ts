/** The system's light or dark appearance, which the "system" theme follows. */
export interface SystemBrightness {
  readonly dark: boolean;
  onChange(listener: (dark: boolean) => void): () => void;
}
