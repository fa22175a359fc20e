/*
 * Reads zone-day windows from loosely typed JSON and writes them back. An entry that can't be read
 * becomes null, and the list reader drops it, so one bad element doesn't cost the others.
 */
import { asObject, textForm } from './json-reading';

/** One zone-day window of the user. */
export class AroDayWindow {
  constructor(
    readonly zoneId: string,
    readonly zoneName: string,
    /** Year-month-day only. */
    readonly date: string,
    readonly isExecution: boolean,
    readonly isClosing: boolean,
  ) {}

  /** A window needs a zone id and a date; a date-time keeps its first 10 characters. */
  static tryParse(value: unknown): AroDayWindow | null {
    const m = asObject(value);
    if (!m) return null;
    const zoneId = textForm(m.zoneId).trim();
    let date = textForm(m.date).trim();
    if (zoneId === '' || date === '') return null;
    // A shorter text is kept whole: "2024-5" stays as it is, while "2024-05-06T08:00:00Z" becomes
    // "2024-05-06".
    if (date.length >= 10) date = date.slice(0, 10);
    const phase = textForm(m.phase).toUpperCase();
    return new AroDayWindow(zoneId, textForm(m.zoneName).trim(), date, phase === 'EXECUTION', phase === 'CLOTURE');
  }

  static parseList(value: unknown): AroDayWindow[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => AroDayWindow.tryParse(v)).filter((w): w is AroDayWindow => w !== null);
  }

  toJson(): Record<string, unknown> {
    // A phase that was neither of the two known ones is written as "PLANIFICATION", whatever its
    // text was.
    const phase = this.isClosing ? 'CLOTURE' : this.isExecution ? 'EXECUTION' : 'PLANIFICATION';
    return { zoneId: this.zoneId, zoneName: this.zoneName, date: this.date, phase };
  }
}
