/*
 * Serves a technician's décharges and adds tickets to them, and supplies the access checks,
 * lookups and JSON form that the lifecycle module builds on. A scan passes the permission, the
 * body and the technician profile in `scanning`; its route then judges the ticket, finds or opens
 * the décharge and adds the line. Décharges and tickets share one state object that is changed in
 * place: a ticket holds the id of its décharge, and the décharge holds a line for the ticket. Both
 * sides are written by `addLine`, after the refusals are settled.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterOpening, requiredText, shaped, textValue, v, words, type JsonBody } from '../shape';
import type { Account } from '../seed';
import {
  seedDecharges,
  type DechargeLineRecord,
  type DechargeRecord,
  type DechargeSeed,
  type Ticket,
} from '../seed-decharges';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { visibleChantier } from './chantiers';

/**
 * Key of this module in an account's permissions, and the prefix of the "Missing permission"
 * message that tests match.
 */
const MODULE = 'ticket::decharges';

/**
 * Returns the shared object itself. Callers push to its arrays and edit its records, and later
 * requests see those changes.
 */
export function store(state: State): DechargeSeed {
  return familyState(state, 'decharges', seedDecharges);
}

/** The last characters of a code, the rest hidden: what a line shows of its ticket. */
function maskOf(code: string): string {
  // Two leading and four trailing characters stay readable: KV7Q2M9X4T8LA becomes KV••••T8LA.
  return `${code.slice(0, 2)}••••${code.slice(-4)}`;
}

/**
 * Joins a line to its ticket for the mask and the article. The amount comes from the line, so the
 * lines shown add up to the total. If the ticket cannot be found, those fields are empty strings
 * and the line is still answered.
 */
function lineJson(s: DechargeSeed, l: DechargeLineRecord): Record<string, unknown> {
  const t = s.tickets.find((x) => x.id === l.ticketId);
  return {
    ticketId: l.ticketId,
    ticketMask: t ? maskOf(t.code) : '',
    lineNo: l.lineNo,
    lineDate: l.createdAt,
    createdAt: l.createdAt,
    amount: l.amount,
    articleCode: t?.articleCode ?? '',
    articleName: t?.articleName ?? '',
    articleShortName: t?.articleShortName ?? '',
    chantierId: l.chantierId,
    source: l.source,
  };
}

/** The décharge as the API answers it; the amount and count are always the lines' own. */
export function dechargeJson(s: DechargeSeed, d: DechargeRecord, withLines = true): Record<string, unknown> {
  // Nothing stores the total or the count: lines of 2500 and 1200 give an amount of 3700 and 2
  // tickets, and no lines give 0 and 0.
  const json: Record<string, unknown> = {
    id: d.id,
    dechargeNo: d.dechargeNo,
    status: d.status,
    amount: d.lines.reduce((sum, l) => sum + l.amount, 0),
    nbTickets: d.lines.length,
    compensationStatus: d.compensationStatus,
    dechargeDate: d.dechargeDate,
    createdAt: d.createdAt,
    customerCategoryName: d.customerCategoryName,
    customerCategoryNameEn: d.customerCategoryNameEn,
  };
  // Without lines the key is left out altogether, so a reader can tell a summary from a décharge
  // that has no ticket.
  if (withLines) json.lines = d.lines.map((l) => lineJson(s, l));
  return json;
}

/**
 * Callers tell the two apart with `'response' in g`, and must return that response before touching
 * the account.
 */
export type Guarded = { account: Account } | { response: Response };

/** The signed-in account holding the permission (with the action, when one is given). */
export function guard(c: Context, state: State, action?: string): Guarded {
  const account = accountOfRequest(c, state);
  if (!account) {
    const message = say(c, 'Session invalide ou expirée', 'Invalid or expired session');
    return { response: fail(c, 401, { message, code: 'UNAUTHORIZED' }) };
  }
  // Having the module with an empty list of actions is enough when no action is asked for. When
  // one is, it must appear in the list.
  const actions = account.permissions[MODULE];
  if (!actions || (action !== undefined && !actions.includes(action))) {
    const wanted = action === undefined ? MODULE : `${MODULE}:${action}`;
    return { response: fail(c, 403, { message: `Missing permission: ${wanted}` }) };
  }
  return { account };
}

/** The décharge of the path when the account may act on it, else the refusal. */
export function ownDecharge(c: Context, s: DechargeSeed, account: Account): DechargeRecord | Response {
  // Looks through all owners' décharges first, so that an unknown id gives a 404 and another
  // technician's a 403.
  const d = s.decharges.find((x) => x.id === c.req.param('id'));
  if (!d)
    return fail(c, 404, { message: say(c, 'Décharge introuvable', 'Slip not found'), code: 'DECHARGE_NOT_FOUND' });
  if (d.ownerId !== account.id) {
    return fail(c, 403, {
      message: say(c, 'Décharge d’un autre technicien', 'Another technician’s slip'),
      code: 'TICKET_DECHARGE_FORBIDDEN',
    });
  }
  return d;
}

/**
 * A scan once validated: the code is trimmed and not blank, and the source is settled even if the
 * request left it out.
 */
interface ScanInput {
  code: string;
  source: 'scan' | 'manual';
}

/**
 * Inclusive: 64 characters pass and 65 are refused.
 */
const MAX_CODE_LENGTH = 64;

// "source" is optional (an added ticket carries none) and is either "scan" or "manual".
const scanShape = v.object({
  code: requiredText({ max: MAX_CODE_LENGTH, trim: true }),
  source: v.pipe(
    textValue(),
    v.transform((s) => s || 'scan'),
    v.picklist(['scan', 'manual'], words('scan ou manual attendu', 'scan or manual expected')),
  ),
});

/**
 * An absent or empty source becomes `scan`; any other word is a validation error. The caller has
 * to test for a `Response` before reading the fields.
 */
function scanInput(c: Context, body: JsonBody): ScanInput | Response {
  const fields = shaped(c, scanShape, body);
  if (fields instanceof Response) return fields;
  // Surrounding spaces are removed because the ticket is then searched by strict equality; letter
  // case is kept.
  return { code: fields.code.trim(), source: fields.source };
}

/** Why a ticket cannot go into a décharge, or null when it can. */
function ticketRefusal(c: Context, ticket: Ticket | undefined): Response | null {
  if (!ticket)
    return fail(c, 404, { message: say(c, 'Ticket introuvable', 'Ticket not found'), code: 'TICKET_NOT_FOUND' });
  if (ticket.ineligible) {
    const message = say(c, 'Ticket ancienne génération non éligible', 'Old-generation ticket not eligible');
    return fail(c, 422, { message, code: 'TICKET_LEGACY_NOT_ELIGIBLE' });
  }
  // A ticket is free while this is null. The test covers any décharge, whoever owns it, so a
  // ticket cannot be counted twice.
  if (ticket.dechargeId !== null) {
    const message = say(c, 'Ce ticket a déjà été ajouté à une décharge.', 'This ticket is already in a slip.');
    return fail(c, 409, { message, code: 'TICKET_ALREADY_USED' });
  }
  return null;
}

/**
 * Finds the owner's décharge in progress or creates it, which keeps him at one at a time. Call it
 * after the other checks have passed, because creating is a lasting change: a refused ticket would
 * otherwise leave an empty décharge behind.
 */
export function openDecharge(s: DechargeSeed, ownerId: string): DechargeRecord {
  const found = s.decharges.find((d) => d.ownerId === ownerId && d.status === 'IN_PROGRESS');
  if (found) return found;
  const now = new Date().toISOString();
  // The id and the number share one counter: with `nextNo` at 19 they are dch-1019 and
  // DCH-2026-0019. The year is fixed text, not taken from the clock.
  const created: DechargeRecord = {
    id: `dch-${s.nextNo + 1000}`,
    dechargeNo: `DCH-2026-${String(s.nextNo).padStart(4, '0')}`,
    ownerId,
    status: 'IN_PROGRESS',
    compensationStatus: null,
    createdAt: now,
    dechargeDate: null,
    customerCategoryName: 'Technicien certifié',
    customerCategoryNameEn: 'Certified technician',
    lines: [],
  };
  // Advanced right after use, so the next décharge cannot take the same id.
  s.nextNo++;
  s.decharges.push(created);
  return created;
}

/**
 * Does no checking of its own: the ticket must have passed `ticketRefusal` and the décharge must
 * be in progress.
 */
function addLine(d: DechargeRecord, ticket: Ticket, source: ScanInput['source'], chantierId: string | null): void {
  // Claims the ticket. Without this, `ticketRefusal` would let the same code in again.
  ticket.dechargeId = d.id;
  // The line number is the count before the push plus one, so the first is "1". The amount is
  // copied, so totals depend on the line and not on the ticket.
  d.lines.push({
    ticketId: ticket.id,
    lineNo: String(d.lines.length + 1),
    amount: ticket.amount,
    createdAt: new Date().toISOString(),
    chantierId,
    source,
  });
}

/**
 * Décharges of the signed-in technician and the three ways a ticket enters one: the quick scan and the
 * work-site scan (into his décharge in progress, opened when he has none) and the addition to a given
 * décharge. Codes are matched exactly as sent.
 */
export const dechargesModule: BackendModule = (api, ctx) => {
  // Only a technician's account is linked to a technician; other profiles get the décharge code.
  const technician = (c: Context, account: Account) =>
    account.profileType === 'TECHNICIEN'
      ? null
      : fail(c, 422, {
          message: say(c, 'Compte non rattaché à un technicien', 'Account not linked to a technician'),
          code: 'TICKET_TECH_NOT_RESOLVED',
        });

  /** A ticket entering a décharge, run once its body is in: the technician holding the right, and the ticket read. */
  const scanning = (handler: (c: Context, w: { state: State; account: Account; input: ScanInput }) => Response) =>
    afterOpening((c, body) => {
      const state = ctx.state();
      // The right is tested before the body is validated, so an account without it gets a 403 even
      // for a malformed scan.
      const g = guard(c, state, 'edit');
      if ('response' in g) return g.response;
      const input = scanInput(c, body);
      if (input instanceof Response) return input;
      // `technician` gives null when the profile fits, and the opening then hands its data to the
      // handler; otherwise its refusal is what comes out.
      return technician(c, g.account) ?? { state, account: g.account, input };
    }, handler);

  api.get('/tickets/decharges', (c) => {
    const state = ctx.state();
    const g = guard(c, state);
    if ('response' in g) return g.response;
    const s = store(state);
    // `filter` makes a new array, so the sort below does not reorder the stored décharges.
    const mine = s.decharges.filter((d) => d.ownerId === g.account.id);
    // Latest first, as the list shows them.
    mine.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    // Sends the summaries without lines; the route for one décharge gives them.
    return ok(c, { decharges: mine.map((d) => dechargeJson(s, d, false)) });
  });

  api.get('/tickets/decharges/:id', (c) => {
    const state = ctx.state();
    const g = guard(c, state);
    if ('response' in g) return g.response;
    const s = store(state);
    const d = ownDecharge(c, s, g.account);
    return d instanceof Response ? d : ok(c, dechargeJson(s, d));
  });

  api.post(
    '/tickets/decharges/scan-quick',
    scanning((c, { state, account, input }) => {
      const s = store(state);
      // Compared as sent apart from the trimming, so a code in another case finds nothing and
      // becomes a 404.
      const ticket = s.tickets.find((t) => t.code === input.code);
      const refusal = ticketRefusal(c, ticket);
      if (refusal) return refusal;
      // Opened only once the ticket is accepted, so a refused scan creates no décharge and uses no
      // number.
      const d = openDecharge(s, account.id);
      // The assertion on `ticket` holds because `ticketRefusal` has already answered for an
      // undefined one. A quick scan belongs to no work site, hence the null.
      addLine(d, ticket!, input.source, null);
      return ok(c, dechargeJson(s, d), 'Ticket ajouté');
    }),
  );

  api.post(
    '/tickets/decharges/:id/tickets',
    scanning((c, { state, account, input }) => {
      const s = store(state);
      // Works on the décharge named in the path and never opens one. Ownership and status are
      // settled before the ticket is searched, so a closed décharge is reported even when the code
      // is wrong.
      const d = ownDecharge(c, s, account);
      if (d instanceof Response) return d;
      if (d.status !== 'IN_PROGRESS') {
        const message = say(c, "Cette décharge n'est plus en cours.", 'This slip is no longer in progress.');
        return fail(c, 409, { message, code: 'DECHARGE_NOT_IN_PROGRESS' });
      }
      const ticket = s.tickets.find((t) => t.code === input.code);
      const refusal = ticketRefusal(c, ticket);
      if (refusal) return refusal;
      addLine(d, ticket!, input.source, null);
      return ok(c, dechargeJson(s, d), 'Ticket ajouté');
    }),
  );

  api.post(
    '/chantiers/:chantierId/tickets/scan',
    scanning((c, { state, account, input }) => {
      const chantierId = c.req.param('chantierId') ?? '';
      // Only a work site the technician may see takes his tickets.
      if (!visibleChantier(state, account, chantierId)) {
        // The same answer serves for a work site that does not exist and one the account may not
        // see. It comes before the ticket is touched, so the ticket stays free for another scan.
        return fail(c, 404, {
          message: say(c, 'Chantier introuvable', 'Work site not found'),
          code: 'CHANTIER_NOT_FOUND',
        });
      }
      const s = store(state);
      const ticket = s.tickets.find((t) => t.code === input.code);
      const refusal = ticketRefusal(c, ticket);
      if (refusal) return refusal;
      const d = openDecharge(s, account.id);
      // The work site is recorded on the line and not on the décharge, so one décharge can mix
      // tickets from several sites and from quick scans.
      addLine(d, ticket!, input.source, chantierId);
      return ok(c, { decharge: dechargeJson(s, d), chantierId }, 'Ticket ajouté');
    }),
  );

  // Adds a free ticket to scan: {"code", "amount"?, "legacy"?, "ineligible"?}.
  ctx.testRoutes?.post('/tickets', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    // Trimmed like a scanned code, otherwise a ticket added with spaces around it could never be
    // matched.
    const code = text(body.code).trim();
    if (code === '') return c.json({ error: 'code' }, 400);
    const s = store(ctx.state());
    // Codes must stay unique because the scan routes take the first ticket that matches; a second
    // one would be out of reach.
    if (s.tickets.some((t) => t.code === code)) return c.json({ error: 'exists' }, 409);
    // The id comes from the current count: with 30 tickets present the new one is tkt-t31. An
    // amount that is not a number falls back to 1000, and the two flags count only when sent as
    // true.
    const ticket: Ticket = {
      id: `tkt-t${s.tickets.length + 1}`,
      code,
      amount: typeof body.amount === 'number' ? body.amount : 1000,
      articleCode: 'PV-20',
      articleName: 'Peinture vinylique mate blanche 20 L',
      articleShortName: 'Vinylique 20 L',
      legacy: body.legacy === true,
      ineligible: body.ineligible === true,
      dechargeId: null,
    };
    s.tickets.push(ticket);
    return c.json({ ok: true, ticket });
  });
};
