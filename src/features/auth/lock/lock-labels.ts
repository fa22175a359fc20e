/**
 * A lock length as the lock panel and the sign-in warning write it: "2 h" from an hour on, "45 s" under a
 * minute, else "15 min", rounded up. The same text in French and English.
 */
export function lockDurationLabel(seconds: number): string {
  const s = Number.isFinite(seconds) ? seconds : 0;
  if (s >= 3600) return `${Math.ceil(s / 3600)} h`;
  if (s < 60) return `${Math.max(1, Math.ceil(s))} s`;
  return `${Math.ceil(s / 60)} min`;
}

/** "mm:ss" of a count of seconds; minutes above 99 keep all their digits. */
export function lockClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
