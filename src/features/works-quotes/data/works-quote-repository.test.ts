/*
 * Runs the works-quote repository against a local back end and checks both sides of a call: the
 * request that left and the value or error code that came back. Tests start with signedIn, which
 * pairs a repository with a reader of the last request; codeOf turns a refusal into a comparable
 * code, and priced and tree build the smallest nodes body. Many steps depend on the status or
 * attachment left by the step before, so their order within a test matters. A last test covers the
 * registration function with a bare registry.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { AppException, NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { ChantierRepository } from '@/features/chantiers';
import { QuotesRepository } from '@/features/devis';
import { CoveringType, FinishLevel, WorksQuoteNodeKind } from '@/features/works-quotes/model/works-quote-enums';
import {
  WorksQuoteCreateRequest,
  WorksQuoteNodeInput,
  WorksQuoteTaskInput,
} from '@/features/works-quotes/model/works-quote-inputs';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { registerWorksQuoteRepositories } from './register-works-quote-repositories';
import { WorksQuoteRepository } from './works-quote-repository';

const { backend, control } = useTestBackend();
const TECH = '+237699123456';

async function signedIn(phone = TECH) {
  const { api, transport } = await signedInApiClient(backend, control, phone);
  // Reads only the latest request, so call it straight after the call under test; a later
  // repository call replaces what it sees. The "/api" prefix is cut off, and percent escapes in
  // the path stay as sent. Body is undefined unless the request carried text.
  const sent = () => {
    const r = transport.requests.at(-1)!;
    const url = new URL(r.url);
    const body = r.body?.kind === 'text' ? (JSON.parse(r.body.text) as Record<string, unknown>) : undefined;
    return { method: r.method, path: url.pathname.replace(/^\/api/, ''), query: url.search, body };
  };
  return { repo: new WorksQuoteRepository(api), api, sent };
}

/**
 * Awaits the call and gives the code of its AppException, or the exception's name when it has no
 * code. A call that succeeds gives 'no failure', so a missing refusal shows up as a plain
 * mismatch. Other errors are thrown again, so a bug in the code can't pass for a server refusal.
 */
async function codeOf(call: Promise<unknown>): Promise<string | undefined> {
  try {
    await call;
    return 'no failure';
  } catch (e) {
    if (!(e instanceof AppException)) throw e;
    return e.code ?? e.name;
  }
}

/**
 * The third argument becomes technicianPrice, the floor in the price tests below; left null, the
 * key is missing from the body.
 */
const priced = (surface: number, price: number, floor: number | null = null) =>
  new WorksQuoteTaskInput({
    protocolCode: 'P-LES',
    procedureLabel: 'Lessivage des murs',
    unit: 'm2',
    yieldSurface: surface,
    crewSize: 2,
    technicianPrice: floor,
    effectivePrice: price,
  });
/**
 * One operation holding one task. A nodes body describes the whole tree, so saving this replaces
 * whatever nodes the quote had.
 */
const tree = (task: WorksQuoteTaskInput) => [
  new WorksQuoteNodeInput({
    kind: WorksQuoteNodeKind.operation,
    name: 'Préparation des supports',
    mandatory: true,
    sortOrder: 0,
    children: [
      new WorksQuoteNodeInput({
        kind: WorksQuoteNodeKind.task,
        name: 'Lessivage',
        mandatory: true,
        sortOrder: 0,
        task,
      }),
    ],
  }),
];

describe('WorksQuoteRepository over the local back end', () => {
  it('lists the own quotes, with "chantierId" only when one is given', async () => {
    const { repo, sent } = await signedIn();
    // An empty id counts as none, just like null, so no query string is sent.
    const all = await repo.list('');
    expect(sent().query).toBe('');
    // Comparing sets ignores order and repeats: each of the six statuses must occur at least once,
    // and no other may.
    expect(new Set(all.map((q) => q.status.name))).toEqual(
      new Set(['draft', 'configured', 'validated', 'sent', 'accepted', 'rejected']),
    );
    // This quote exists but belongs to another account; reading it as this user answers
    // WORKS_QUOTE_NOT_OWNED further down.
    expect(all.some((q) => q.id === 'wq-101')).toBe(false);
    const attached = await repo.list('ch-001');
    expect(sent().query).toBe('?chantierId=ch-001');
    expect(attached.map((q) => [q.id, q.isAttached])).toEqual([
      ['wq-005', true],
      ['wq-001', true],
    ]);
  });

  // Each row gives the aspects, covering, finish, expected query and expected template ids in
  // order. Unknown members and an empty aspects list leave their parameters out, so the first row
  // filters on PAINT alone. Two aspects travel as one comma-joined value, hence MAT%2CSATINE. The
  // last row shows that no match is an empty list, not an error.
  it.each([
    [
      [],
      CoveringType.unknown,
      FinishLevel.unknown,
      '?quoteType=PAINT',
      ['tpl-int-mince', 'tpl-fac-epais', 'tpl-laque'],
    ],
    [
      ['MAT', 'SATINE'],
      CoveringType.mince,
      FinishLevel.b,
      '?quoteType=PAINT&coveringType=MINCE&finishLevel=B&aspects=MAT%2CSATINE',
      ['tpl-int-mince'],
    ],
    [
      ['SATINE'],
      CoveringType.epais,
      FinishLevel.a,
      '?quoteType=PAINT&coveringType=EPAIS&finishLevel=A&aspects=SATINE',
      ['tpl-laque'],
    ],
    [
      ['TALOCHE'],
      CoveringType.mince,
      FinishLevel.b,
      '?quoteType=PAINT&coveringType=MINCE&finishLevel=B&aspects=TALOCHE',
      [],
    ],
  ])('matches templates for %j %s %s', async (aspects, covering, finish, query, ids) => {
    const { repo, sent } = await signedIn();
    const found = await repo.matchTemplates(aspects, covering, finish);
    expect(sent().query).toBe(query);
    expect(found.map((t) => t.id)).toEqual(ids);
  });

  it('creates a draft from a template skeleton, then saves a priced task that the server totals', async () => {
    const { repo, sent } = await signedIn();
    const active = await repo.listActiveTemplates();
    expect(sent().query).toBe('?quoteType=PAINT&status=ACTIVE');
    expect(active.map((t) => t.id)).not.toContain('tpl-old');
    const template = await repo.getTemplate('tpl-int-mince');
    // The null chantier leaves the quote unattached, and the padded ' Salon ' is trimmed by the
    // request before sending, which the title check below confirms.
    const created = await repo.create(
      new WorksQuoteCreateRequest({
        chantierId: null,
        secteurId: 'sec-nord',
        templateId: template.id,
        coveringType: CoveringType.mince,
        finishLevel: FinishLevel.b,
        aspects: ['MAT'],
        quoteObject: ' Salon ',
        nodes: WorksQuoteNodeInput.skeletonFrom(template),
      }),
    );
    // Only the id is taken from the creation answer; reading the quote again shows what the server
    // really stored.
    const fresh = await repo.getById(created.id);
    expect([fresh.status, fresh.title, fresh.isAttached, fresh.vatRate]).toEqual([
      WorksQuoteStatus.draft,
      'Salon',
      false,
      0,
    ]);
    expect(fresh.operations.map((o) => o.name)).toEqual(template.operations.map((o) => o.name));

    await repo.updateNodes(created.id, tree(priced(40, 550)));
    // toMatchObject checks just the listed keys, so the task's own fields may be there without
    // being spelled out.
    expect(sent()).toMatchObject({
      method: 'PUT',
      body: { nodes: [{ kind: 'OPERATION', children: [{ kind: 'TASK' }] }] },
    });
    const saved = await repo.getById(created.id);
    const task = saved.tasksOf(saved.operations[0]!.id)[0]!.task!;
    // The subtotal is surface times effective price, 40 × 550 = 22000, and not the base price,
    // which would give 40 × 600 = 24000. The crew size of 2 plays no part. With a VAT rate of 0
    // the total with tax equals the one without.
    expect([task.basePrice, task.subTotal, saved.totalHt, saved.totalTtc]).toEqual([600, 22000, 22000, 22000]);
  });

  // The rows fit a cap of 600, the base price seen in the previous test. A floor above the cap
  // raises the upper limit to the floor, while the lower limit stays at the cap. With a floor of
  // 800, 550 is under 600 and refused as too low, 850 is over 800 and refused as too high, and 700
  // lies between and passes.
  it.each([
    ['above the rate cap', priced(10, 650), 'WORKS_QUOTE_LABOR_ABOVE_CAP'],
    ['below the floor', priced(10, 400, 500), 'WORKS_QUOTE_LABOR_BELOW_FLOOR'],
    ['under a floor above the cap, which the cap bounds', priced(10, 550, 800), 'WORKS_QUOTE_LABOR_BELOW_FLOOR'],
    ['above a floor that lifts the cap', priced(10, 850, 800), 'WORKS_QUOTE_LABOR_ABOVE_CAP'],
    ['within a lifted cap', priced(10, 700, 800), 'no failure'],
  ])('refuses or takes a price %s', async (_, task, code) => {
    const { repo } = await signedIn();
    expect(await codeOf(repo.updateNodes('wq-001', tree(task)))).toBe(code);
  });

  it('sends "via" only with a channel, and reads the answered status', async () => {
    const { repo, sent } = await signedIn();
    // The steps follow the quote's life: it must be sent before it can be shared, and the share
    // has to be read before acceptance ends that state. The none channel leaves "via" out of the
    // body.
    expect(await repo.changeStatus('wq-003', WorksQuoteStatus.sent, WorksQuoteAcceptChannel.none)).toBe(
      WorksQuoteStatus.sent,
    );
    expect(sent().body).toEqual({ status: 'SENT' });
    const share = await repo.share('wq-003');
    expect([share.isShareable, share.expiresAt !== null]).toEqual([true, true]);
    expect(await repo.changeStatus('wq-003', WorksQuoteStatus.accepted, WorksQuoteAcceptChannel.technician)).toBe(
      WorksQuoteStatus.accepted,
    );
    expect(sent().body).toEqual({ status: 'ACCEPTED', via: 'TECHNICIAN' });
    expect((await repo.getById('wq-003')).acceptedVia).toBe(WorksQuoteAcceptChannel.technician);
    // Sharing works while the quote is in the sent status; once accepted, the same call is
    // refused.
    expect(await codeOf(repo.share('wq-003'))).toBe('WORKS_QUOTE_NOT_SENT');
  });

  it('attaches, converts the accepted quote once, and detaches with null', async () => {
    const { repo, sent } = await signedIn();
    // Conversion needs a chantier, so the first try fails, and the same call succeeds after
    // attaching. A second conversion is then refused, which keeps a quote from yielding two
    // orders.
    expect(await codeOf(repo.convertToOrder('wq-006'))).toBe('WORKS_QUOTE_NO_CHANTIER');
    await repo.attachChantier('wq-006', 'ch-002');
    expect(sent().body).toEqual({ chantierId: 'ch-002' });
    expect(await repo.convertToOrder('wq-006')).toMatch(/^ord-/);
    // The conversion posts an empty JSON object rather than no body at all.
    expect(sent().body).toEqual({});
    expect(await codeOf(repo.convertToOrder('wq-006'))).toBe('WORKS_QUOTE_ALREADY_CONVERTED');
    await repo.attachChantier('wq-001', null);
    // The key must be present with null: JSON drops an undefined value, and the body would then no
    // longer say that the quote is to be detached.
    expect(sent().body).toEqual({ chantierId: null });
    expect((await repo.getById('wq-001')).isAttached).toBe(false);
    expect(await codeOf(repo.attachChantier('wq-007', 'ch-001'))).toBe('WORKS_QUOTE_NOT_ATTACHABLE');
  });

  it('prints the server PDF and deletes only a draft of its own', async () => {
    const { repo } = await signedIn();
    const pdf = await repo.pdfBytes('wq-002');
    // A PDF begins with these five bytes, so this tells a real document from a JSON error body
    // without checking its content.
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    // The refusals have distinct codes: a quote past the draft status, a quote of another account
    // and, after the deletion, one that no longer exists.
    expect(await codeOf(repo.delete('wq-002'))).toBe('WORKS_QUOTE_NOT_DELETABLE');
    expect(await codeOf(repo.getById('wq-101'))).toBe('WORKS_QUOTE_NOT_OWNED');
    await repo.delete('wq-001');
    expect(await codeOf(repo.getById('wq-001'))).toBe('WORKS_QUOTE_NOT_FOUND');
  });

  it('puts every id in the path as one encoded segment, and refuses dot segments before sending', async () => {
    const { repo, sent } = await signedIn();
    // Were the slashes left as they are, URL parsing would fold the path to /works-quotes/wq-101
    // and reach another quote. Encoded as %2F, the whole text is a single unknown id, so the
    // answer is NOT_FOUND and not NOT_OWNED.
    expect(await codeOf(repo.getById('wq-001/../wq-101'))).toBe('WORKS_QUOTE_NOT_FOUND');
    expect(sent().path).toBe('/works-quotes/wq-001%2F..%2Fwq-101');
    // Encoding can't help with '..': percent-encoding leaves dots alone, and URL parsing treats
    // even %2e%2e as a step up. It is refused before a request goes out.
    expect(await codeOf(repo.share('..'))).toBe('INVALID_PATH_SEGMENT');
  });

  it('reads a wrongly shaped data leniently, and fails on a null one', async () => {
    const { repo } = await signedIn();
    // An array where an object belongs gives a quote with empty fields and the unknown status
    // instead of a crash.
    await control.override({
      path: '/works-quotes/wq-002',
      method: 'GET',
      status: 200,
      body: { success: true, data: [1] },
    });
    const odd = await repo.getById('wq-002');
    expect([odd.code, odd.status, odd.nodes]).toEqual(['', WorksQuoteStatus.unknown, []]);
    await control.override({
      path: '/works-quotes/wq-002/convert-to-order',
      status: 200,
      body: { success: true, data: {} },
    });
    // An object without an id reads as an empty string, so callers have to test for "" before
    // using the order id.
    expect(await repo.convertToOrder('wq-002')).toBe('');
    // A null data is different: the call rejects, although attachChantier makes no use of the
    // answer.
    await control.override({ path: '/works-quotes/wq-002/chantier', status: 200, body: { success: true, data: null } });
    await expect(repo.attachChantier('wq-002', 'ch-001')).rejects.toBeInstanceOf(NetworkException);
  });

  it('refuses what the account may not do', async () => {
    // This account may configure wq-101, but validating and deleting it are refused. The delete
    // answers FORBIDDEN even though the quote has left the draft status by then, so the missing
    // right is what gets reported.
    const { repo } = await signedIn('+237691000002');
    expect(await codeOf(repo.changeStatus('wq-101', WorksQuoteStatus.configured))).toBe('no failure');
    expect(await codeOf(repo.changeStatus('wq-101', WorksQuoteStatus.validated))).toBe('FORBIDDEN');
    expect(await codeOf(repo.delete('wq-101'))).toBe('FORBIDDEN');
    const template = await repo.getTemplate('tpl-laque');
    // With a null secteurId the request leaves the key out, and the server answers that a sector
    // is required.
    const request = new WorksQuoteCreateRequest({
      chantierId: null,
      secteurId: null,
      templateId: template.id,
      coveringType: CoveringType.mince,
      finishLevel: FinishLevel.a,
      aspects: [],
      quoteObject: 'Portes',
      nodes: WorksQuoteNodeInput.skeletonFrom(template),
    });
    expect(await codeOf(repo.create(request))).toBe('WORKS_QUOTE_SECTOR_REQUIRED');
  });
});

describe('registerWorksQuoteRepositories', () => {
  it('registers the three repositories once, keeping those already there', () => {
    const r = new Registry();
    // No request is made in this test, so an empty object is enough as the client.
    const chantiers = new ChantierRepository({} as ApiClient);
    r.put(ChantierRepository, chantiers);
    r.put(ApiClient, {} as ApiClient);
    registerWorksQuoteRepositories(r);
    const first = [r.find(WorksQuoteRepository), r.find(QuotesRepository)];
    registerWorksQuoteRepositories(r);
    expect([r.find(WorksQuoteRepository), r.find(QuotesRepository)]).toEqual(first);
    // toEqual above compares content, and two separate repositories over the same client could
    // pass it; toBe proves that the second registration kept the very same instance.
    expect(r.find(WorksQuoteRepository)).toBe(first[0]);
    expect(r.find(ChantierRepository)).toBe(chantiers);
  });
});
