/*
 * Drives the quote builder controller against the local back end, through a real repository and a
 * signed-in client. The builder helper creates a fresh controller for one quote and set of rights,
 * loads it, and exposes the recorded requests. Tests then call the controller's changes and
 * compare three things: the returned exception or null, the signals it leaves behind, and the
 * requests sent. Overrides and delays set through control apply to requests made after them, so
 * their place relative to the helper and to each call matters.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app-exceptions';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteDiscountType, WorksQuoteNodeKind } from '@/features/works-quotes/model/works-quote-enums';
import { WorksQuoteDeposit, WorksQuotePlanning } from '@/features/works-quotes/model/works-quote';
import {
  WorksQuoteFinancialsInput,
  WorksQuoteMaterialInput,
  WorksQuoteNodeInput,
  WorksQuoteTaskInput,
} from '@/features/works-quotes/model/works-quote-inputs';
import { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteBuilderController, WorksQuoteConfigureBlocker as B } from './works-quote-builder-controller';

const { backend, control } = useTestBackend();
const ALL_RIGHTS = ['create', 'edit', 'delete', 'change-status'];
const PREP = 'Préparation des supports';
const PAINT = 'Mise en peinture';
const PROTECT = 'Protection du chantier';

/**
 * The rights go into the session's profile, so a test can narrow them while the signed-in client
 * stays the same. The repository is returned too, for changes made on the server without the
 * controller knowing.
 */
async function builder(quoteId = 'wq-001', rights = ALL_RIGHTS) {
  const { api, transport } = await signedInApiClient(backend, control);
  const repository = new WorksQuoteRepository(api);
  const sessionService = new SessionService({ clearSession: async () => {} });
  sessionService.setProfile(
    Profile.fromJson({ userId: 'usr-tech-001', type: 'TECHNICIEN', permissions: { 'sales::works-quotes': rights } }),
  );
  const c = new WorksQuoteBuilderController(repository, sessionService, quoteId);
  // One line per request, with the leading "/api" cut: "PUT /works-quotes/wq-001". The order is
  // that of the transport's record.
  const requests = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  // The body of the latest request with this method, or undefined when it is not text. At least
  // one such request must have been sent, or reading r.body throws.
  const lastBody = (method: string) => {
    const r = transport.requests.filter((x) => x.method === method).at(-1)!;
    return r.body?.kind === 'text' ? (JSON.parse(r.body.text) as Record<string, unknown>) : undefined;
  };
  await c.load();
  return { c, repository, requests, lastBody, transport };
}

/**
 * The extra fields are spread last, so they can replace the defaults as well as add a protocol
 * code, a technician price or materials.
 */
const priced = (
  surface: number,
  price: number,
  more: Partial<ConstructorParameters<typeof WorksQuoteTaskInput>[0]> = {},
) =>
  new WorksQuoteTaskInput({
    procedureLabel: 'x',
    unit: 'm2',
    yieldSurface: surface,
    effectivePrice: price,
    crewSize: 1,
    ...more,
  });
const taskNode = (name: string, sortOrder: number, task: WorksQuoteTaskInput, mandatory = false) =>
  new WorksQuoteNodeInput({ kind: WorksQuoteNodeKind.task, name, mandatory, sortOrder, task });
const opNode = (name: string, sortOrder: number, children: WorksQuoteNodeInput[], mandatory = true) =>
  new WorksQuoteNodeInput({ kind: WorksQuoteNodeKind.operation, name, mandatory, sortOrder, children });

/** wq-001 reshaped: an extra task, an operation the template lacks, no painting and no protection. */
async function reshapedDraft(repository: WorksQuoteRepository) {
  // "Divers" comes first and "Grattage" precedes "Lessivage" on purpose: matching the template by
  // position instead of by name would give a different layout.
  await repository.updateNodes('wq-001', [
    opNode('Divers', 0, [taskNode('Nettoyage', 0, priced(10, 200, { technicianPrice: 200 }))]),
    opNode(PREP, 1, [
      taskNode('Grattage', 0, priced(12, 300, { technicianPrice: 300 })),
      taskNode('Lessivage', 1, priced(40, 550, { protocolCode: 'P-LES' }), true),
    ]),
  ]);
}

/**
 * One line per operation, with "(off)" for a disabled one and "✓" after each filled task, as in
 * "Mise en peinture: Impression✓, Finition".
 */
const shape = (c: WorksQuoteBuilderController) =>
  c.operations.map(
    (op) =>
      `${op.name}${op.enabled ? '' : ' (off)'}: ${op.tasks.map((t) => `${t.name}${t.isFilled ? '✓' : ''}`).join(', ')}`,
  );
/**
 * Shows the positions beside the names, so that gaps or a wrong order in the sent tree fail the
 * comparison. An operation without children gives an empty list.
 */
const sentTree = (body: Record<string, unknown> | undefined) =>
  (body!.nodes as { name: string; sortOrder: number; children?: { name: string; sortOrder: number }[] }[]).map(
    (op) => `${op.sortOrder} ${op.name}: ${(op.children ?? []).map((t) => `${t.sortOrder} ${t.name}`).join(', ')}`,
  );

describe('WorksQuoteBuilderController over the local back end', () => {
  it('lays the quote over its template by names and saves the whole tree with one edited task', async () => {
    const { c, repository, lastBody } = await builder();
    await reshapedDraft(repository);
    // The helper loaded the quote before it was reshaped, so it has to be read again.
    await c.load();
    // The template's order wins, and "Grattage", which it lacks, follows its three tasks. "Divers"
    // is not shown at all, and the optional operation absent from the quote appears as off.
    expect(shape(c)).toEqual([
      `${PREP}: Lessivage✓, Rebouchage, Ponçage, Grattage✓`,
      `${PAINT}: Impression, Finition`,
      `${PROTECT} (off): Bâchage`,
    ]);
    // Four preparation tasks and two painting tasks make 6, with "Lessivage" and "Grattage"
    // filled. "Bâchage" is not counted, as its operation is off.
    expect(c.progress).toEqual({ filled: 2, total: 6 });
    expect(c.configureBlocker).toBe(B.mandatoryTaskEmpty);
    expect(c.operations[1]!.tasks[0]!.candidates.map((p) => p.productVariantId)).toEqual(['pv-imp-01', 'pv-imp-02']);

    expect(await c.saveTask(PAINT, 'Impression', priced(45, 1100, { protocolCode: 'P-IMP' }))).toBeNull();
    // The operation the template lacks is gone; the extra task stays; positions have no gaps.
    expect(sentTree(lastBody('PUT'))).toEqual([
      `0 ${PREP}: 0 Lessivage, 1 Rebouchage, 2 Ponçage, 3 Grattage`,
      `1 ${PAINT}: 0 Impression, 1 Finition`,
    ]);
    // The quote held now comes from the server after the save, so the painting operation that
    // existed only in the template has become part of it.
    expect(c.quote.value!.operations.map((o) => o.name)).toEqual([PREP, PAINT]);
    expect(shape(c)[1]).toBe(`${PAINT}: Impression✓, Finition`);
    expect(c.quote.value!.totalHt).toBeGreaterThan(0);
  });

  it('switches an optional operation on with its template tasks, and puts a refused switch back', async () => {
    const { c, repository, lastBody } = await builder();
    await reshapedDraft(repository);
    await c.load();
    expect(await c.setOperationEnabled(PROTECT, true)).toBeNull();
    expect(c.enabledOptional.value).toEqual([PROTECT]);
    const sent = lastBody('PUT')!.nodes as { name: string; children?: { task: Record<string, unknown> }[] }[];
    // The operation was not in the quote, so its task is sent with zero surface and price and a
    // crew of one.
    expect(sent.at(-1)!.children![0]!.task).toMatchObject({ yieldSurface: 0, effectivePrice: 0, crewSize: 1 });
    expect(c.quote.value!.operations.map((o) => o.name)).toContain(PROTECT);

    // One refusal, set after the successful switch, so that it hits the attempt to switch off.
    await control.override({
      path: '/works-quotes/wq-001',
      method: 'PUT',
      status: 409,
      body: { success: false, code: 'WORKS_QUOTE_NOT_EDITABLE', message: 'x' },
      times: 1,
    });
    const refused = await c.setOperationEnabled(PROTECT, false);
    expect(refused?.code).toBe('WORKS_QUOTE_NOT_EDITABLE');
    // The refused switch must not stay off in the view: the list is what it was before the call.
    expect(c.enabledOptional.value).toEqual([PROTECT]);
    // toBe compares identity: the exception returned to the caller is the same object as the one
    // kept for the banner.
    expect(c.error.value).toBe(refused);
    // Mandatory and unknown operations have no switch.
    expect(await c.setOperationEnabled(PREP, false)).toBeNull();
    expect(await c.setOperationEnabled('Divers', true)).toBeNull();
  });

  it('configures with the cleaned tree, then lands on CONFIGURED', async () => {
    const { c, lastBody, requests } = await builder();
    const mat = [new WorksQuoteMaterialInput({ productVariantId: 'pv-imp-01', unitPrice: 0, selected: true })];
    expect(
      await c.saveTask(PAINT, 'Impression', priced(45, 1100, { protocolCode: 'P-IMP', materials: mat })),
    ).toBeNull();
    // "Impression" is filled but "Finition" is not, and that alone still blocks.
    expect(c.configureBlocker).toBe(B.mandatoryTaskEmpty);
    // The refusal comes back as an exception with its own code, and the test goes on to fill the
    // missing task.
    expect(await c.configure()).toMatchObject({ code: 'WQ_NOT_CONFIGURABLE' });
    expect(await c.saveTask(PAINT, 'Finition', priced(45, 2000, { protocolCode: 'P-FIN' }))).toBeNull();
    expect(c.configureBlocker).toBe(B.none);
    // Counted after the saves, so the slice below holds what configure itself sends.
    const before = requests().length;
    expect(await c.configure()).toBeNull();
    // The order matters: the nodes are stored before the status changes, and the final read brings
    // the new status into the view.
    expect(requests().slice(before)).toEqual([
      'PUT /works-quotes/wq-001',
      'PATCH /works-quotes/wq-001/status',
      'GET /works-quotes/wq-001',
    ]);
    // Of the preparation tasks only the filled "Lessivage" is sent, and the protection operation
    // is left out altogether.
    expect(sentTree(lastBody('PUT'))).toEqual([`0 ${PREP}: 0 Lessivage`, `1 ${PAINT}: 0 Impression, 1 Finition`]);
    expect(lastBody('PATCH')).toEqual({ status: 'CONFIGURED' });
    expect(c.quote.value!.status).toBe(WorksQuoteStatus.configured);
  });

  it('reads the quote again when the status change fails after the nodes were saved', async () => {
    const { c } = await builder();
    await c.saveTask(PAINT, 'Impression', priced(45, 1100, { protocolCode: 'P-IMP' }));
    await c.saveTask(PAINT, 'Finition', priced(45, 2000, { protocolCode: 'P-FIN' }));
    // The path names the status endpoint, so the PUT of the nodes before it still succeeds. That
    // leaves the change half done, which is the case under test.
    await control.override({
      path: '/works-quotes/wq-001/status',
      status: 409,
      body: { success: false, code: 'WORKS_QUOTE_INVALID_TRANSITION' },
      times: 1,
    });
    const failure = await c.configure();
    expect(failure?.code).toBe('WORKS_QUOTE_INVALID_TRANSITION');
    expect(c.error.value).toBe(failure);
    // The optional tasks at surface 0 are gone on the server, and the view shows it.
    expect(c.quote.value!.tasksOf(c.quote.value!.operations[0]!.id).map((t) => t.name)).toEqual(['Lessivage']);
  });

  it('reports a change done when only the read after it fails, with the read failure in the banner', async () => {
    const { c } = await builder();
    // Set after the helper's own load, so the one failing read is the one that follows the save.
    await control.override({
      path: '/works-quotes/wq-001',
      method: 'GET',
      status: 503,
      body: { success: false, message: 'Maintenance' },
      times: 1,
    });
    // Null here means the save itself went through. Returning the read failure would tell the
    // caller that a stored change was lost.
    expect(await c.saveTask(PAINT, 'Impression', priced(45, 1100, { protocolCode: 'P-IMP' }))).toBeNull();
    expect(c.error.value).toBeInstanceOf(AppException);
    // A successful load clears the banner and shows the task that was saved before the failed
    // read.
    await c.load();
    expect(c.error.value).toBeNull();
    expect(shape(c)[1]).toBe(`${PAINT}: Impression✓, Finition`);
  });

  it('drops a change asked while one runs, and keeps the reply of the read started last', async () => {
    const { c, repository, requests } = await builder();
    // Holds the first save open long enough for the second change to be asked while it runs.
    await control.delay({ path: '/works-quotes/wq-001', method: 'PUT', ms: 300, times: 1 });
    const first = c.saveTask(PAINT, 'Impression', priced(45, 1100, { protocolCode: 'P-IMP' }));
    // The save is not awaited yet, so busy must be set before the call gives control back.
    expect(c.busy.value).toBe(true);
    // A dropped change also returns null, so null alone does not prove that anything was saved.
    expect(await c.saveFinancials(financials())).toBeNull();
    expect(await first).toBeNull();
    expect(requests().filter((r) => r.startsWith('PUT'))).toHaveLength(1);

    // A refresh whose read is overtaken by a change's read: the older reply arrives last and is dropped.
    await control.delay({ path: '/works-quotes/wq-001', method: 'GET', ms: 400, times: 1 });
    const refresh = c.load();
    // Gives the refresh time to send its read and take the single delay. The read that follows the
    // save below then runs at normal speed and finishes first.
    await new Promise((r) => setTimeout(r, 50));
    await c.saveTask(PAINT, 'Finition', priced(45, 2000, { protocolCode: 'P-FIN' }));
    const seen = c.quote.value;
    // Empties the quote through the repository, behind the controller's back, so the server and
    // the view now differ.
    await repository.updateNodes('wq-001', []);
    await refresh;
    // The same object as before the late reply, not merely an equal one.
    expect(c.quote.value).toBe(seen);
    // Dropping a reply must still end the loading state.
    expect(c.loading.value).toBe(false);
  });

  it.each([
    ['a validated quote', 'wq-003', ALL_RIGHTS],
    ['a user without the edit right', 'wq-001', ['create']],
  ])('refuses every change of %s without a request', async (_name, id, rights) => {
    const { c, requests } = await builder(id, rights);
    // Taken after the helper's load, so the comparison at the end covers the four refused changes.
    const before = requests().length;
    expect(c.canEdit).toBe(false);
    expect(c.configureBlocker).toBe(B.notEditable);
    // The switch is asked for the opposite of its present state, so the refusal cannot be mistaken
    // for a change with nothing to do.
    const codes = [
      await c.saveTask(PREP, 'Lessivage', priced(1, 1)),
      await c.setOperationEnabled(PROTECT, !c.enabledOptional.value.includes(PROTECT)),
      await c.saveFinancials(financials()),
      await c.configure(),
    ].map((e) => e?.code);
    expect(codes).toEqual([
      'WORKS_QUOTE_NOT_EDITABLE',
      'WORKS_QUOTE_NOT_EDITABLE',
      'WORKS_QUOTE_NOT_EDITABLE',
      'WQ_NOT_CONFIGURABLE',
    ]);
    expect(requests().length).toBe(before);
    // These refusals reach the caller alone, unlike one from the server, which is also kept in
    // error.
    expect(c.error.value).toBeNull();
  });

  it('without a readable template shows every quote operation switched on, and the switches do nothing', async () => {
    // Must come before the helper, whose load is the one that asks for the template.
    await control.override({
      path: '/works-quote-templates/tpl-int-mince',
      status: 404,
      body: { success: false, code: 'NOT_FOUND' },
      times: 1,
    });
    const { c } = await builder();
    // A missing template is not reported as a failure: the quote alone feeds the view.
    expect(c.error.value).toBeNull();
    expect(c.template.value).toBeNull();
    expect(c.operations.map((o) => [o.name, o.enabled])).toEqual([
      [PREP, true],
      [PAINT, true],
      [PROTECT, true],
    ]);
    // Null again stands for nothing done; the operation count on the next line shows it is still
    // there.
    expect(await c.setOperationEnabled(PROTECT, false)).toBeNull();
    expect(c.operations).toHaveLength(3);
  });

  it('names a material by the template, else by the remembered catalogue label, else by its id', async () => {
    const { c } = await builder();
    // A label of blanks is not remembered, so the name falls back to the id.
    c.rememberMaterialLabel('pv-cat-9', '   ');
    expect(c.materialLabel('pv-cat-9')).toBe('pv-cat-9');
    c.rememberMaterialLabel('pv-cat-9', 'Enduit de lissage');
    // The first id is in the template, whose label is used; the second is known only from the
    // remembered label.
    expect([c.materialLabel('pv-imp-01'), c.materialLabel('pv-cat-9')]).toEqual([
      c.template.value!.candidateProducts.find((p) => p.productVariantId === 'pv-imp-01')!.label,
      'Enduit de lissage',
    ]);
  });

  it('deletes only a draft, with the delete right', async () => {
    // The edit right alone is not enough to delete, and the refusal happens before any DELETE is
    // sent.
    const { c, requests } = await builder('wq-001', ['edit']);
    expect(await c.remove()).toMatchObject({ code: 'WQ_NOT_DELETABLE' });
    expect(requests().some((r) => r.startsWith('DELETE'))).toBe(false);
    // A second controller on the same draft, this time with the full set of rights.
    const { c: owner } = await builder('wq-001');
    expect(await owner.remove()).toBeNull();
  });
});

/**
 * Builds a fresh valid input on each call: a 10 percent discount and one deposit of 1000. The
 * tests use it where the save is dropped or refused, so its figures are not checked.
 */
function financials() {
  return new WorksQuoteFinancialsInput({
    discountType: WorksQuoteDiscountType.percentage,
    discountValue: 10,
    planning: new WorksQuotePlanning(),
    deposits: [new WorksQuoteDeposit(1000)],
    contractNotes: '',
    customerHandledServices: '',
  });
}
