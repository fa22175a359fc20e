/*
 * Registers the routes that take a décharge from creation to payment, and keeps the registers,
 * movements and payments that go with it. Décharges themselves live in the store shared with
 * `./decharges`, whose `guard` and `ownDecharge` open the routes here; the lifecycle data sits in
 * a state family of its own, keyed by décharge id. Every route settles its refusals first and
 * writes last, so a refused call changes nothing. The status moves from IN_PROGRESS to TO_PAY to
 * PAID, and each step requires the one before it. Two test routes set a register's state and read
 * back the payments.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterBody, REQUIRED, shaped, textValue, v, words } from '../shape';
import { familyState, type State } from '../store';
import { dechargeJson, guard, openDecharge, ownDecharge, store } from './decharges';

/** The state of the cash register a décharge to pay is collected on. */
export type CaisseState = 'open' | 'none' | 'no-session' | 'session-closed' | 'session-expired';
/**
 * Runtime copy of the `CaisseState` union, needed because a type cannot be checked against a
 * request body. The annotation rejects a wrong entry but not a forgotten one, so a new state must
 * be added here by hand.
 */
const CAISSE_STATES: readonly CaisseState[] = ['open', 'none', 'no-session', 'session-closed', 'session-expired'];

/**
 * One entry in a décharge's running account. The amount is stored positive for debits too;
 * `direction` tells whether it raises or lowers the balance.
 */
export interface MovementRecord {
  direction: 'CREDIT' | 'DEBIT';
  amount: number;
  /**
   * Balance once this movement is applied. The payment route reads it from the last entry to
   * continue the account, so it must agree with the amounts before it.
   */
  balanceAfter: number;
  referenceType: 'DECHARGE_PAYMENT' | 'INVOICE_IMPUTATION' | 'MANUFACTURE_SETTLEMENT' | 'REVERSAL';
  createdAt: string;
}

/**
 * What the server kept of an accepted payment, with blank inputs already turned into null.
 */
export interface PaymentRecord {
  dechargeId: string;
  method: string;
  /**
   * Null unless the method is MOBILE_MONEY, even when the request named a provider.
   */
  mobileMoneyProvider: string | null;
  reference: string | null;
  /**
   * The signed-in account that made the payment call.
   */
  accountId: string;
}

interface LifecycleState {
  /** The register of each décharge; a décharge not named here has an open one. */
  caisses: Record<string, CaisseState>;
  /**
   * Movements by décharge id, oldest first. A décharge without any has no key, so readers must
   * supply a fallback.
   */
  movements: Record<string, MovementRecord[]>;
  payments: PaymentRecord[];
}

/** The paid seed décharge went through its whole journey: paid, imputed on an invoice, settled. */
function seedLifecycle(): LifecycleState {
  // The balances have to follow from the amounts: 7000 in, 4000 imputed leaves 3000, and settling
  // 3000 leaves 0.
  return {
    caisses: {},
    movements: {
      'dch-1001': [
        {
          direction: 'CREDIT',
          amount: 7000,
          balanceAfter: 7000,
          referenceType: 'DECHARGE_PAYMENT',
          createdAt: '2026-11-05T10:00:00Z',
        },
        {
          direction: 'DEBIT',
          amount: 4000,
          balanceAfter: 3000,
          referenceType: 'INVOICE_IMPUTATION',
          createdAt: '2026-11-12T09:20:00Z',
        },
        {
          direction: 'DEBIT',
          amount: 3000,
          balanceAfter: 0,
          referenceType: 'MANUFACTURE_SETTLEMENT',
          createdAt: '2026-11-30T15:40:00Z',
        },
      ],
    },
    payments: [],
  };
}

/**
 * Gives the live object, not a snapshot: the routes below change it in place and later requests
 * see the result. The family name must differ from the `decharges` one that `store` uses.
 */
function lifecycle(state: State): LifecycleState {
  return familyState(state, 'decharge-lifecycle', seedLifecycle);
}

/**
 * The values `payShape` accepts, compared exactly. The provider check below and the payment record
 * both test for the literal MOBILE_MONEY, so renaming it means changing all three.
 */
const METHODS = ['CASH', 'MOBILE_MONEY', 'TRANSFER'];
// A mobile-money payment names its provider.
const payShape = v.pipe(
  v.object({
    method: v.picklist(METHODS, words('CASH, MOBILE_MONEY ou TRANSFER', 'CASH, MOBILE_MONEY or TRANSFER')),
    mobileMoneyProvider: textValue({ max: 80 }),
    reference: textValue({ max: 120 }),
  }),
  v.forward(
    v.check((b) => b.method !== 'MOBILE_MONEY' || b.mobileMoneyProvider.trim() !== '', REQUIRED),
    ['mobileMoneyProvider'],
  ),
);

/**
 * Turns a register state into the refusal to send, or null when the payment may go on. A missing
 * register is a 422 and a session problem a 409. With strict null checks, a new state without its
 * own case fails to compile because the function could then end without a return.
 */
function caisseRefusal(c: Context, state: CaisseState): Response | null {
  switch (state) {
    case 'open':
      return null;
    case 'none':
      return fail(c, 422, {
        message: say(c, 'Aucune caisse attribuée à la décharge', 'No register assigned to the slip'),
        code: 'TICKET_DECHARGE_NO_CAISSE',
      });
    case 'no-session':
      return fail(c, 409, {
        message: say(c, 'Session de caisse requise', 'Cash session required'),
        code: 'TICKET_CASH_SESSION_REQUIRED',
      });
    case 'session-closed':
      return fail(c, 409, {
        message: say(c, 'Session de caisse non ouverte', 'Cash session not open'),
        code: 'TICKET_CASH_SESSION_NOT_OPEN',
      });
    case 'session-expired':
      return fail(c, 409, {
        message: say(c, 'Session de caisse expirée', 'Cash session expired'),
        code: 'TICKET_CASH_SESSION_EXPIRED',
      });
  }
}

/**
 * A décharge's life after its tickets: a new empty one (only when none is in progress), the send to payment
 * (IN_PROGRESS with tickets → TO_PAY), the payment on the décharge's cash register (TO_PAY → PAID, with its
 * payment movement) and the journey of its compensation movements.
 */
export const dechargeLifecycleModule: BackendModule = (api, ctx) => {
  api.post('/tickets/decharges', (c) => {
    const state = ctx.state();
    const g = guard(c, state, 'edit');
    if ('response' in g) return g.response;
    // Checked after the right to edit, so an account with the permission but another profile gets
    // a 422 instead of a 403.
    if (g.account.profileType !== 'TECHNICIEN') {
      return fail(c, 422, {
        message: say(c, 'Compte non rattaché à un technicien', 'Account not linked to a technician'),
        code: 'TICKET_TECH_NOT_RESOLVED',
      });
    }
    const s = store(state);
    // Needed although `openDecharge` looks for the same thing: it would hand back the existing
    // décharge, and this route would then answer 201 for something it did not create.
    if (s.decharges.some((d) => d.ownerId === g.account.id && d.status === 'IN_PROGRESS')) {
      return fail(c, 409, {
        message: say(c, 'Une décharge est déjà en cours', 'A slip is already in progress'),
        code: 'DECHARGE_IN_PROGRESS_EXISTS',
      });
    }
    return ok(c, dechargeJson(s, openDecharge(s, g.account.id)), 'Décharge créée', 201);
  });

  api.post('/tickets/decharges/:id/send-to-payment', (c) => {
    const state = ctx.state();
    const g = guard(c, state, 'edit');
    if ('response' in g) return g.response;
    const s = store(state);
    const d = ownDecharge(c, s, g.account);
    if (d instanceof Response) return d;
    // Tested before the line count, so a décharge already sent is reported as such whatever it
    // holds.
    if (d.status !== 'IN_PROGRESS') {
      const message = say(c, "Cette décharge n'est plus en cours.", 'This slip is no longer in progress.');
      return fail(c, 409, { message, code: 'DECHARGE_NOT_IN_PROGRESS' });
    }
    if (d.lines.length === 0) {
      const message = say(c, 'La décharge ne contient aucun ticket.', 'The slip holds no ticket.');
      return fail(c, 422, { message, code: 'DECHARGE_EMPTY' });
    }
    // From here the owner has nothing in progress: tickets can no longer be added to this
    // décharge, and his next quick scan opens a new one.
    d.status = 'TO_PAY';
    // Stays null from opening until this moment, so the date is that of the sending and not of the
    // creation.
    d.dechargeDate = new Date().toISOString();
    return ok(c, dechargeJson(s, d), 'Décharge envoyée au paiement');
  });

  api.post(
    '/tickets/decharges/:id/pay',
    afterBody((c, body) => {
      // This handler never awaits, so nothing else runs between the status check and the writes;
      // two payments of one décharge cannot both find it TO_PAY.
      const state = ctx.state();
      const g = guard(c, state, 'pay');
      if ('response' in g) return g.response;
      // The body is validated before the décharge is looked up, so a bad method gets a 400 even
      // when the id is unknown.
      const fields = shaped(c, payShape, body);
      if (fields instanceof Response) return fields;
      const { method } = fields;
      // `payShape` tests the trimmed provider but leaves the text as it was sent, hence the
      // trimming here before it is stored.
      const provider = fields.mobileMoneyProvider.trim();
      const reference = fields.reference.trim();
      const s = store(state);
      const d = ownDecharge(c, s, g.account);
      if (d instanceof Response) return d;
      if (d.status !== 'TO_PAY') {
        const message = say(c, "Cette décharge n'est pas à payer.", 'This slip is not to be paid.');
        return fail(c, 409, { message, code: 'DECHARGE_NOT_TO_PAY' });
      }
      const life = lifecycle(state);
      // A décharge without an entry falls back to an open register, so ordinary payments need no
      // setup.
      const refusal = caisseRefusal(c, life.caisses[d.id] ?? 'open');
      if (refusal) return refusal;
      // Summed from the lines in the same way as `dechargeJson`, so the movement equals the amount
      // the client was shown.
      const amount = d.lines.reduce((sum, l) => sum + l.amount, 0);
      // No refusal is possible past this point. Status, movement and payment record are written
      // together, so a new check belongs above this line.
      d.status = 'PAID';
      d.compensationStatus = 'EN_CIRCULATION';
      const now = new Date().toISOString();
      // Assigns the new array into the state as well as to the constant; a plain `?? []` would
      // lose the movement pushed next.
      const movements = (life.movements[d.id] ??= []);
      // With no earlier movement the balance starts at 0, so a payment of 3500 gives 3500. Were
      // the last balance 500, it would give 4000.
      const balance = movements.at(-1)?.balanceAfter ?? 0;
      movements.push({
        direction: 'CREDIT',
        amount,
        balanceAfter: balance + amount,
        referenceType: 'DECHARGE_PAYMENT',
        createdAt: now,
      });
      life.payments.push({
        dechargeId: d.id,
        method,
        mobileMoneyProvider: method === 'MOBILE_MONEY' ? provider : null,
        reference: reference === '' ? null : reference,
        accountId: g.account.id,
      });
      return ok(c, dechargeJson(s, d), 'Décharge encaissée');
    }),
  );

  // Needs access to the module but no particular action. A décharge not paid yet answers an empty
  // list, not a 404.
  api.get('/tickets/decharges/:id/journey', (c) => {
    const state = ctx.state();
    const g = guard(c, state);
    if ('response' in g) return g.response;
    const d = ownDecharge(c, store(state), g.account);
    if (d instanceof Response) return d;
    return ok(c, { movements: lifecycle(state).movements[d.id] ?? [] });
  });

  // The register a décharge is collected on: {"id", "state"} with one of the `CaisseState` values.
  ctx.testRoutes?.post('/decharges/caisse', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const id = text(body.id);
    // The cast proves nothing by itself; the `includes` test on the next line is what keeps
    // unknown states out.
    const caisse = text(body.state) as CaisseState;
    if (id === '' || !CAISSE_STATES.includes(caisse)) return c.json({ error: 'id, state' }, 400);
    // Replaces any earlier state, so sending `open` lifts a refusal set before.
    lifecycle(ctx.state()).caisses[id] = caisse;
    return c.json({ ok: true });
  });

  // The payments received since the last reset, as the server recorded them.
  ctx.testRoutes?.get('/decharges/payments', (c) => c.json(lifecycle(ctx.state()).payments));
};
