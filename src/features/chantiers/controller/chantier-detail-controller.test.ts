/*
 * Checks ChantierDetailController against mocked repositories and a fake upload queue, with no
 * network involved. setup wraps the mocks in recorders that log the calls in order, so a test can
 * check both the resulting signals and the sequence of requests. Deferred promises hold an older
 * reply back until a newer one has been applied, and flush gives loads that nobody awaits the time
 * to finish. The last groups share one cache between several controllers and check how the
 * confirmation result is parsed.
 */
import { signal, type Signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { Profile } from '@/shared/models/profile';
import { ChantierDetailCache } from '@/features/chantiers/data/chantier-detail-cache';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { ChantierLocationChange } from '@/features/chantiers/model/chantier-history';
import { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierMedia } from '@/features/chantiers/model/chantier-media';
import { LocationChangeStatus } from '@/features/chantiers/model/chantier-statuses';
import { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import { VazConfirmResult } from '@/features/chantiers/model/vaz-confirm-result';
import { ChantierDetailController, type UploadQueueWatch } from './chantier-detail-controller';
import type { Demonstration } from '@/features/chantiers/model/demonstration';

/**
 * The default EMP-1 is also the employee id that setup gives the profile, so without options the
 * user is the responsible employee.
 */
const detail = (name: string, vaz = 'EMP-1') =>
  ChantierDetail.fromJson({ id: 'ch-1', name, vazResponsableEmployeeId: vaz });
const media = (id: string) => ChantierMedia.fromJson({ id, kind: 'PHOTO' });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which is enough for mocks that
 * answer at once. A deferred reply stays open across it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(
  o: {
    permissions?: Record<string, string[]>;
    employeeId?: string | null;
    signedIn?: boolean;
    profile?: Signal<Profile | null>;
    cache?: ChantierDetailCache;
  } = {},
) {
  const calls: string[] = [];
  // The mocks answer at once with an empty or minimal value. updateTeam and deleteTeam are not
  // among them, so a test that calls these has to add them here first.
  const repo = {
    detail: vi.fn(async (_id: string) => detail('Villa')),
    tickets: vi.fn(async (_id: string) => ({})),
    devisList: vi.fn(async (_id: string) => []),
    demonstrations: vi.fn(async (_id: string) => [] as Demonstration[]),
    history: vi.fn(async (_id: string) => []),
    teams: vi.fn(async (_id: string) => [] as ChantierTeam[]),
    locationChanges: vi.fn(async (_id: string) => [] as ChantierLocationChange[]),
    workTypes: vi.fn(async () => []),
    technicianLookup: vi.fn(async (_q: string) => []),
    approveLocationChange: vi.fn(async (_id: string, _change: string) => undefined),
    rejectLocationChange: vi.fn(async (_id: string, _change: string) => undefined),
    createTeam: vi.fn(async (_id: string, _team: unknown) => undefined),
    vazConfirm: vi.fn(
      async (_id: string, _lat: number, _lng: number, _acc?: number | null) => new VazConfirmResult(true, 3, 100),
    ),
  };
  const mediaRepo = { list: vi.fn(async (_id: string) => [media('a')]) };
  // Short names for the call log. A mock not listed is logged under its own name, as with
  // vazConfirm.
  const names: Record<string, string> = {
    devisList: 'devis',
    demonstrations: 'demos',
    technicianLookup: 'lookup',
    approveLocationChange: 'approve',
    rejectLocationChange: 'reject',
  };
  // Every call, in order, as "name args…", whatever the mock answers.
  const recorded =
    (name: string, fn: (...a: never[]) => unknown) =>
    (...args: unknown[]) => {
      // Undefined arguments are left out, so a confirmation without accuracy logs "vazConfirm ch-1
      // 3.8 11.5". Objects are joined in their plain string form, so the log does not show what a
      // team contains.
      calls.push([names[name] ?? name, ...args].filter((a) => a !== undefined).join(' '));
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  // The controller gets the recorders while tests change the mocks in repo. Both reach the same
  // vi.fn, so a mockRejectedValueOnce set on repo takes effect in the controller.
  const recordingRepo = Object.fromEntries(Object.entries(repo).map(([k, fn]) => [k, recorded(k, fn)]));
  const recordingMedia = { list: recorded('media', mediaRepo.list) as typeof mediaRepo.list };
  // An employeeId of null is passed on as given; only undefined is replaced by EMP-1. This lets a
  // test build a profile that has no employee id.
  const profile =
    o.signedIn === false
      ? null
      : Profile.fromJson({
          userId: 'u',
          type: 'STAFF',
          employeeId: o.employeeId === undefined ? 'EMP-1' : o.employeeId,
          permissions: o.permissions ?? {
            'crm::chantiers': ['edit', 'approve-location'],
            'ticket::decharges': ['edit'],
          },
        });
  const completedCount = signal(0);
  const queue: UploadQueueWatch & { cleared: string[]; complete(id: string): void } = {
    completedCount,
    lastCompletedChantierId: null,
    cleared: [],
    clearDone(id: string) {
      this.cleared.push(id);
    },
    complete(id: string) {
      // The id has to be set before the count goes up: raising the count runs the controller's
      // effect at once, and that effect reads the id.
      this.lastCompletedChantierId = id;
      completedCount.value += 1;
    },
  };
  // A test that passes its own profile signal can share it with a cache and switch the account
  // later; that signal wins over the profile built above.
  const c = new ChantierDetailController({
    repository: recordingRepo as unknown as ChantierRepository,
    session: { profile: o.profile ?? signal(profile) },
    item: ChantierListItem.fromId('ch-1'),
    media: recordingMedia,
    uploadQueue: queue,
    cache: o.cache,
  });
  return { c, repo, mediaRepo, calls, queue };
}

describe('ChantierDetailController loads', () => {
  it('a failed detail still starts the follow-up loads with the id; a later failure keeps the detail', async () => {
    const t = setup();
    // Only the next detail call fails, so the second load further down gets the default Villa.
    t.repo.detail.mockRejectedValueOnce(new NetworkException({ message: 'down' }));
    await t.c.load();
    expect([t.c.loading.value, t.c.error.value?.message, t.c.detail.value]).toEqual([false, 'down', null]);
    // load does not wait for its follow-up loads, so they need this turn to finish. workTypes
    // comes last because it is asked for only once the reply with the teams has been applied.
    await flush();
    // The media are absent from this list because load does not ask for them.
    expect(t.calls).toEqual([
      'detail ch-1',
      'tickets ch-1',
      'demos ch-1',
      'devis ch-1',
      'history ch-1',
      'teams ch-1',
      'locationChanges ch-1',
      'workTypes',
    ]);
    await t.c.load();
    expect(t.c.detail.value?.name).toBe('Villa');
    t.repo.detail.mockRejectedValueOnce(new BusinessException({ message: 'refusé' }));
    await t.c.load();
    expect([t.c.detail.value?.name, t.c.error.value?.message]).toEqual(['Villa', 'refusé']);
  });

  it('a first media failure gives an empty list, a later one keeps the list', async () => {
    const t = setup();
    t.mediaRepo.list.mockRejectedValueOnce(new NetworkException());
    await t.c.loadMedia();
    // media is null before any reply, so the empty list shows that the first failure ended that
    // state.
    expect(t.c.media.value).toEqual([]);
    await t.c.loadMedia();
    t.mediaRepo.list.mockRejectedValueOnce(new NetworkException());
    await t.c.loadMedia();
    expect(t.c.media.value?.map((m) => m.id)).toEqual(['a']);
  });

  it('applies only the reply of the latest load started', async () => {
    const t = setup();
    const older = deferred<ChantierDetail>();
    // The first load hangs on this promise, while the second gets the default Villa and finishes
    // first.
    t.repo.detail.mockReturnValueOnce(older.promise);
    const first = t.c.load();
    await t.c.load();
    // The late reply belongs to load 1 while the newest is load 2, so Ancien must not replace
    // Villa.
    older.resolve(detail('Ancien'));
    await first;
    expect([t.c.detail.value?.name, t.c.loading.value]).toEqual(['Villa', false]);
  });

  it('two teams sharing a technician give one technician with the chef flag of the first team', async () => {
    const t = setup();
    const team = (id: string, members: [string, boolean][]) =>
      ChantierTeam.fromJson({
        id,
        members: members.map(([technicianClientId, isChef]) => ({ technicianClientId, name: id, isChef })),
      });
    t.repo.teams.mockResolvedValueOnce([
      team('t1', [
        ['a', true],
        ['b', false],
      ]),
      team('t2', [
        ['b', true],
        ['c', false],
      ]),
    ]);
    await t.c.loadTeams();
    // Technician b is a plain member in t1 and the chef in t2. The entry from t1 comes first, so b
    // appears once, with false.
    expect(t.c.technicians.value?.map((x) => [x.clientId, x.isChef])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
  });

  it('the upload watcher reloads the media and clears the done tasks of this site only', async () => {
    const t = setup();
    t.c.onInit();
    await flush();
    // Drops the calls logged so far but keeps the mock's answer, so the count below covers the
    // watcher alone.
    t.mediaRepo.list.mockClear();
    t.queue.complete('ch-other');
    t.queue.complete('ch-1');
    await flush();
    // Both completions raised the count, but the one for ch-other caused neither a reload nor a
    // clearing.
    expect([t.mediaRepo.list.mock.calls, t.queue.cleared]).toEqual([[['ch-1']], ['ch-1']]);
    t.c.onClose();
    // The effect must be gone after onClose: another upload for the same site leaves the cleared
    // list with its single entry.
    t.queue.complete('ch-1');
    expect(t.queue.cleared).toEqual(['ch-1']);
  });
});

describe('ChantierDetailController actions', () => {
  it('a team action during a location decision gives false with no call and keeps actionError', async () => {
    const t = setup();
    const approval = deferred<undefined>();
    t.repo.approveLocationChange.mockReturnValueOnce(approval.promise);
    // Not awaited on purpose: the busy flag is set before the first await inside the action, so
    // the next call already finds it set.
    const approving = t.c.approveLocationChange('lc-1');
    expect(await t.c.createTeam('cli', [], null, [])).toBe(false);
    // Being turned away is not a failure, so actionError stays null; the busy flag still belongs
    // to the approval.
    expect([t.repo.createTeam.mock.calls.length, t.c.actionError.value, t.c.actionBusy.value]).toEqual([0, null, true]);
    approval.resolve(undefined);
    expect(await approving).toBe(true);
  });

  it('approve reloads the changes then the detail, and is true even when that reload fails', async () => {
    const t = setup();
    // onInit was not called, so the first detail request is the one the reload makes. The approval
    // itself went through, which is why the result is true.
    t.repo.detail.mockRejectedValueOnce(new NetworkException({ message: 'reload failed' }));
    expect(await t.c.approveLocationChange('lc-1')).toBe(true);
    // The follow-up loads that load starts come after these three and are cut off here.
    expect(t.calls.slice(0, 3)).toEqual(['approve ch-1 lc-1', 'locationChanges ch-1', 'detail ch-1']);
    expect([t.c.actionBusy.value, t.c.error.value?.message]).toEqual([false, 'reload failed']);
  });

  it('a refused decision keeps its error and gives false', async () => {
    const t = setup();
    t.repo.rejectLocationChange.mockRejectedValueOnce(new BusinessException({ message: 'non' }));
    expect(await t.c.rejectLocationChange('lc-1')).toBe(false);
    expect([t.c.actionError.value?.message, t.c.actionBusy.value]).toEqual(['non', false]);
  });

  it('a presence confirmation runs once at a time and reloads the detail before returning', async () => {
    const t = setup();
    const first = t.c.confirmPresence(3.8, 11.5, 12);
    // Null has two causes in this test: here a confirmation is still running, further down the
    // server refuses. Only the refusal leaves an actionError.
    expect(await t.c.confirmPresence(3.8, 11.5)).toBeNull();
    expect((await first)?.ok).toBe(true);
    expect(t.calls.slice(0, 2)).toEqual(['vazConfirm ch-1 3.8 11.5 12', 'detail ch-1']);
    t.repo.vazConfirm.mockRejectedValueOnce(new BusinessException({ message: 'hors zone' }));
    expect(await t.c.confirmPresence(3.8, 11.5)).toBeNull();
    expect([t.c.actionError.value?.message, t.c.confirming.value]).toEqual(['hors zone', false]);
  });

  // " a " is one character long once trimmed, below the minimum of two, so nothing is asked; " ab
  // " is sent without its spaces.
  it.each([
    [' a ', []],
    [' ab ', ['lookup ab']],
  ])('searching %j calls %j', async (query, calls) => {
    const t = setup();
    await t.c.searchTechnicians(query);
    expect(t.calls).toEqual(calls);
  });

  it('an older search finishing last does not replace the newer results', async () => {
    const t = setup();
    const older = deferred<never[]>();
    // The two Once answers are used up in order: the first search gets the open promise, the
    // second gets the technician.
    t.repo.technicianLookup.mockReturnValueOnce(older.promise as never);
    t.repo.technicianLookup.mockResolvedValueOnce([{ clientId: 'new' }] as never);
    const first = t.c.searchTechnicians('ol');
    await t.c.searchTechnicians('ne');
    older.resolve([]);
    await first;
    expect(t.c.technicianResults.value).toEqual([{ clientId: 'new' }]);
  });
});

describe('ChantierDetailController permissions', () => {
  // The four rights stand in the order edit, scan, approve, demos. The last is false for each
  // account because setup grants nothing under crm::demonstrations. Changing the employee id
  // affects the last column alone, not the rights.
  it.each([
    ['no profile', { signedIn: false }, [false, false, false, false], false],
    ['the VAZ', {}, [true, true, true, false], true],
    ['an empty employee id', { employeeId: '' }, [true, true, true, false], false],
    ['another employee', { employeeId: 'EMP-2' }, [true, true, true, false], false],
  ])('%s: edit, scan, approve, demos and VAZ', async (_, o, cans, vaz) => {
    const t = setup(o);
    await t.c.load();
    const c = t.c;
    expect([c.canEdit, c.canScanTicket, c.canApproveLocation, c.canManageDemos]).toEqual(cans);
    expect(c.isVazResponsible).toBe(vaz);
  });

  it('an empty profile employee id never matches an empty responsible id', async () => {
    const t = setup({ employeeId: '' });
    // Both ids are empty strings here, so a plain comparison would call the user responsible.
    t.repo.detail.mockResolvedValueOnce(detail('Villa', ''));
    await t.c.load();
    expect(t.c.isVazResponsible).toBe(false);
  });

  it('the pending change is the first PENDING entry', async () => {
    const t = setup();
    // Entry a is approved and passed over; b and c are both pending, so their position decides and
    // b is taken.
    t.repo.locationChanges.mockResolvedValueOnce([
      new ChantierLocationChange('a', LocationChangeStatus.approved),
      new ChantierLocationChange('b', LocationChangeStatus.pending),
      new ChantierLocationChange('c', LocationChangeStatus.pending),
    ]);
    expect(t.c.hasPendingLocationChange).toBe(false);
    await t.c.loadLocationChanges();
    expect([t.c.hasPendingLocationChange, t.c.pendingLocationChange?.id]).toEqual([true, 'b']);
  });
});

describe('ChantierDetailController opened again', () => {
  it("shows at once what this account saw of the site while it reloads; another account's sees none of it", async () => {
    const account = (userId: string) => Profile.fromJson({ userId, type: 'STAFF', permissions: {} });
    const profile = signal<Profile | null>(account('u'));
    // The cache and the controllers read the same profile signal, so changing the account in it
    // affects them together.
    const cache = new ChantierDetailCache({ profile });
    const first = setup({ profile, cache });
    first.repo.teams.mockResolvedValue([ChantierTeam.fromJson({ id: 't', members: [{ technicianClientId: 'k' }] })]);
    first.c.onInit();
    await flush();
    first.c.onClose();

    const again = setup({ profile, cache });
    const reply = deferred<ChantierDetail>();
    // With the reply held back, anything the second controller shows must come from the cache.
    again.repo.detail.mockReturnValueOnce(reply.promise);
    again.c.onInit();
    // Read with no await after onInit, so no request can have answered yet.
    expect(again.c.detail.value?.name).toBe('Villa');
    expect(again.c.technicians.value?.map((t) => t.clientId)).toEqual(['k']);
    // The reload comes once that is drawn.
    expect(again.calls).toEqual([]);
    await flush();
    // Only the detail is requested so far, because the follow-up loads wait for its reply, which
    // is still held back.
    expect(again.calls).toEqual(['detail ch-1']);
    reply.resolve(detail('Villa rénovée'));
    await flush();
    expect(again.c.detail.value?.name).toBe('Villa rénovée');
    again.c.onClose();

    // Same site and same cache, but another user id: the entry kept for the first account must not
    // be found.
    profile.value = account('other');
    const other = setup({ profile, cache });
    // This promise never settles, so a reply cannot fill the detail before the check.
    other.repo.detail.mockReturnValueOnce(new Promise(() => {}));
    other.c.onInit();
    expect([other.c.detail.value, other.c.media.value, other.c.teams.value]).toEqual([null, null, null]);
  });
});

describe('VazConfirmResult', () => {
  // Numbers given as text are read as numbers, so "12.6" gives 12.6, but ok must be the boolean
  // true: the text "true" gives false. Data that is no object gives false and zeros.
  it.each([
    [{ ok: true, distance: '12.6', margin: 100 }, [true, 12.6, 100]],
    [{ ok: 'true', distance: 80, margin: '50' }, [false, 80, 50]],
    ['nothing', [false, 0, 0]],
  ])('reads %j', (data, expected) => {
    const r = VazConfirmResult.fromJson(data);
    expect([r.ok, r.distance, r.margin]).toEqual(expected);
  });
});
