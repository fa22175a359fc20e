/*
 * Answers the home screen's calls: a technician's slip totals and activity, payer accounts, and
 * notifications. Totals and activity are computed at each request from the records of the
 * décharges module, while notifications have their own "home" family in the state. Each signed-in
 * route resolves the account first and then works only on what belongs to it. The test routes add
 * notifications and show which ids were named in read calls.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import type { Account } from '../seed';
import type { DechargeRecord } from '../seed-decharges';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { store as dechargeStore } from './decharges';

/**
 * The English texts may be null, while the French ones are required. The owner's accountId serves
 * for filtering and is removed from the recent list's reply.
 */
export interface NotificationRecord {
  id: string;
  accountId: string;
  titleFr: string;
  titleEn: string | null;
  bodyFr: string;
  bodyEn: string | null;
  entityType: string | null;
  entityId: string | null;
  isRead: boolean;
  createdAt: string;
}

interface HomeState {
  notifications: NotificationRecord[];
  /** Ids named in read calls, in order, for the tests to read. */
  reads: string[];
  /**
   * Used only when a test adds a notification without an id; starting at 100 keeps it clear of the
   * seeded "ntf-1" to "ntf-3".
   */
  nextId: number;
}

/**
 * Owner of the seeded notifications, and the default owner of those added by tests.
 */
const TECHNICIAN_ID = 'usr-tech-001';

/**
 * Builds new objects at each call, so marking a notification read in one state leaves other states
 * unchanged.
 */
function seedHome(): HomeState {
  const n = (
    id: string,
    titleFr: string,
    titleEn: string,
    bodyFr: string,
    bodyEn: string,
    entityType: string | null,
    entityId: string | null,
    isRead: boolean,
    createdAt: string,
  ): NotificationRecord => ({
    id,
    accountId: TECHNICIAN_ID,
    titleFr,
    titleEn,
    bodyFr,
    bodyEn,
    entityType,
    entityId,
    isRead,
    createdAt,
  });
  return {
    notifications: [
      n(
        'ntf-3',
        'Décharge à payer',
        'Slip to pay',
        'La décharge DCH-2026-0015 est prête au paiement.',
        'Slip DCH-2026-0015 is ready for payment.',
        'decharge',
        'dch-1002',
        false,
        '2026-12-12T16:50:00Z',
      ),
      n(
        'ntf-2',
        'Bienvenue',
        'Welcome',
        'Votre compte Didezovere est actif.',
        'Your Didezovere account is active.',
        null,
        null,
        false,
        '2026-12-01T08:00:00Z',
      ),
      n(
        'ntf-1',
        'Décharge payée',
        'Slip paid',
        'La décharge DCH-2026-0012 a été payée.',
        'Slip DCH-2026-0012 has been paid.',
        'decharge',
        'dch-1001',
        true,
        '2026-11-05T10:05:00Z',
      ),
    ],
    reads: [],
    nextId: 100,
  };
}

function home(state: State): HomeState {
  return familyState(state, 'home', seedHome);
}

/**
 * Gives the account or a ready 401 reply; callers must test for Response before using the result.
 */
function signedIn(c: Context, state: State): Account | Response {
  const account = accountOfRequest(c, state);
  if (account) return account;
  return fail(c, 401, {
    message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
    code: 'UNAUTHORIZED',
  });
}

/**
 * Here null means allowed, unlike signedIn, whose success value is the account.
 */
function technicianOnly(c: Context, account: Account): Response | null {
  if (account.profileType === 'TECHNICIEN') return null;
  return fail(c, 422, {
    message: say(c, 'Compte non rattaché à un technicien', 'Account not linked to a technician'),
    code: 'TICKET_TECH_NOT_RESOLVED',
  });
}

/**
 * Amounts are on the lines, so a slip without lines adds 0. Two slips with lines of 500 and 700,
 * and of 300, give a sum of 1500 and 3 tickets.
 */
const sumOf = (ds: DechargeRecord[]) => ds.reduce((s, d) => s + d.lines.reduce((t, l) => t + l.amount, 0), 0);
const ticketsOf = (ds: DechargeRecord[]) => ds.reduce((s, d) => s + d.lines.length, 0);

/**
 * The main figures cover the whole list, and deltaMonth only the slips dated from monthStart on.
 * Dates are compared as ISO text, which sorts in time order: "2026-12-12T16:50:00Z" is after
 * "2026-12-01T00:00:00.000Z", and "2026-11-05T10:05:00Z" is before it. There is no upper bound.
 */
function bucket(ds: DechargeRecord[], monthStart: string, dateOf: (d: DechargeRecord) => string) {
  const thisMonth = ds.filter((d) => dateOf(d) >= monthStart);
  return {
    count: ds.length,
    nbTickets: ticketsOf(ds),
    amount: sumOf(ds),
    deltaMonth: { amount: sumOf(thisMonth), count: thisMonth.length, nbTickets: ticketsOf(thisMonth) },
  };
}

/**
 * A missing, non-numeric, zero or negative limit gives max, and a larger one is cut to it: with a
 * max of 50, "80" gives 50 and "10" gives 10.
 */
function limitOf(c: Context, max: number): number {
  const n = Number.parseInt(c.req.query('limit') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : max;
}

/** The home's figures (wallet, activity, payer accounts) and the notification centre. */
export const homeModule: BackendModule = (api, ctx) => {
  api.get('/tickets/technicians/me/summary', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const refused = technicianOnly(c, account);
    if (refused) return refused;
    const mine = dechargeStore(state).decharges.filter((d) => d.ownerId === account.id);
    const now = new Date();
    // The month starts at midnight UTC, whatever the server's time zone, and toISOString gives the
    // text form that bucket compares.
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    const of = (status: string) => mine.filter((d) => d.status === status);
    const inProgress = of('IN_PROGRESS');
    // Slips in progress carry no monthly change. For the other two statuses the month is judged by
    // the slip's own date, or by its creation date when it has none.
    return ok(c, {
      enCours: { nbTickets: ticketsOf(inProgress), amount: sumOf(inProgress) },
      aPayer: bucket(of('TO_PAY'), monthStart, (d) => d.dechargeDate ?? d.createdAt),
      payees: bucket(of('PAID'), monthStart, (d) => d.dechargeDate ?? d.createdAt),
    });
  });

  // The activity is read back from the décharges: every ticket line is a scan or a typed code.
  api.get('/tickets/technicians/me/activity', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const refused = technicianOnly(c, account);
    if (refused) return refused;
    const s = dechargeStore(state);
    // Each slip line becomes one entry; any source other than "manual" counts as a scan, and a
    // ticket that can't be found leaves the name blank. Sorting comes before the cut, so the limit
    // drops the oldest entries.
    const entries = s.decharges
      .filter((d) => d.ownerId === account.id)
      .flatMap((d) =>
        d.lines.map((l) => ({
          action: l.source === 'manual' ? 'ENTER_CODE' : 'SCAN_TICKET',
          label: `${d.dechargeNo} · ${s.tickets.find((t) => t.id === l.ticketId)?.articleShortName ?? ''}`,
          createdAt: l.createdAt,
        })),
      )
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, limitOf(c, 50));
    return ok(c, { activity: entries });
  });

  api.get('/tickets/payer-accounts', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // Profiles other than QUINCAILLIER get an empty list, not a refusal.
    const accounts =
      account.profileType === 'QUINCAILLIER'
        ? [
            {
              id: `pay-${account.id}`,
              label: say(c, 'Compte principal', 'Main account'),
              balance: 125000,
              currency: 'XAF',
            },
          ]
        : [];
    return ok(c, { accounts });
  });

  api.get('/notifications/recent', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // The filter makes a new array, so the sort doesn't reorder the stored notifications.
    const mine = home(state)
      .notifications.filter((n) => n.accountId === account.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, limitOf(c, 20));
    return ok(
      c,
      mine.map(({ accountId: _owner, ...n }) => n),
    );
  });

  api.get('/notifications/count', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // Counts all unread ones, including those the recent list leaves out because of its limit.
    const unread = home(state).notifications.filter((n) => n.accountId === account.id && !n.isRead).length;
    return ok(c, { unread });
  });

  api.patch('/notifications/:id/read', (c) => {
    const state = ctx.state();
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const h = home(state);
    const id = c.req.param('id');
    // Recorded before the lookup, so ids that end in a 404 are kept too.
    h.reads.push(id);
    // Another account's notification is answered exactly like one that doesn't exist.
    const found = h.notifications.find((n) => n.id === id && n.accountId === account.id);
    if (!found)
      return fail(c, 404, { message: say(c, 'Notification introuvable', 'Notification not found'), code: 'NOT_FOUND' });
    // Marking one that is already read succeeds again and changes nothing.
    found.isRead = true;
    return ok(c, { id });
  });

  // Adds a notification for an account (the demo technician when none is named).
  ctx.testRoutes?.post('/notifications', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const h = home(ctx.state());
    // Blank fields fall back to defaults, and nextId moves only when no id was given. Only a
    // literal true marks the record as read, so it counts as unread by default.
    const record: NotificationRecord = {
      id: text(body.id) || `ntf-${h.nextId++}`,
      accountId: text(body.accountId) || TECHNICIAN_ID,
      titleFr: text(body.titleFr) || 'Notification',
      titleEn: text(body.titleEn) || null,
      bodyFr: text(body.bodyFr),
      bodyEn: text(body.bodyEn) || null,
      entityType: text(body.entityType) || null,
      entityId: text(body.entityId) || null,
      isRead: body.isRead === true,
      createdAt: text(body.createdAt) || new Date().toISOString(),
    };
    h.notifications.push(record);
    return c.json(record);
  });
  ctx.testRoutes?.get('/notifications/reads', (c) => c.json(home(ctx.state()).reads));
};
