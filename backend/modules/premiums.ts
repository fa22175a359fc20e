/*
 * Answers a client's premiums for a month and their ceremony eligibility, both from fixed demo
 * figures. Each route first goes through periodOrRefusal, which checks the session and then the
 * period. Premiums are chosen by the month's distance from today, so the demo moves with the
 * clock, while eligibility only echoes the period.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, ok, say } from '../http';
import type { State } from '../store';
import { accountOfRequest } from './auth-session';

/**
 * Accepts "2026-01" to "2026-12" but not "2026-13" or "2026-1"; the two groups are the year and
 * the month.
 */
const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

interface Premium {
  code: string;
  sourceType: string;
  amountFcfa: number;
  status: string;
}

/** The demo premiums by how many months before the present month they fall; other months have none. */
const PREMIUMS_BY_AGE: Readonly<Record<number, readonly Premium[]>> = {
  0: [
    { code: 'PRM-A1', sourceType: 'AUTHENTICITY', amountFcfa: 5000, status: 'PENDING' },
    { code: 'PRM-A2', sourceType: 'SEMINAR', amountFcfa: 12000, status: 'DUE' },
    { code: 'PRM-A3', sourceType: 'GEOLOC_CHANTIER', amountFcfa: 7500, status: 'RELEASED' },
  ],
  1: [
    { code: 'PRM-B1', sourceType: 'DEMO_CONVERSION', amountFcfa: 15000, status: 'RELEASED' },
    { code: 'PRM-B2', sourceType: 'TECHNICIEN_LOYAL', amountFcfa: 3000, status: 'REVERSED' },
  ],
};

/** Months from `period` to the present month (negative in the future), or null for a malformed period. */
function ageOf(period: string, now: Date): number | null {
  const m = PERIOD.exec(period);
  if (!m) return null;
  // getMonth counts from 0, hence the + 1. In January 2027, "2026-12" gives 12 + (1 - 12) = 1.
  return (now.getFullYear() - Number(m[1])) * 12 + (now.getMonth() + 1 - Number(m[2]));
}

function periodOrRefusal(c: Context, state: State): { period: string; age: number } | Response {
  if (!accountOfRequest(c, state)) {
    const message = say(c, 'Session invalide ou expirée', 'Invalid or expired session');
    return fail(c, 401, { message, code: 'UNAUTHORIZED' });
  }
  const period = c.req.query('period') ?? '';
  const age = ageOf(period, new Date());
  // Compared with null because 0, the present month, is a valid age.
  if (age === null)
    return fail(c, 400, {
      message: say(c, 'Période invalide (AAAA-MM)', 'Invalid period (YYYY-MM)'),
      code: 'VALIDATION_ERROR',
      errors: { period: ['AAAA-MM'] },
    });
  return { period, age };
}

export const premiumsModule: BackendModule = (api, ctx) => {
  api.get('/clients/me/premiums', (c) => {
    const p = periodOrRefusal(c, ctx.state());
    if (p instanceof Response) return p;
    // A future month (negative age) or one older than the table has no entry and gives an empty
    // list.
    const list = Object.hasOwn(PREMIUMS_BY_AGE, p.age) ? PREMIUMS_BY_AGE[p.age]! : [];
    return ok(
      c,
      list.map((x) => ({ ...x, period: p.period, zoneId: 'zone-littoral', dueAt: null, releasedAt: null })),
    );
  });

  api.get('/clients/me/ceremony-eligibility', (c) => {
    const p = periodOrRefusal(c, ctx.state());
    if (p instanceof Response) return p;
    return ok(c, {
      eligible: true,
      rank: 12,
      ticketsScanned: 148,
      topPercent: 30,
      totalTechnicians: 240,
      threshold: 72,
      period: p.period,
      seminar: { name: 'Velmarade 2026' },
    });
  });
};
