/*
 * Lets a signed-in technician look up a ticket, open claims on tickets, and list, read or amend
 * his own claims. Each client route passes through gate first, then reads or changes the claims
 * state, while the tickets themselves come from the decharge store. A ticket can stand in one
 * claim line at a time across all accounts, and lineInput enforces this for both creation and
 * later additions. Claims keep only ticket ids, so masks, lot numbers and decharge numbers are
 * worked out when a claim is read. The test routes switch the module per account and dump the
 * recorded claims.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterBody, shaped, textValue, v } from '../shape';
import type { Account } from '../seed';
import type { Ticket } from '../seed-decharges';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { store as dechargeStore } from './decharges';

/**
 * Checked in lineInput and not in the shape, so an unknown reason gets its own message.
 * PAID_TO_OTHER also raises the urgency of a new claim.
 */
const REASONS = ['NOT_SCANNING', 'INVALID_NOT_PAID', 'PAID_TO_OTHER', 'DUPLICATE', 'LOST', 'DAMAGED', 'OTHER'];
const PAGE_LIMIT_MAX = 100;
/** Lot number of the seeded tickets; the order number is the ticket's place in the seed. */
const SEED_LOT = 4102;

interface ClaimLine {
  id: string;
  ticketId: string;
  reason: string;
}

/**
 * ownerId is the id of the account that opened the claim. Every client route filters on it, and
 * the JSON sent to clients leaves it out.
 */
interface ClaimRecord {
  id: string;
  claimNumber: string;
  ownerId: string;
  claimDate: string;
  status: string;
  urgency: string;
  description: string;
  lines: ClaimLine[];
}

/**
 * next numbers the claims and nextLine the lines of all claims together. Neither goes back when a
 * line is deleted, so ids are not reused.
 */
interface ClaimsState {
  claims: ClaimRecord[];
  next: number;
  nextLine: number;
  /** Accounts whose claims module is switched off. */
  disabled: string[];
}

function claimsState(state: State): ClaimsState {
  return familyState(state, 'claims', () => ({ claims: [], next: 1, nextLine: 1, disabled: [] }));
}

/**
 * Keeps the first two and last four characters: AB12345678 becomes AB••••5678.
 */
const maskOf = (code: string) => `${code.slice(0, 2)}••••${code.slice(-4)}`;

/**
 * The order number is the position counted from 1, so the first ticket has 1. indexOf compares by
 * identity: pass the object found in this list, since a copy would give 0.
 */
function lotOf(tickets: readonly Ticket[], t: Ticket) {
  return { lotNumber: SEED_LOT, ordre: tickets.indexOf(t) + 1 };
}

/**
 * Looks through the claims of every account, whatever their status. Deleting the line frees the
 * ticket again.
 */
function claimedLine(s: ClaimsState, ticketId: string): boolean {
  return s.claims.some((c) => c.lines.some((l) => l.ticketId === ticketId));
}

function summaryJson(c: ClaimRecord): Record<string, unknown> {
  return {
    id: c.id,
    claimNumber: c.claimNumber,
    claimDate: c.claimDate,
    status: c.status,
    urgency: c.urgency,
    slaResponseHours: 24,
    slaResolutionHours: 72,
    _count: { claimTickets: c.lines.length },
  };
}

function detailJson(state: State, c: ClaimRecord): Record<string, unknown> {
  const d = dechargeStore(state);
  return {
    ...summaryJson(c),
    description: c.description,
    claimTickets: c.lines.map((l) => {
      // The snapshot fields are computed from the ticket as it is now. If the ticket is gone they
      // are null, but the line keeps its id and reason.
      const t = d.tickets.find((x) => x.id === l.ticketId);
      const lot = t ? lotOf(d.tickets, t) : null;
      const decharge = t?.dechargeId ? d.decharges.find((x) => x.id === t.dechargeId) : undefined;
      return {
        id: l.id,
        reason: l.reason,
        paidToOther: l.reason === 'PAID_TO_OTHER',
        maskSnapshot: t ? maskOf(t.code) : null,
        lotSnapshot: lot?.lotNumber ?? null,
        sequenceSnapshot: lot?.ordre ?? null,
        dechargeNoSnapshot: decharge?.dechargeNo ?? null,
      };
    }),
  };
}

/**
 * Callers tell the two apart with "'response' in g" and return the response unchanged.
 */
type Gate = { account: Account } | { response: Response };

/** The signed-in technician whose claims module is on. */
function gate(c: Context, state: State): Gate {
  // The order of the checks decides the reply: 401 without a session, then 422 for a profile that
  // is no technician, then 403 when the module is off for that account.
  const account = accountOfRequest(c, state);
  if (!account) {
    const message = say(c, 'Session invalide ou expirée', 'Invalid or expired session');
    return { response: fail(c, 401, { message, code: 'UNAUTHORIZED' }) };
  }
  if (account.profileType !== 'TECHNICIEN') {
    const message = say(c, 'Compte non rattaché à un technicien', 'Account not linked to a technician');
    return { response: fail(c, 422, { message, code: 'TECHNICIAN_NOT_RESOLVED' }) };
  }
  // The list holds the exceptions, so an account is enabled until it is switched off.
  if (claimsState(state).disabled.includes(account.id)) {
    const message = say(c, "Le module réclamations n'est pas activé", 'The claims module is not enabled');
    return { response: fail(c, 403, { message, code: 'CLAIMS_TECHNICIAN_DISABLED' }) };
  }
  return { account };
}

/**
 * Also the answer for a claim of another account, which therefore looks the same as one that does
 * not exist.
 */
const notFound = (c: Context) =>
  fail(c, 404, { message: say(c, 'Réclamation introuvable', 'Claim not found'), code: 'CLAIM_NOT_FOUND' });

/**
 * Serves two cases: a ticket already in a stored claim, and one listed twice in the same request.
 */
const alreadyClaimed = (c: Context) =>
  fail(c, 409, {
    message: say(c, 'Ce ticket fait déjà l’objet d’une réclamation', 'This ticket is already under claim'),
    code: 'TICKET_ALREADY_CLAIMED',
  });

const lineShape = v.object({ ticketId: textValue(), reason: textValue() });
/**
 * Missing or null tickets become an empty list, so a claim can be opened without lines and filled
 * later.
 */
const claimShape = v.object({ tickets: v.nullish(v.array(lineShape), () => []), description: textValue() });

/** The ticket and reason of one claimed line, or the refusal. */
function lineInput(
  c: Context,
  state: State,
  body: v.InferOutput<typeof lineShape>,
): { ticket: Ticket; reason: string } | Response {
  const reason = body.reason;
  const ticket = dechargeStore(state).tickets.find((t) => t.id === body.ticketId);
  // Tested before the ticket, so when both are wrong the reply speaks of the reason.
  if (!REASONS.includes(reason)) {
    return fail(c, 400, { message: say(c, 'Motif invalide', 'Invalid reason'), errors: { reason: ['?'] } });
  }
  if (!ticket)
    return fail(c, 404, { message: say(c, 'Ticket introuvable', 'Ticket not found'), code: 'TICKET_NOT_FOUND' });
  if (claimedLine(claimsState(state), ticket.id)) return alreadyClaimed(c);
  return { ticket, reason };
}

export const claimsModule: BackendModule = (api, ctx) => {
  api.get('/tickets/lookup', (c) => {
    const state = ctx.state();
    const g = gate(c, state);
    if ('response' in g) return g.response;
    const d = dechargeStore(state);
    const code = (c.req.query('code') ?? '').trim();
    // A missing parameter becomes 0 and a non-numeric one NaN; the integer and above-zero tests
    // below refuse both.
    const lotNumber = Number(c.req.query('lotNumber') ?? '');
    const ordre = Number(c.req.query('ordre') ?? '');
    let ticket: Ticket | undefined;
    // A code takes precedence: when one is given, the lot and order number are ignored. It is
    // trimmed and put in upper case before the exact comparison.
    if (code !== '') ticket = d.tickets.find((t) => t.code === code.toUpperCase());
    else if (Number.isInteger(lotNumber) && Number.isInteger(ordre) && lotNumber > 0 && ordre > 0) {
      // Order numbers count from 1, so number 1 is index 0. Another lot, or a number past the end,
      // gives undefined and ends in the 404 below.
      ticket = lotNumber === SEED_LOT ? d.tickets[ordre - 1] : undefined;
    } else {
      const message = say(c, 'Saisissez un lot et un n° d’ordre', 'Enter a lot and a sequence number');
      return fail(c, 400, { message, code: 'TICKET_LOOKUP_INPUT_REQUIRED' });
    }
    if (!ticket)
      return fail(c, 404, { message: say(c, 'Ticket introuvable', 'Ticket not found'), code: 'TICKET_NOT_FOUND' });
    if (ticket.ineligible) {
      const message = say(c, 'Réservé aux nouveaux tickets QR', 'Reserved for new QR tickets');
      return fail(c, 422, { message, code: 'TICKET_LEGACY_NOT_ELIGIBLE' });
    }
    const decharge = ticket.dechargeId ? d.decharges.find((x) => x.id === ticket.dechargeId) : undefined;
    // A discharged or already claimed ticket is not refused here; valid, invalidReason and
    // alreadyClaimed tell the client. Only a dechargeId of null counts as valid.
    return ok(c, {
      ticketId: ticket.id,
      mask: maskOf(ticket.code),
      ...lotOf(d.tickets, ticket),
      createdAt: '2026-10-01T08:00:00Z',
      marketDate: '2026-10-15T00:00:00Z',
      amount: ticket.amount,
      valid: ticket.dechargeId === null,
      invalidReason: ticket.dechargeId === null ? null : 'ALREADY_DISCHARGED',
      decharge: decharge
        ? {
            dechargeNo: decharge.dechargeNo,
            date: decharge.dechargeDate ?? decharge.createdAt,
            paid: decharge.status === 'PAID',
            validateDate: decharge.dechargeDate,
            technicianName: 'Paul Mbarga',
            payerName: decharge.status === 'PAID' ? 'Show-room Akwa' : null,
            payerNodeType: decharge.status === 'PAID' ? 'SHOWROOM' : null,
          }
        : null,
      alreadyClaimed: claimedLine(claimsState(state), ticket.id),
    });
  });

  api.get('/clients/me/claims', (c) => {
    const state = ctx.state();
    const g = gate(c, state);
    if ('response' in g) return g.response;
    // Unusable input falls back to page 1: "abc" is NaN and "0" is falsy, so both take the
    // default, while "-3" is raised to 1 and "2.9" is cut to 2.
    const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? '1')) || 1);
    // Zero or text gives the default of 20, a negative number gives 1, and 500 is capped at 100.
    const limit = Math.min(PAGE_LIMIT_MAX, Math.max(1, Math.trunc(Number(c.req.query('limit') ?? '20')) || 20));
    // filter returns a new array, so reversing it for newest first leaves the stored order alone.
    const mine = claimsState(state)
      .claims.filter((x) => x.ownerId === g.account.id)
      .reverse();
    // 45 claims at 20 a page make 3 pages; an empty list still reports 1.
    const totalPages = Math.max(1, Math.ceil(mine.length / limit));
    // Built by hand to put the pagination beside the data. Page 2 at 20 takes indexes 20 to 39,
    // and a page past the end is an empty list.
    return c.json({
      success: true,
      message: 'OK',
      data: mine.slice((page - 1) * limit, page * limit).map(summaryJson),
      pagination: { page, limit, total: mine.length, totalPages },
    });
  });

  api.get('/clients/me/claims/:id', (c) => {
    const state = ctx.state();
    const g = gate(c, state);
    if ('response' in g) return g.response;
    const claim = claimsState(state).claims.find((x) => x.id === c.req.param('id') && x.ownerId === g.account.id);
    return claim ? ok(c, detailJson(state, claim)) : notFound(c);
  });

  api.post(
    '/clients/me/claims',
    afterBody((c, body) => {
      const state = ctx.state();
      const g = gate(c, state);
      if ('response' in g) return g.response;
      const claimed = shaped(c, claimShape, body);
      if (claimed instanceof Response) return claimed;
      const s = claimsState(state);
      // Lines are gathered here first and stored with the claim at the end, so one refused item
      // means no claim at all. Line numbers already drawn are then skipped.
      const lines: ClaimLine[] = [];
      for (const item of claimed.tickets) {
        const input = lineInput(c, state, item);
        if (input instanceof Response) return input;
        // lineInput sees stored claims only, so a ticket repeated within this request has to be
        // caught here.
        if (lines.some((l) => l.ticketId === input.ticket.id)) return alreadyClaimed(c);
        lines.push({ id: `cln-${s.nextLine++}`, ticketId: input.ticket.id, reason: input.reason });
      }
      // With next at 1 this gives clm-1001 and REC-2026-0001. One line with PAID_TO_OTHER is
      // enough for HIGH urgency, and the description is cut at 2000 characters.
      const claim: ClaimRecord = {
        id: `clm-${1000 + s.next}`,
        claimNumber: `REC-2026-${String(s.next).padStart(4, '0')}`,
        ownerId: g.account.id,
        claimDate: new Date().toISOString(),
        status: 'OPEN',
        urgency: lines.some((l) => l.reason === 'PAID_TO_OTHER') ? 'HIGH' : 'NORMAL',
        description: claimed.description.slice(0, 2000),
        lines,
      };
      // Moves on only after the id and the claim number have both used the same value.
      s.next++;
      s.claims.push(claim);
      return ok(c, summaryJson(claim), 'Réclamation créée', 201);
    }),
  );

  api.post(
    '/clients/me/claims/:id/tickets',
    afterBody((c, body) => {
      const state = ctx.state();
      const g = gate(c, state);
      if ('response' in g) return g.response;
      const s = claimsState(state);
      const claim = s.claims.find((x) => x.id === c.req.param('id') && x.ownerId === g.account.id);
      if (!claim) return notFound(c);
      const line = shaped(c, lineShape, body);
      if (line instanceof Response) return line;
      // No separate check for duplicates is needed: this claim is already stored, so claimedLine
      // covers its own lines too.
      const input = lineInput(c, state, line);
      if (input instanceof Response) return input;
      claim.lines.push({ id: `cln-${s.nextLine++}`, ticketId: input.ticket.id, reason: input.reason });
      return ok(c, summaryJson(claim));
    }),
  );

  api.delete('/clients/me/claims/:id/tickets/:lineId', (c) => {
    const state = ctx.state();
    const g = gate(c, state);
    if ('response' in g) return g.response;
    const claim = claimsState(state).claims.find((x) => x.id === c.req.param('id') && x.ownerId === g.account.id);
    if (!claim) return notFound(c);
    const at = claim.lines.findIndex((l) => l.id === c.req.param('lineId'));
    if (at < 0)
      return fail(c, 404, { message: say(c, 'Ligne introuvable', 'Line not found'), code: 'CLAIM_TICKET_NOT_FOUND' });
    // Removing the last line leaves the claim in place with a count of 0.
    claim.lines.splice(at, 1);
    return ok(c);
  });

  // The claims module switched on or off for one account ("userId", "enabled").
  ctx.testRoutes?.post('/claims/settings', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const userId = text(body.userId);
    if (userId === '' || typeof body.enabled !== 'boolean') return c.json({ error: 'userId, enabled' }, 400);
    const s = claimsState(ctx.state());
    // Removed first in either case, so switching off twice does not list the account twice, and
    // switching on needs nothing more.
    s.disabled = s.disabled.filter((id) => id !== userId);
    if (!body.enabled) s.disabled.push(userId);
    return c.json({ ok: true });
  });

  // The claims recorded since the last reset, with their tickets.
  ctx.testRoutes?.get('/claims', (c) => c.json(claimsState(ctx.state()).claims));
};
