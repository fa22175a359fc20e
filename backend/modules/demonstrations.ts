/*
 * Serves the demonstrations of work sites from in-memory rows: listing, filing an SOS report,
 * moving a row through its statuses and deleting drafts. The rows live in the back end's state
 * under one family key, seeded by `seedDemonstrations`, and handlers change the stored objects in
 * place. The status actions are data: the module registers one POST route per entry of
 * `TRANSITIONS` and runs the shared checks before the entry's `apply`. Helpers hand back either a
 * value or a ready `Response`, and a handler must return that `Response` at once.
 */
import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, ok, say } from '../http';
import { afterBody, requiredText, shaped, textValue, v } from '../shape';
import type { Account } from '../seed';
import { seedTechnicians } from '../chantier-seed';
import { familyState, type State } from '../store';
import { visibleChantier } from './chantiers';
import { accountOfRequest } from './auth-session';

/** A demonstration as the back end keeps it: the wire fields, nothing computed on the phone. */
export interface DemoRow {
  id: string;
  chantierId: string;
  status: string;
  type: string;
  origine: string;
  demoCode: string | null;
  registeredByRole: string | null;
  scheduledAt: string | null;
  performedAt: string | null;
  objet: string | null;
  notes: string;
  formateurEmployeeId: string | null;
  formateurName: string;
  technicianClientId: string | null;
  technicianName: string;
  technicianCode: string | null;
  teamId: string | null;
  teamName: string | null;
  ownerPresent: boolean;
  technicianPresent: boolean;
  rejectionReason: string | null;
  products: { id: string; productVariantId: string; designation: string; quantity: number }[];
  submittedAt: string | null;
  validatedAt: string | null;
  realizedAt: string | null;
  confirmedAt: string | null;
  primeDueAt: string | null;
  primeSettledAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface DemoStore {
  demos: DemoRow[];
  /**
   * Number of the next SOS report. It only goes up here, so deleting a row does not free its id.
   */
  next: number;
}

const MODULE = 'crm::demonstrations';
const TECH = seedTechnicians[0]!;

/**
 * Fills a row with the demo technician's defaults, then lays `fields` over them. An explicit null
 * wins over a default, while a field left out keeps it, so `demo-011` has to pass `scheduledAt:
 * null` to have no date. The products array is built on each call, so rows do not share it.
 */
function demo(fields: Partial<DemoRow> & Pick<DemoRow, 'id' | 'chantierId' | 'status'>): DemoRow {
  return {
    type: 'GRATUITE',
    origine: 'CODE_DEMO',
    demoCode: null,
    registeredByRole: 'TECHNICIEN',
    scheduledAt: '2026-12-10T09:00:00Z',
    performedAt: null,
    objet: null,
    notes: 'Démonstration de la peinture acrylique sur façade.',
    formateurEmployeeId: 'EMP-0077',
    formateurName: 'Odile Ngo',
    technicianClientId: TECH.clientId,
    technicianName: TECH.name,
    technicianCode: TECH.code,
    teamId: null,
    teamName: null,
    ownerPresent: false,
    technicianPresent: false,
    rejectionReason: null,
    products: [{ id: 'dp-1', productVariantId: 'pv-acryl-20', designation: 'Peinture acrylique 20 L', quantity: 2 }],
    submittedAt: null,
    validatedAt: null,
    realizedAt: null,
    confirmedAt: null,
    primeDueAt: null,
    primeSettledAt: null,
    createdAt: '2026-12-01T08:00:00Z',
    updatedAt: '2026-12-01T08:00:00Z',
    ...fields,
  };
}

/** One demonstration in every status, free and SOS, most of them on the demo technician's first site. */
export function seedDemonstrations(): DemoRow[] {
  // Pads the day so the times keep one layout and sort as text: `at(3)` gives
  // `2026-12-03T09:00:00Z`.
  const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T09:00:00Z`;
  return [
    demo({ id: 'demo-001', chantierId: 'ch-001', status: 'BROUILLON', demoCode: 'DEMO-7K2F' }),
    demo({
      id: 'demo-002',
      chantierId: 'ch-001',
      status: 'SOUMISE',
      objet: 'Enduit de lissage',
      teamId: 'team-001',
      teamName: 'Équipe Bastos',
      submittedAt: at(3),
    }),
    demo({ id: 'demo-003', chantierId: 'ch-001', status: 'VALIDEE', submittedAt: at(3), validatedAt: at(4) }),
    demo({
      id: 'demo-004',
      chantierId: 'ch-003',
      status: 'REALISEE',
      ownerPresent: true,
      technicianPresent: true,
      performedAt: at(6),
      submittedAt: at(3),
      validatedAt: at(4),
      realizedAt: at(6),
    }),
    demo({
      id: 'demo-005',
      chantierId: 'ch-003',
      status: 'CONFIRMEE',
      ownerPresent: true,
      submittedAt: at(2),
      validatedAt: at(3),
      realizedAt: at(5),
      confirmedAt: at(7),
    }),
    demo({
      id: 'demo-006',
      chantierId: 'ch-004',
      status: 'ATTENTE_PRIME',
      ownerPresent: true,
      technicianPresent: true,
      submittedAt: at(1),
      validatedAt: at(2),
      realizedAt: at(3),
      confirmedAt: at(4),
      primeDueAt: at(8),
    }),
    demo({
      id: 'demo-007',
      chantierId: 'ch-004',
      status: 'SOLDEE',
      ownerPresent: true,
      confirmedAt: at(2),
      primeDueAt: at(3),
      primeSettledAt: at(9),
    }),
    demo({
      id: 'demo-008',
      chantierId: 'ch-001',
      status: 'REJETEE',
      rejectionReason: 'Photos AVANT floues, merci de les reprendre.',
      submittedAt: at(2),
    }),
    demo({ id: 'demo-009', chantierId: 'ch-005', status: 'ANNULEE', products: [] }),
    demo({ id: 'demo-010', chantierId: 'ch-005', status: 'PLANIFIEE', scheduledAt: at(20) }),
    demo({
      id: 'demo-011',
      chantierId: 'ch-003',
      status: 'SOUMISE',
      type: 'ASSISTANCE_SOS',
      origine: 'DIFFICULTE_TERRAIN',
      objet: 'Cloquage de la peinture',
      notes: 'La peinture cloque sur le mur nord après la pluie.',
      scheduledAt: null,
      products: [],
      submittedAt: at(11),
      createdAt: at(11),
    }),
    // Another technician's, on a site the demo technician does not see.
    demo({
      id: 'demo-101',
      chantierId: 'ch-101',
      status: 'BROUILLON',
      technicianClientId: 'cli-tech-002',
      technicianName: 'Aline Fouda',
      technicianCode: 'TEC-0002',
    }),
  ];
}

/**
 * The counter starts at 1, so the first SOS report filed gets the id `demo-sos-1`.
 */
function store(state: State): DemoStore {
  return familyState(state, 'demonstrations', () => ({ demos: seedDemonstrations(), next: 1 }));
}

/** The technician record of an account (by its phone), for its own demonstrations. */
function technicianOf(account: Account) {
  return seedTechnicians.find((t) => t.phone === account.phone) ?? null;
}

/** The demonstration when the account may see it: staff all, others those of the sites they see. */
export function visibleDemonstration(state: State, account: Account, id: string): DemoRow | null {
  // An unknown id and a row the account may not see both end in null, so the routes answer the
  // same 404 for either. The technician asking for demo-101 gets DEMO_NOT_FOUND. The result is the
  // stored object itself, which the status actions change directly.
  const d = store(state).demos.find((x) => x.id === id);
  if (!d) return null;
  return account.profileType === 'STAFF' || visibleChantier(state, account, d.chantierId) ? d : null;
}

const sosShape = v.object({
  chantierId: requiredText({ max: 100 }),
  description: requiredText({ max: 4000, trim: true }),
  objet: textValue({ max: 200 }),
});
// Every status action reads the same few fields; each takes those it needs.
const transitionShape = v.object({
  reason: textValue(),
  ownerPresent: v.nullish(v.boolean()),
  technicianPresent: v.nullish(v.boolean()),
});

interface Transition {
  action: string;
  permission: string;
  /**
   * Statuses the action may start from. The route checks this before calling `apply`, so `apply`
   * can rely on it.
   */
  from: readonly string[];
  /** Refuses the call with its reply, or changes the row. */
  apply: (c: Context, d: DemoRow, body: v.InferOutput<typeof transitionShape>, now: string) => Response | void;
}

/** The scripted status table: any action outside it answers DEMO_INVALID_TRANSITION. */
const TRANSITIONS: readonly Transition[] = [
  {
    action: 'submit',
    permission: 'submit',
    from: ['BROUILLON', 'REJETEE'],
    // The checks come before the first assignment, so a refused submission leaves the row
    // untouched. The row needs notes that are not blank, a technician and a planned date. An SOS
    // report has no date, but it is created as SOUMISE and does not come through here at first.
    apply: (c, d, _b, now) => {
      if (d.notes.trim() === '' || !d.technicianClientId || !d.scheduledAt)
        return fail(c, 400, {
          message: say(c, 'Dossier incomplet', 'Incomplete file'),
          code: 'DEMO_SUBMIT_INCOMPLETE',
        });
      d.status = 'SOUMISE';
      d.submittedAt = now;
      // A rejected file can be submitted again, and the reason of the earlier refusal must not
      // stay on it. demo-008 goes from REJETEE to SOUMISE this way.
      d.rejectionReason = null;
    },
  },
  {
    action: 'validate',
    permission: 'validate',
    from: ['SOUMISE'],
    apply: (_c, d, _b, now) => {
      d.status = 'VALIDEE';
      d.validatedAt = now;
    },
  },
  {
    action: 'reject',
    permission: 'reject',
    from: ['SOUMISE'],
    apply: (c, d, b) => {
      // Trimmed before the test, so a reason of two spaces counts as none and gets the 400. The
      // trimmed text is what is stored.
      const reason = b.reason.trim();
      if (reason === '')
        return fail(c, 400, {
          message: say(c, 'Motif de rejet requis', 'Rejection reason required'),
          code: 'DEMO_REJECTION_REASON_REQUIRED',
        });
      d.status = 'REJETEE';
      d.rejectionReason = reason;
    },
  },
  {
    action: 'realize',
    permission: 'edit',
    from: ['VALIDEE'],
    apply: (c, d, b, now) => {
      // Only a literal true counts; null or a missing field is read as absent. The owner has to be
      // there, while the technician's absence is merely recorded: owner true and technician false
      // still gives REALISEE.
      const owner = b.ownerPresent === true;
      if (!owner)
        return fail(c, 400, {
          message: say(c, 'Réalisation incomplète', 'Realisation incomplete'),
          code: 'DEMO_REALIZE_INCOMPLETE',
        });
      d.status = 'REALISEE';
      d.ownerPresent = owner;
      d.technicianPresent = b.technicianPresent === true;
      // Both dates take the same instant, the one the route also writes to `updatedAt`.
      d.realizedAt = now;
      d.performedAt = now;
    },
  },
  {
    action: 'confirm',
    permission: 'confirm',
    from: ['REALISEE'],
    apply: (_c, d, _b, now) => {
      d.status = 'CONFIRMEE';
      d.confirmedAt = now;
    },
  },
  {
    action: 'settle-prime',
    permission: 'settle-prime',
    from: ['ATTENTE_PRIME'],
    apply: (_c, d, _b, now) => {
      d.status = 'SOLDEE';
      d.primeSettledAt = now;
    },
  },
  {
    action: 'cancel',
    permission: 'edit',
    from: ['BROUILLON', 'SOUMISE', 'VALIDEE', 'REALISEE'],
    // There is no cancellation date on the row; the `updatedAt` set by the route is the trace of
    // when it happened.
    apply: (_c, d) => {
      d.status = 'ANNULEE';
    },
  },
];

/**
 * Demonstrations: a work site's list, the technician's own list and SOS report, and the status actions
 * of the scripted table above.
 */
export const demonstrationsModule: BackendModule = (api, ctx: BackendContext) => {
  // Looks the state up on each call instead of keeping a reference, so the handlers work on
  // whatever state the context holds at that moment.
  const s = () => store(ctx.state());

  // Returns the account, or a 401 reply already built. Callers tell them apart with `instanceof
  // Response` and must do so before using the result.
  function caller(c: Context): Account | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account)
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    return account;
  }

  // An account with no entry for this module has no rights in it, since the missing list is read
  // as empty.
  const can = (a: Account, action: string) => (a.permissions[MODULE] ?? []).includes(action);
  const forbidden = (c: Context) =>
    fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
  const notFound = (c: Context) =>
    fail(c, 404, {
      message: say(c, 'Démonstration introuvable', 'Demonstration not found'),
      code: 'DEMO_NOT_FOUND',
    });

  api.get('/chantiers/:id/demonstrations', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const id = c.req.param('id');
    // Checked before listing, so a hidden site answers 404 even when it has demonstrations. Once
    // the site is visible, its rows are listed whoever the technician is.
    if (!visibleChantier(ctx.state(), who, id))
      return fail(c, 404, {
        message: say(c, 'Chantier introuvable', 'Work site not found'),
        code: 'CHANTIER_NOT_FOUND',
      });
    return ok(
      c,
      s().demos.filter((d) => d.chantierId === id),
    );
  });

  api.get('/clients/me/demonstrations', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const tech = technicianOf(who);
    // An account whose phone matches no technician gets an empty list, not an error.
    const mine = tech ? s().demos.filter((d) => d.technicianClientId === tech.clientId) : [];
    // Newest first. The creation times are ISO strings in UTC, so comparing them as text follows
    // the order in time.
    return ok(
      c,
      [...mine].sort((a, b) => b.createdAt.localeCompare(a.createdAt)),
    );
  });

  api.post(
    '/clients/me/demonstrations',
    afterBody((c, body) => {
      const who = caller(c);
      if (who instanceof Response) return who;
      // The body is checked before the site, so a malformed report gets its 400 even when the site
      // would be refused too.
      const f = shaped(c, sosShape, body);
      if (f instanceof Response) return f;
      const { chantierId } = f;
      const description = f.description.trim();
      const objet = f.objet.trim();
      const tech = technicianOf(who);
      const site = visibleChantier(ctx.state(), who, chantierId);
      // Seeing the site is not enough to report on it: the account must be listed among its
      // technicians or have created it. Unlike the site list, a hidden site answers the same 403
      // here, so the two cases look alike to the caller.
      if (!tech || !site || (!site.technicianIds.includes(who.id) && site.createdById !== who.id))
        return fail(c, 403, {
          message: say(c, "Vous n'êtes pas rattaché à ce chantier.", 'You are not assigned to this construction site.'),
          code: 'DEMO_NOT_CHANTIER_TECHNICIAN',
        });
      const now = new Date().toISOString();
      // Starts from the same defaults as the seed, so whatever must not be inherited is set here:
      // no date, no products and no trainer. A new `DemoRow` field with a seed default would show
      // up in real reports unless it is overridden here as well. The report is created as SOUMISE,
      // with no draft step.
      const row = demo({
        id: `demo-sos-${s().next++}`,
        chantierId,
        status: 'SOUMISE',
        type: 'ASSISTANCE_SOS',
        origine: 'DIFFICULTE_TERRAIN',
        objet: objet === '' ? null : objet,
        notes: description,
        scheduledAt: null,
        products: [],
        formateurEmployeeId: null,
        formateurName: '',
        technicianClientId: tech.clientId,
        technicianName: tech.name,
        technicianCode: tech.code,
        submittedAt: now,
        createdAt: now,
        updatedAt: now,
      });
      s().demos.push(row);
      return ok(c, row, 'OK', 201);
    }),
  );

  for (const t of TRANSITIONS) {
    api.post(
      `/demonstrations/:id/${t.action}`,
      afterBody((c, body) => {
        const who = caller(c);
        if (who instanceof Response) return who;
        // The order of the checks decides which error wins: session 401, visibility 404,
        // permission 403, body 400, status 409, then the action's own 400. A technician validating
        // demo-002 sees the row and its status fits, but lacks the permission, so the answer is
        // 403.
        const d = visibleDemonstration(ctx.state(), who, c.req.param('id') ?? '');
        if (!d) return notFound(c);
        if (!can(who, t.permission)) return forbidden(c);
        const fields = shaped(c, transitionShape, body);
        if (fields instanceof Response) return fields;
        if (!t.from.includes(d.status))
          return fail(c, 409, {
            message: say(c, 'Transition invalide', 'Invalid transition'),
            code: 'DEMO_INVALID_TRANSITION',
          });
        const now = new Date().toISOString();
        // `apply` either returns a refusal with the row unchanged or changes the row and returns
        // nothing. An `apply` that did both would leave a half-made change behind an error reply.
        const refused = t.apply(c, d, fields, now);
        if (refused) return refused;
        // Set after the refusal test, so a refused action does not make the row look modified.
        d.updatedAt = now;
        return ok(c, d);
      }),
    );
  }

  api.delete('/demonstrations/:id', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const d = visibleDemonstration(ctx.state(), who, c.req.param('id'));
    if (!d) return notFound(c);
    if (!can(who, 'delete')) return forbidden(c);
    // Comes after the permission test, so an account without the delete right gets 403 whatever
    // the status.
    if (d.status !== 'BROUILLON')
      return fail(c, 409, {
        message: say(c, 'Seul un brouillon peut être supprimé', 'Only a draft can be deleted'),
        code: 'DEMO_NOT_DELETABLE',
      });
    // `d` is the stored object, so `indexOf` finds it by identity. With a copy it would give -1,
    // and `splice` would remove the last row instead.
    s().demos.splice(s().demos.indexOf(d), 1);
    return ok(c);
  });

  // Without test routes the module stops here, so any public route has to be registered above this
  // point.
  const tr = ctx.testRoutes;
  if (!tr) return;
  // What the demonstrations are now, for tests to check what the screens sent.
  tr.get('/demonstrations', (c) => c.json({ demos: s().demos }));
};
