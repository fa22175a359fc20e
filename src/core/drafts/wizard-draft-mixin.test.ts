/*
 * Runs the draft mixin against a real draft store over files in memory, with the clock, the
 * lifecycle and the picker played by hand. `open` joins a rig, a host and a registry into one run;
 * opening again over the same files and key stands for the application started again. Results are
 * read from the spied `save`, from the paths in the file store and from what the store loads back.
 * Timers run on the fake clock while drafts are stamped with the rig's time, so a test that needs
 * a later moment moves the one that matters, or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeMediaPicker } from '@/platform/fake/fake-media-picker';
import type { LifecycleState } from '@/platform/lifecycle';
import { CapturedMedia } from '@/shared/models/captured-media';
import { Registry } from '@/core/di/registry';
import { DraftStore, type WizardDraft } from './draft-store';
import { recoverLostCapture } from './lost-capture-recovery';
import { bytesOf, draftRig, ownerDir, RecordingFileStore, T0, type DraftRig } from './test-support';
import { WizardDraftMixin, type WizardDraftHost } from './wizard-draft-mixin';

/**
 * A wizard reduced to one text field and a photo map. `applied` and `recovered` record what the
 * mixin hands back.
 */
class Host implements WizardDraftHost {
  draftOwner: string | null = 'user-7';
  draftKind = 'technician_self';
  draftsEnabled = true;
  name = '';
  photos = new Map<string, CapturedMedia>();
  readonly applied: WizardDraft[] = [];
  readonly recovered: [string, CapturedMedia][] = [];
  /**
   * While this is false, `saveDraftNow` returns before it reaches the store, so most tests set a
   * name first.
   */
  get isDirty() {
    return this.name !== '' || this.photos.size > 0;
  }
  draftData() {
    return { name: this.name };
  }
  draftMedia() {
    return this.photos;
  }
  /**
   * Filling the name makes the host dirty, so the save that ends `resumeDraft` goes through. The
   * map is copied, so later photo changes leave the draft object alone.
   */
  async applyDraft(d: WizardDraft) {
    this.applied.push(d);
    this.name = String(d.data.name ?? '');
    this.photos = new Map(d.media);
  }
  /**
   * Records the photo without staging it in `photos`, so the save after a resume does not include
   * it.
   */
  async applyRecoveredCapture(slot: string, media: CapturedMedia) {
    this.recovered.push([slot, media]);
  }
}

/**
 * A real zero-delay timer: promise callbacks already queued run before it resolves. It serves for
 * work that nobody hands a promise for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Run {
  rig: DraftRig;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  registry: Registry;
  host: Host;
  drafts: WizardDraftMixin;
  /**
   * The spy still calls the real `save`; its recorded results hold the promises a test can await.
   */
  saves: ReturnType<typeof vi.spyOn>;
}

/**
 * Without a rig, each call gets fresh files and a fresh key. With `withStore` false the store
 * exists but is not registered, so the mixin cannot find it while the files can still be
 * inspected.
 */
function open(rig = draftRig(), host = new Host(), withStore = true): Run {
  const clock = new FakeClock(T0);
  const lifecycle = new FakeLifecycle();
  const registry = new Registry();
  // Also puts a reused rig back to T0, so a later time has to be set after opening.
  rig.time.now = clock.now();
  if (withStore) registry.put(DraftStore, rig.store, { permanent: true });
  const saves = vi.spyOn(rig.store, 'save');
  const drafts = new WizardDraftMixin(host, { registry, clock, lifecycle });
  return { rig, clock, lifecycle, registry, host, drafts, saves };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('WizardDraftMixin: autosave', () => {
  // The keys fall at 0, 100, … 900 ms, and each one replaces the timer before it. The loop ends at
  // 1000 ms, so the save is due at 900 + 800 = 1700: nothing at 1699, one call a millisecond
  // later.
  it('typing ten characters 100 ms apart saves once, 800 ms after the last', async () => {
    const r = open();
    await r.drafts.initDrafts();
    for (let i = 0; i < 10; i++) {
      r.host.name += 'a';
      r.drafts.scheduleDraftSave();
      r.clock.advance(100);
    }
    r.clock.advance(699);
    expect(r.saves).not.toHaveBeenCalled();
    r.clock.advance(1);
    expect(r.saves).toHaveBeenCalledTimes(1);
    // The timer drops the save's promise, so it is taken from the spy. `load` does not queue
    // behind saves and could otherwise read too early.
    await r.saves.mock.results[0]!.value;
    expect((await r.rig.store.load('user-7', 'technician_self'))?.data).toEqual({ name: 'aaaaaaaaaa' });
    expect(r.clock.pendingTimers).toBe(0);
  });

  // `resumed` and `detached` are not in the mixin's saving states, so for them the autosave timer
  // stays set.
  it.each<[LifecycleState, boolean]>([
    ['inactive', true],
    ['hidden', true],
    ['paused', true],
    ['resumed', false],
    ['detached', false],
  ])('going %s saves at once: %s', async (state, saves) => {
    const r = open();
    await r.drafts.initDrafts();
    r.host.name = 'Awa';
    r.drafts.scheduleDraftSave();
    r.lifecycle.emit(state);
    expect(r.saves).toHaveBeenCalledTimes(saves ? 1 : 0);
    // The save on leaving also drops the pending timer.
    expect(r.clock.pendingTimers).toBe(saves ? 0 : 1);
    r.drafts.disposeDrafts();
  });

  // Each row fails one condition of `initDrafts`, which then returns before it subscribes or
  // becomes ready. Even the capture expectation is not written, yet the slot is still remembered
  // in memory.
  it.each([
    ['no store is registered', (h: Host) => h, false],
    ['there is no owner', (h: Host) => Object.assign(h, { draftOwner: null }), true],
    ['drafts are off for the wizard', (h: Host) => Object.assign(h, { draftsEnabled: false }), true],
  ])('stores nothing when %s', async (_label, change, withStore) => {
    const r = open(undefined, change(new Host()), withStore);
    await r.drafts.initDrafts();
    r.host.name = 'x';
    r.drafts.scheduleDraftSave();
    r.lifecycle.emit('hidden');
    await r.drafts.markPendingCapture('avatar');
    await r.drafts.saveDraftNow();
    expect(r.rig.files.writes).toEqual([]);
    expect(r.drafts.draftsReady).toBe(false);
    expect(r.drafts.pendingCapture).toBe('avatar');
  });

  // First the clean host stops the save, then `disposeDrafts` drops the timer and the lifecycle
  // subscription. The 5000 ms go well past the 800 ms delay.
  it('saves nothing while the entry is not worth saving, and nothing after dispose', async () => {
    const r = open();
    await r.drafts.initDrafts();
    r.lifecycle.emit('hidden');
    await r.drafts.saveDraftNow();
    expect(r.rig.files.writes).toEqual([]);
    r.host.name = 'x';
    r.drafts.scheduleDraftSave();
    r.drafts.disposeDrafts();
    r.clock.advance(5000);
    r.lifecycle.emit('paused');
    expect(r.saves).not.toHaveBeenCalled();
  });
});

describe('WizardDraftMixin: a found draft', () => {
  // Leaves one saved draft and returns a second run that has not called `initDrafts`, so each test
  // decides when the draft is found.
  async function withStoredDraft() {
    const first = open();
    await first.drafts.initDrafts();
    first.host.name = 'Brouillon';
    await first.drafts.saveDraftNow();
    first.drafts.disposeDrafts();
    const r = open(first.rig);
    // Both runs share one store, so the first run's save must not count.
    r.saves.mockClear();
    return r;
  }

  it('waits for the choice: typing and backgrounding save nothing and the stored draft stays', async () => {
    const r = await withStoredDraft();
    await r.drafts.initDrafts();
    expect(r.drafts.pendingDraft.value?.data).toEqual({ name: 'Brouillon' });
    r.host.name = 'Autre';
    r.drafts.scheduleDraftSave();
    r.lifecycle.emit('hidden');
    r.clock.advance(2000);
    await r.drafts.saveDraftNow();
    expect(r.saves).not.toHaveBeenCalled();
    expect((await r.rig.store.load('user-7', 'technician_self'))?.data).toEqual({ name: 'Brouillon' });
  });

  // `resumeDraft` empties `pendingDraft` before it saves, otherwise its own save would be held
  // back. That is the first call; the timer makes the second.
  it('resume fills the host and saves again, autosave going on', async () => {
    const r = await withStoredDraft();
    await r.drafts.initDrafts();
    await r.drafts.resumeDraft();
    expect(r.host.name).toBe('Brouillon');
    expect(r.drafts.pendingDraft.value).toBeNull();
    expect(r.saves).toHaveBeenCalledTimes(1);
    r.host.name = 'Brouillon 2';
    r.drafts.scheduleDraftSave();
    r.clock.advance(800);
    expect(r.saves).toHaveBeenCalledTimes(2);
  });

  // Discarding leaves `draftsReady` true, so autosave works again without another `initDrafts`.
  it('discard deletes the directory, and the next change saves a fresh draft', async () => {
    const r = await withStoredDraft();
    await r.drafts.initDrafts();
    await r.drafts.discardDraft();
    const dir = r.rig.path(`${await ownerDir('user-7')}/technician_self`);
    expect(await r.rig.files.exists(dir)).toBe(false);
    r.host.name = 'Neuf';
    r.drafts.scheduleDraftSave();
    r.clock.advance(800);
    await r.saves.mock.results[0]!.value;
    expect((await r.rig.store.load('user-7', 'technician_self'))?.data).toEqual({ name: 'Neuf' });
  });

  // The host is still dirty after the submission. If `clearDraft` left the timer running, the save
  // at 800 ms would write the submitted entry back.
  it('clear deletes the draft after a submission, and drops the pending capture', async () => {
    const r = open();
    await r.drafts.initDrafts();
    r.host.name = 'x';
    await r.drafts.markPendingCapture('avatar');
    r.drafts.scheduleDraftSave();
    await r.drafts.clearDraft();
    r.clock.advance(800);
    expect(await r.rig.store.load('user-7', 'technician_self')).toBeNull();
    expect(r.drafts.pendingCapture).toBeNull();
  });
});

describe('WizardDraftMixin: lost-capture protocol', () => {
  const shot = { name: 'IMG_20260115.jpg', bytes: bytesOf(0xff, 0xd8, 1, 2) };

  /** A wizard marks its capture, the system stops the application with the camera in front, the application starts again. */
  async function interruptedCapture(host: Host) {
    // Files and key are kept outside the rig: the second rig is a new store with nothing cached,
    // yet it can decrypt what the first one wrote.
    const files = new RecordingFileStore();
    const key = { text: null, writes: 0 };
    const picker = new FakeMediaPicker();
    const before = open(draftRig(files, key), host);
    await before.drafts.initDrafts();
    // Writes the expectation and, when the host is dirty, a draft that names the slot.
    await before.drafts.markPendingCapture('avatar');
    picker.stopDuringNextCapture(shot);
    const pick = picker.pickImage('camera');
    let settled = false;
    void pick.then(() => (settled = true));
    // The pick must still be open here: the stopped application never receives the photo, which
    // has to come through the recovery at the next start.
    await flush();
    expect(settled).toBe(false);

    const rig = draftRig(files, key);
    return { rig, picker, savedAt: T0 };
  }

  it('brings the photo back into its slot when the draft is resumed, and takes it only once', async () => {
    const host = new Host();
    host.name = 'Awa';
    const { rig, picker } = await interruptedCapture(host);
    // The draft is stamped T0 and the photo T0 + 30 s, so the photo is not older than the draft
    // and may join it.
    rig.time.now = T0 + 30_000;
    await recoverLostCapture(rig.store, picker);
    await recoverLostCapture(rig.store, picker);
    expect(picker.lostDataRequests).toBe(2);

    const after = open(rig, new Host());
    // `open` has put the rig back to T0, so both times are moved past the photo's.
    after.clock.set(T0 + 40_000);
    rig.time.now = T0 + 40_000;
    await after.drafts.initDrafts();
    expect(after.drafts.pendingDraft.value?.data).toEqual({ name: 'Awa', __pendingCapture: 'avatar' });
    await after.drafts.resumeDraft();
    // `resumeDraft` starts `applyRecoveredCapture` without waiting for it.
    await flush();
    expect(after.host.recovered.map(([slot, m]) => [slot, m.filename, m.mimeType, Array.from(m.bytes)])).toEqual([
      ['avatar', shot.name, 'image/jpeg', Array.from(shot.bytes)],
    ]);
    expect(await rig.files.exists(rig.path('_lost'))).toBe(false);
    // The draft saved after resuming no longer names the slot.
    expect((await rig.store.load('user-7', 'technician_self'))?.data).toEqual({ name: 'Awa' });
  });

  it('drops a lost photo dated before the draft it would join', async () => {
    const host = new Host();
    host.name = 'Awa';
    const { rig, picker } = await interruptedCapture(host);
    // The photo is stored, then the draft is saved again later (a clock put back, another start…).
    await recoverLostCapture(rig.store, picker);
    // The photo carries T0 and the new draft T0 + 60 s, so `resumeDraft` drops the photo. Its
    // files go all the same, because taking a capture deletes them before the dates are compared.
    rig.time.now = T0 + 60_000;
    await rig.store.save('user-7', 'technician_self', { name: 'Awa', __pendingCapture: 'avatar' });

    // The rig is back at T0, which puts the draft 60 s in the future; its age is negative, so it
    // does not count as expired.
    const after = open(rig, new Host());
    await after.drafts.initDrafts();
    await after.drafts.resumeDraft();
    await flush();
    expect(after.host.recovered).toEqual([]);
    expect(await rig.files.exists(rig.path('_lost'))).toBe(false);
  });

  // A clean host saves no draft, so nothing on disk names the slot and there is no draft to
  // resume.
  it('on an entry not yet worth saving writes the expectation only; the photo is stored but nothing applies it', async () => {
    const { rig, picker } = await interruptedCapture(new Host());
    expect(await rig.files.exists(rig.path('_lost/expect.bin'))).toBe(true);
    await recoverLostCapture(rig.store, picker);
    expect(await rig.files.exists(rig.path('_lost/capture.bin'))).toBe(true);
    const after = open(rig, new Host());
    await after.drafts.initDrafts();
    expect(after.drafts.pendingDraft.value).toBeNull();
  });

  it('a photo that came back normally clears the expectation', async () => {
    const r = open();
    await r.drafts.initDrafts();
    r.host.name = 'x';
    await r.drafts.markPendingCapture('avatar');
    expect(await r.rig.files.exists(r.rig.path('_lost/expect.bin'))).toBe(true);
    r.host.photos.set('avatar', new CapturedMedia(bytesOf(1), 'a.jpg', 'image/jpeg'));
    // The deletion is queued in the store ahead of the save that follows, so awaiting that save
    // covers both.
    r.drafts.clearPendingCapture();
    await r.drafts.saveDraftNow();
    expect(await r.rig.files.exists(r.rig.path('_lost/expect.bin'))).toBe(false);
    expect((await r.rig.store.load('user-7', 'technician_self'))?.data).toEqual({ name: 'x' });
  });

  // The video row carries real bytes, so its type alone rules it out. In the row without content,
  // `file` is set, so the list is not consulted.
  it.each([
    ['nothing was lost', null],
    ['the lost item is a video', { type: 'video' as const, file: shot, files: [shot] }],
    ['the file has no content', { type: 'image' as const, file: { name: 'a.jpg', bytes: null }, files: [] }],
    ['the picker fails', new Error('no activity')],
  ])('recovery at start stores nothing when %s', async (_label, answer) => {
    const rig = draftRig();
    const picker = new FakeMediaPicker();
    picker.lostData = answer;
    await expect(recoverLostCapture(rig.store, picker)).resolves.toBeUndefined();
    expect(rig.files.writes).toEqual([]);
  });

  it('recovery takes the first of the files when there is no single file', async () => {
    const rig = draftRig();
    const picker = new FakeMediaPicker();
    picker.lostData = { type: 'image', file: null, files: [shot, { name: 'b.jpg', bytes: bytesOf(1) }] };
    // `takeLostCapture` answers only for an expected owner and kind, and recovery writes no
    // expectation itself.
    await rig.store.expectCapture('u', 'k');
    await recoverLostCapture(rig.store, picker);
    expect((await rig.store.takeLostCapture('u', 'k'))?.media.filename).toBe(shot.name);
  });
});
