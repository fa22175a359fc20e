/** The accessibility setting asking for reduced motion. */
export interface MotionPreference {
  readonly reduced: boolean;
  onChange(listener: (reduced: boolean) => void): () => void;
}
