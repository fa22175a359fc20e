/*
 * Checks which actions a demonstration offers for a status and a set of permissions, then runs the
 * controller's calls against the local back end. The first suite sends nothing: its repository is
 * an empty object and only getters are read. The second signs in, picks one demonstration from a
 * work site's list and compares the controller's signals with the replies and the number of
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { Profile } from '@/shared/models/profile';
import { DemonstrationRepository } from '@/features/chantiers/data/demonstration-repository';
import { DemoStatus, Demonstration } from '@/features/chantiers/model/demonstration';
import { DemonstrationDetailController } from './demonstration-detail-controller';

const { backend, control } = useTestBackend();

const ALL = ['edit', 'submit', 'validate', 'reject', 'confirm', 'settle-prime', 'delete'];
/**
 * The filter in `shown` keeps this order, so the expected lists below must name their getters in
 * the same order.
 */
const GETTERS = [
  'canEdit',
  'canSubmit',
  'canValidate',
  'canRealize',
  'canConfirm',
  'canSettlePrime',
  'canReject',
  'canCancel',
  'canDelete',
] as const;

/**
 * Null actions stand for no profile at all, whereas an empty list is a profile without any right
 * on demonstrations. Both must offer nothing.
 */
function controllerFor(status: string, actions: string[] | null) {
  const profile =
    actions === null
      ? null
      : Profile.fromJson({ userId: 'u', type: 'STAFF', permissions: { 'crm::demonstrations': actions } });
  const session = { profile: { value: profile } } as never;
  return new DemonstrationDetailController(
    {} as DemonstrationRepository,
    session,
    Demonstration.fromJson({ id: 'd1', status }),
  );
}

const shown = (c: DemonstrationDetailController) => GETTERS.filter((g) => c[g]);

describe('the actions a demonstration offers', () => {
  // Holding every permission isolates the effect of the status; the rows with only `edit` show
  // which getters rest on that right. For example, VALIDEE with `edit` gives `canRealize` and
  // `canCancel`. Lower-case `soumise` offers nothing, so the case of the status counts.
  it.each([
    ['BROUILLON', ALL, ['canEdit', 'canSubmit', 'canCancel', 'canDelete']],
    ['REJETEE', ALL, ['canEdit', 'canSubmit']],
    ['SOUMISE', ALL, ['canValidate', 'canReject', 'canCancel']],
    ['VALIDEE', ALL, ['canRealize', 'canCancel']],
    ['REALISEE', ALL, ['canConfirm', 'canCancel']],
    ['ATTENTE_PRIME', ALL, ['canSettlePrime']],
    ['CONFIRMEE', ALL, []],
    ['SOLDEE', ALL, []],
    ['ANNULEE', ALL, []],
    ['PLANIFIEE', ALL, []],
    ['soumise', ALL, []],
    ['BROUILLON', ['edit'], ['canEdit', 'canCancel']],
    ['SOUMISE', ['edit'], ['canCancel']],
    ['VALIDEE', ['edit'], ['canRealize', 'canCancel']],
    ['BROUILLON', [], []],
    ['BROUILLON', null, []],
  ])('%s with %j offers %j', (status, actions, expected) => {
    const c = controllerFor(status, actions);
    expect(shown(c)).toEqual(expected);
    expect(c.hasAnyAction).toBe(expected.length > 0);
  });
});

describe('DemonstrationDetailController over the local back end', () => {
  async function detail(id: string, phone?: string) {
    const { api, transport } = await signedInApiClient(backend, control, phone);
    const repo = new DemonstrationRepository(api);
    const demo = (await repo.list(id === 'demo-004' ? 'ch-003' : 'ch-001')).find((d) => d.id === id)!;
    const profile = Profile.fromJson({
      userId: 'u',
      type: 'STAFF',
      permissions: { 'crm::demonstrations': ALL },
    });
    const c = new DemonstrationDetailController(repo, { profile: { value: profile } } as never, demo);
    // Leaves out GET requests, so the list read above does not count as an action sent.
    const posts = () => transport.requests.filter((r) => r.method !== 'GET').length;
    return { c, posts };
  }

  it('replaces the demonstration with the reply; a second call while one runs sends nothing', async () => {
    const { c, posts } = await detail('demo-004', '+237655001122');
    // Holds the first confirmation open long enough for the second call to meet the busy flag.
    await control.delay({ path: '/demonstrations/demo-004/confirm', ms: 300, times: 1 });
    const first = c.confirm();
    expect(c.busy.value).toBe(true);
    expect(await c.confirm()).toBe(false);
    expect(await first).toBe(true);
    expect([c.demo.value.status, c.busy.value, posts()]).toEqual([DemoStatus.confirmee, false, 1]);
    expect(c.demo.value.confirmedAt).not.toBeNull();
  });

  it("keeps the demonstration and the error of a refusal; reload brings the back end's state", async () => {
    const { c } = await detail('demo-002');
    expect(await c.validate()).toBe(false);
    expect([c.demo.value.status, c.error.value?.code]).toEqual([DemoStatus.soumise, 'FORBIDDEN']);
    // Another account validates the demonstration behind the controller's back, so its copy stays
    // SOUMISE until the reload.
    const staff = await signedInApiClient(backend, control, '+237655001122');
    await new DemonstrationRepository(staff.api).validate('demo-002');
    await c.reload();
    expect(c.demo.value.status).toBe(DemoStatus.validee);
  });

  it('deletes a draft without touching the demonstration shown', async () => {
    const { c } = await detail('demo-001');
    expect(await c.deleteDraft()).toBe(true);
    expect(c.demo.value.id).toBe('demo-001');
    // The controller still holds the deleted draft's id, so the second call reaches the back end
    // and brings its error.
    expect(await c.deleteDraft()).toBe(false);
    expect(c.error.value?.code).toBe('DEMO_NOT_FOUND');
  });
});
