/** The strength of a haptic tap: keys play light, the backspace medium. */
export type HapticImpact = 'light' | 'medium';

/** Short vibrations felt under the finger. Never fails: a phone without a motor simply feels nothing. */
export interface Haptics {
  impact(kind: HapticImpact): void;
}
