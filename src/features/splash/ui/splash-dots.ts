/** Opacity and scale of loading dot `index` at the point `d` (0 to 1) of the 1200 ms cycle. */
export function splashDot(d: number, index: number): { opacity: number; scale: number } {
  const phase = (((d - 0.15 * index) % 1) + 1) % 1;
  const k = Math.sin(phase * Math.PI);
  return { opacity: 0.25 + 0.75 * k, scale: 0.85 + 0.15 * k };
}

/** Where the dots stand when nothing moves. */
export const STILL_DOTS_AT = 0.5;
export const DOTS_CYCLE_MS = 1200;
export const DOT_LAG = 0.15;
