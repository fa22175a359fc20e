/*
 * Answers the routes for attribution requests and for a site's orders and appointments. Requests
 * and appointments live in a store that seed fills and the write routes change in place, while
 * orders are computed afresh on every call. A route first finds the account, then checks its
 * rights where it needs any, and looks up sites through visibleChantier, so a site the account
 * can't see reads as not found. An accepted write is logged by record just before it changes the
 * store.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, ok, say } from '../http';
import { afterBody, afterOpening, REQUIRED, requiredText, shaped, textValue, v, type JsonBody } from '../shape';
import type { Account } from '../seed';
import type { SeedChantier } from '../chantier-seed';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { visibleChantier } from './chantiers';

interface Candidate {
  employeeId: string;
  name: string;
  /**
   * These four figures go out as they are stored, numbers or texts: the seed holds both 185000 and
   * '96000', and no route converts them.
   */
  primesDue: number | string;
  primesPending: number | string;
  chantiersGeres: number | string;
  chantiersGagnes: number | string;
}

interface AttributionRequest {
  id: string;
  chantierId: string;
  zoneId: string;
  createdAt: string;
  candidates: Candidate[];
  /** Settled requests leave the list. */
  decided: { vazEmployeeId: string; note: string | null; byAccountId: string } | null;
}

interface RdvRecord {
  id: string;
  /**
   * Ties the appointment to its site for lookups; rdvJson takes it out of the replies.
   */
  chantierId: string;
  scheduledAt: string;
  withType: string;
  withName: string | null;
  notes: string | null;
  /**
   * Starts as PLANIFIE and can be changed once, since the PATCH route refuses any other current
   * status and does not accept PLANIFIE as a new one.
   */
  status: string;
  trainingConfirmed: boolean;
  recipients: Record<string, unknown>[];
  /**
   * Loosely typed because the seed varies it on purpose: full counts, counts as texts, missing
   * keys, or null.
   */
  confirmation: Record<string, unknown> | null;
}

interface ActivityStore {
  requests: AttributionRequest[];
  rdv: RdvRecord[];
  /**
   * Number for the next appointment's id. It must start above the seeded ones: the seed ends at
   * rdv-005, so it begins at 6.
   */
  nextRdv: number;
  /** The writes of this family, for the tests to read. */
  writes: { method: string; path: string; body: unknown; accountId: string }[];
}

const DAY = 86_400_000;
/**
 * A time relative to now, on the full hour in UTC: at(2, 9) is 09:00 UTC two days ahead, and a
 * negative count lies in the past. The seeded appointments thus stay upcoming or past whatever day
 * the program runs.
 */
const at = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};

/**
 * Builds new objects on each call. The routes modify requests and appointments in place, so
 * sharing one constant would carry changes from one state into another.
 */
function seed(): ActivityStore {
  return {
    requests: [
      {
        id: 'att-001',
        chantierId: 'ch-005',
        zoneId: 'zone-yde-nord',
        createdAt: '2026-12-20T09:15:00Z',
        candidates: [
          {
            employeeId: 'EMP-0042',
            name: 'Hervé Ondoa',
            primesDue: 185000,
            primesPending: 42500.5,
            chantiersGeres: 12,
            chantiersGagnes: 7,
          },
          // Figures sent as texts, as some back ends do.
          {
            employeeId: 'EMP-0077',
            name: '',
            primesDue: '96000',
            primesPending: '1250.75',
            chantiersGeres: '5',
            chantiersGagnes: '2.5',
          },
        ],
        decided: null,
      },
      {
        id: 'att-002',
        chantierId: 'ch-006',
        zoneId: 'zone-dla-centre',
        createdAt: '2026-12-22T14:40:00Z',
        candidates: [],
        decided: null,
      },
    ],
    rdv: [
      {
        id: 'rdv-001',
        chantierId: 'ch-001',
        scheduledAt: at(2, 9),
        withType: 'TECHNICIEN',
        withName: 'Marie Owono',
        notes: null,
        status: 'PLANIFIE',
        trainingConfirmed: false,
        recipients: [{ type: 'PROPRIETAIRE', name: 'Marie Owono', channel: 'SMS', notified: true }],
        confirmation: { expected: 3, confirmed: 1, declined: 2, pending: 0, state: 'partial' },
      },
      {
        id: 'rdv-002',
        chantierId: 'ch-001',
        scheduledAt: at(-5, 14),
        withType: 'CHEF_CHANTIER',
        withName: 'Luc Abena',
        notes: 'Visite de fin de travaux',
        status: 'HONORE',
        trainingConfirmed: true,
        recipients: [{ type: 'CHEF_CHANTIER', name: 'Luc Abena', confirmStatus: 'confirmed', notified: true }],
        confirmation: { expected: 1, confirmed: 1, declined: 0, pending: 0, state: 'CONFIRMED' },
      },
      {
        id: 'rdv-003',
        chantierId: 'ch-001',
        scheduledAt: at(-9, 8),
        withType: 'TECHNICIEN',
        withName: null,
        notes: null,
        status: 'ANNULE',
        trainingConfirmed: false,
        recipients: [],
        confirmation: { expected: 0 },
      },
      {
        id: 'rdv-004',
        chantierId: 'ch-001',
        scheduledAt: at(-12, 10),
        withType: 'TECHNICIEN',
        withName: 'Jean Mbarga',
        notes: null,
        status: 'MANQUE',
        trainingConfirmed: false,
        recipients: [],
        confirmation: { expected: '2', confirmed: '0', declined: '2', state: 'DECLINED' },
      },
      {
        id: 'rdv-005',
        chantierId: 'ch-001',
        scheduledAt: at(-20, 11),
        withType: 'TECHNICIEN',
        withName: null,
        notes: null,
        status: 'CLOTURE',
        trainingConfirmed: false,
        recipients: [],
        confirmation: null,
      },
    ],
    nextRdv: 6,
    writes: [],
  };
}

/**
 * Passes seed itself, not its result, so the data and its relative dates are built when
 * familyState calls it.
 */
function store(state: State): ActivityStore {
  return familyState(state, 'chantierActivity', seed);
}

/**
 * The order matters: ordersOf picks its special cases by position, so moving or inserting a status
 * shifts which order is legacy, has no code or carries a text amount.
 */
const ORDER_STATUSES = [
  'BROUILLON',
  'ATTENTE_VALIDATION',
  'VALIDEE',
  'ATTRIBUEE',
  'FACTUREE',
  'LIVREE',
  'PAYEE',
  'CLOTUREE',
  'REJETEE',
  'ANNULEE',
  'EN_LITIGE',
];

/** Orders of every status and origin on ch-001, some legacy, amounts as numbers and texts. */
function ordersOf(chantierId: string): Record<string, unknown>[] {
  // Another site gets an empty list, which the routes send as a normal success and not as a 404.
  if (chantierId !== 'ch-001') return [];
  // Each variation hangs on the index. For i = 1 the order is ord-2 with code CMD-2026-0102,
  // origin CHANTIER, no quincaillerie fields, the amount '25000' as text, the legacy flag, the
  // status in lower case and two lines. Among the others, i = 3 has an empty code, i = 4 a null
  // quincaillerieName and i = 5 the number 5 as its payment method.
  return ORDER_STATUSES.map((status, i) => ({
    id: `ord-${i + 1}`,
    code: i === 3 ? '' : `CMD-2026-${String(i + 101).padStart(4, '0')}`,
    origin: i % 3 === 2 ? 'QUINCAILLERIE_DIRECT' : 'CHANTIER',
    chantierId,
    buyerClientId: 'cli-tech-001',
    buyerName: 'Jean Mbarga',
    ...(i % 2 === 0
      ? { quincaillerieClientId: 'cli-quinc-001', quincaillerieName: i === 4 ? null : 'Quincaillerie Awa' }
      : {}),
    totalAmount: i % 4 === 1 ? String(12500 * (i + 1)) : 12500 * (i + 1),
    isLegacy: i === 1 || i === 6,
    status: i === 1 ? status.toLowerCase() : status,
    paymentMethod: i === 5 ? 5 : 'CASH',
    createdAt: `2026-12-${String(10 + i).padStart(2, '0')}T08:00:00Z`,
    lines: Array.from({ length: (i % 3) + 1 }, (_, n) => ({
      id: `ord-${i + 1}-l${n + 1}`,
      designation: 'Peinture façade 20 L',
      quantity: 2,
      unitPrice: 6250,
      lineTotal: 12500,
    })),
  }));
}

const MODULE = 'crm::chantiers';
/**
 * A module missing from the account's permissions reads as an empty list, so the answer is false
 * and nothing throws.
 */
const can = (a: Account, module: string, action: string) => (a.permissions[module] ?? []).includes(action);

function rdvJson(r: RdvRecord): Record<string, unknown> {
  // Destructuring drops the site id from a shallow copy, so the stored record keeps it.
  const { chantierId: _site, ...rest } = r;
  return rest;
}

const assignShape = v.object({ vazEmployeeId: requiredText(), note: textValue({ max: 1000 }) });
/**
 * Refuses a date that Date.parse can't read and an empty list of recipients. A recipient's type
 * and team may be missing here; the POST route adds the one rule that links them.
 */
const rdvShape = v.object({
  scheduledAt: v.pipe(
    requiredText(),
    v.check((at) => !Number.isNaN(Date.parse(at)), REQUIRED),
  ),
  withType: v.picklist(['TECHNICIEN', 'CHEF_CHANTIER']),
  notes: textValue({ max: 2000 }),
  recipients: v.pipe(
    v.array(v.object({ type: v.nullish(v.string()), teamId: v.nullish(v.string()) })),
    v.minLength(1, REQUIRED),
  ),
});
/**
 * PLANIFIE is left out, so a request can't put an appointment back to planned.
 */
const rdvStatusShape = v.object({ status: v.picklist(['HONORE', 'ANNULE', 'MANQUE', 'CLOTURE']) });

/** Orphan-site attributions, and a work site's orders and appointments. */
export const chantierActivityModule: BackendModule = (api, ctx) => {
  const unauthorized = (c: Context) =>
    fail(c, 401, {
      message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
      code: 'UNAUTHORIZED',
    });
  const forbidden = (c: Context) =>
    fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
  // Used both for a site that doesn't exist and for one the account may not see, so the reply
  // doesn't tell the two apart.
  const notFound = (c: Context) =>
    fail(c, 404, { message: say(c, 'Chantier introuvable', 'Site not found'), code: 'CHANTIER_NOT_FOUND' });

  /** The caller when it holds the action (any action of the module when none is named). */
  function caller(c: Context, module: string, action?: string): Account | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account) return unauthorized(c);
    // Looks only for the module's key; the actions listed under it count only when the route names
    // one.
    if (!(module in account.permissions)) return forbidden(c);
    if (action !== undefined && !can(account, module, action)) return forbidden(c);
    return account;
  }

  // Logs the body as it was sent, not the shaped fields, and the path without its /api prefix. It
  // belongs after the last check, so that refused writes don't appear in the log.
  const record = (c: Context, account: Account, body: unknown) =>
    store(ctx.state()).writes.push({
      method: c.req.method,
      path: c.req.path.replace(/^\/api/, ''),
      body,
      accountId: account.id,
    });

  /** A write on one site, run once its body is in: the caller holding the action, the site, the body in shape. */
  const onSite = <S extends v.GenericSchema>(
    action: string,
    shape: S,
    handler: (
      c: Context,
      w: { who: Account; site: SeedChantier; fields: v.InferOutput<S>; body: JsonBody },
    ) => Response,
  ) =>
    afterOpening((c, body) => {
      // Rights come first, then the site, then the body's shape: a caller without the right gets
      // 403 and an unseen site gives 404 before any field error is reported. The handler receives
      // the gathered values only when all three pass.
      const who = caller(c, MODULE, action);
      if (who instanceof Response) return who;
      const site = visibleChantier(ctx.state(), who, c.req.param('id') ?? '');
      if (!site) return notFound(c);
      const fields = shaped(c, shape, body);
      return fields instanceof Response ? fields : { who, site, fields, body };
    }, handler);

  api.get('/chantiers/attributions', (c) => {
    const who = caller(c, MODULE);
    if (who instanceof Response) return who;
    const state = ctx.state();
    // A decided request stays in the store and is only filtered out here, which lets a second
    // assignment be answered with 409 and not 404.
    const open = store(state).requests.filter((r) => r.decided === null);
    return ok(
      c,
      open.map((r) => {
        // The request is listed even when this account can't see its site; the reply then carries
        // the site's id alone.
        const site = visibleChantier(state, who, r.chantierId);
        return {
          id: r.id,
          chantierId: r.chantierId,
          zoneId: r.zoneId,
          createdAt: r.createdAt,
          chantier: site
            ? { id: site.id, code: site.code, name: site.name, zoneId: r.zoneId, createdAt: r.createdAt }
            : { id: r.chantierId },
          candidates: r.candidates,
        };
      }),
    );
  });

  api.post(
    '/chantiers/attributions/:requestId/assign',
    afterBody((c, body) => {
      const who = caller(c, MODULE, 'assign');
      if (who instanceof Response) return who;
      // The shape is checked before the request is looked up, so a malformed body gets its field
      // errors even if the request id is unknown.
      const fields = shaped(c, assignShape, body);
      if (fields instanceof Response) return fields;
      const { vazEmployeeId: vaz, note } = fields;
      const state = ctx.state();
      const request = store(state).requests.find((r) => r.id === c.req.param('requestId'));
      if (!request) {
        return fail(c, 404, { message: say(c, 'Demande introuvable', 'Request not found'), code: 'NOT_FOUND' });
      }
      // Comes before the candidate check, so a repeat gets 409 whichever candidate it names.
      if (request.decided !== null) {
        return fail(c, 409, {
          message: say(c, 'Cette demande a déjà été traitée', 'This request was already decided'),
          code: 'ATTRIBUTION_ALREADY_DECIDED',
        });
      }
      // Only an employee listed on this request can be chosen. A request with no candidates, such
      // as att-002, therefore refuses every id with 400.
      const candidate = request.candidates.find((k) => k.employeeId === vaz);
      if (!candidate) {
        return fail(c, 400, {
          message: say(c, "Ce VAZ n'est pas candidat", 'This VAZ is not a candidate'),
          code: 'VALIDATION_ERROR',
          errors: { vazEmployeeId: [say(c, 'candidat inconnu', 'unknown candidate')] },
        });
      }
      // Nothing below can refuse the request any more, so what is logged here is also carried out.
      record(c, who, body);
      // Setting this takes the request off the list and blocks a second decision. An empty note is
      // stored as null.
      request.decided = { vazEmployeeId: vaz, note: note === '' ? null : note, byAccountId: who.id };
      const site = visibleChantier(state, who, request.chantierId);
      // The site is updated only if the caller can see it; the decision above is kept either way.
      if (site) {
        site.vazResponsableEmployeeId = candidate.employeeId;
        // An empty name falls back to the employee id: choosing EMP-0077, whose name is '', shows
        // the site under 'EMP-0077'.
        site.vazResponsableName = candidate.name !== '' ? candidate.name : candidate.employeeId;
      }
      return ok(c, undefined, say(c, 'Chantier attribué', 'Site assigned'));
    }),
  );

  // The staff path needs the right to list orders; the technician's own needs his site only.
  api.get('/chantiers/:id/orders', (c) => {
    // The right checked belongs to crm::orders, not to the module used for the other staff routes,
    // so an account can see a site's appointments and still get 403 here.
    const who = caller(c, 'crm::orders', 'list');
    if (who instanceof Response) return who;
    const site = visibleChantier(ctx.state(), who, c.req.param('id'));
    return site ? ok(c, ordersOf(site.id)) : notFound(c);
  });
  api.get('/clients/me/chantiers/:id/orders', (c) => {
    const account = accountOfRequest(c, ctx.state());
    if (!account) return unauthorized(c);
    const site = visibleChantier(ctx.state(), account, c.req.param('id'));
    return site ? ok(c, ordersOf(site.id)) : notFound(c);
  });

  // Newest first. The dates are compared as text, which follows time as long as they share one ISO
  // format in UTC. The filter has already made a new array, so sorting doesn't reorder the store.
  const rdvOf = (chantierId: string) =>
    store(ctx.state())
      .rdv.filter((r) => r.chantierId === chantierId)
      .sort((a, b) => b.scheduledAt.localeCompare(a.scheduledAt))
      .map(rdvJson);

  api.get('/chantiers/:id/rendez-vous', (c) => {
    const who = caller(c, MODULE, 'list');
    if (who instanceof Response) return who;
    const site = visibleChantier(ctx.state(), who, c.req.param('id'));
    return site ? ok(c, rdvOf(site.id)) : notFound(c);
  });
  api.get('/clients/me/chantiers/:id/rendez-vous', (c) => {
    // No permission is looked up on this path; visibleChantier alone decides what the account may
    // read.
    const account = accountOfRequest(c, ctx.state());
    if (!account) return unauthorized(c);
    const site = visibleChantier(ctx.state(), account, c.req.param('id'));
    return site ? ok(c, rdvOf(site.id)) : notFound(c);
  });

  api.post(
    '/chantiers/:id/rendez-vous',
    onSite('edit', rdvShape, (c, { who, site, fields, body }) => {
      const { scheduledAt, withType, notes, recipients: typed } = fields;
      // The shape lets teamId be missing, null or empty, and all three are caught here. One such
      // team chief refuses the whole appointment, before anything is logged or stored.
      if (typed.some((r) => r.type === 'CHEF_EQUIPE' && !r.teamId)) {
        return fail(c, 400, {
          message: say(c, "Précisez l'équipe du chef d'équipe", "Name the team chief's team"),
          code: 'RDV_RECIPIENT_TEAM_REQUIRED',
        });
      }
      record(c, who, body);
      const s = store(ctx.state());
      // The counter is read and then raised: 6 gives rdv-006 and leaves 7, so an id is not used
      // twice. A name is stored only for CHEF_CHANTIER, with an empty one turned into null. No
      // recipient has answered yet, so two recipients give expected 2 and pending 2.
      s.rdv.push({
        id: `rdv-${String(s.nextRdv++).padStart(3, '0')}`,
        chantierId: site.id,
        scheduledAt,
        withType,
        withName: withType === 'CHEF_CHANTIER' ? site.chefChantierName || null : null,
        notes: notes === '' ? null : notes,
        status: 'PLANIFIE',
        trainingConfirmed: false,
        recipients: typed.map((r) => ({ type: r.type, ...(r.teamId ? { teamId: r.teamId } : {}), notified: true })),
        confirmation: { expected: typed.length, confirmed: 0, declined: 0, pending: typed.length, state: 'NONE' },
      });
      return ok(c, undefined, say(c, 'Rendez-vous planifié', 'Appointment scheduled'));
    }),
  );

  api.patch(
    '/chantiers/:id/rendez-vous/:rdvId',
    onSite('edit', rdvStatusShape, (c, { who, site, fields, body }) => {
      const { status } = fields;
      // Matches the site as well as the id, so an appointment of another site is not found, even
      // if the caller may see that site too.
      const rdv = store(ctx.state()).rdv.find((r) => r.id === c.req.param('rdvId') && r.chantierId === site.id);
      if (!rdv) {
        return fail(c, 404, { message: say(c, 'Rendez-vous introuvable', 'Appointment not found'), code: 'NOT_FOUND' });
      }
      // The first change ends the planned state: after HONORE, a later ANNULE gets 409 and the
      // stored status stays HONORE.
      if (rdv.status !== 'PLANIFIE') {
        return fail(c, 409, {
          message: say(c, "Ce rendez-vous n'est plus planifié", 'This appointment is no longer planned'),
          code: 'RDV_NOT_PLANNED',
        });
      }
      record(c, who, body);
      // Only the status changes; the training flag, the recipients and the confirmation counts
      // stay as they were.
      rdv.status = status;
      return ok(c, undefined, say(c, 'Rendez-vous mis à jour', 'Appointment updated'));
    }),
  );

  // The optional call registers these routes only where testRoutes exists. They check no session
  // and send the stored data bare, without the ok wrapper.
  ctx.testRoutes?.get('/chantier-activity/writes', (c) => c.json(store(ctx.state()).writes));
  // Unlike the staff list, this includes decided requests, so a test can read who was chosen and
  // by whom.
  ctx.testRoutes?.get('/chantier-activity/attributions', (c) => c.json(store(ctx.state()).requests));
  // The responsible VAZ of a work site, as staff see it.
  ctx.testRoutes?.get('/chantier-activity/vaz/:id', (c) => {
    const state = ctx.state();
    // visibleChantier needs an account to judge by, so the first STAFF account stands for staff.
    // Without one, or without a visible site, both values come back as null.
    const staff = state.accounts.find((a) => a.profileType === 'STAFF');
    const site = staff ? visibleChantier(state, staff, c.req.param('id')) : null;
    return c.json({ employeeId: site?.vazResponsableEmployeeId ?? null, name: site?.vazResponsableName ?? null });
  });
};
