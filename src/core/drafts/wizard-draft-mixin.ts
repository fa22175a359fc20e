import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { Registry } from '@/core/di/registry';
import { DraftStore, type WizardDraft } from './draft-store';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export const AUTOSAVE_DELAY_MS = 800;
/** The data key naming the slot whose photo was being captured when the draft was saved. */
export const PENDING_CAPTURE_KEY = '__pendingCapture';

/** What a wizard controller gives its drafts. */
export interface WizardDraftHost {
  /** Whose drafts these are; null (or "") when there is nobody to save for. */
  readonly draftOwner: string | null | undefined;
  readonly draftKind: string;
  /** The saving condition: whether the entry holds anything worth saving. */
  readonly isDirty: boolean;
  /** False keeps drafts off for good (the work-site wizard's edit mode). True when left out. */
  readonly draftsEnabled?: boolean;
  /** The entry's fields: text keys, JSON values. */
  draftData(): Record<string, unknown>;
  /** The photos held in memory, saved as media files. None when left out. */
  draftMedia?(): ReadonlyMap<string, CapturedMedia>;
  applyDraft(draft: WizardDraft): Promise<void>;
  /** A photo that came back through the lost-capture protocol: the host stages it in its slot, or drops it. */
  applyRecoveredCapture(slot: string, media: CapturedMedia): Promise<void>;
}

export interface WizardDraftEnvironment {
  /** Where the draft store is found (drafts are off without one). */
  registry: Pick<Registry, 'isRegistered' | 'find'>;
  clock: Clock;
  lifecycle: Lifecycle;
}

const SAVE_STATES: ReadonlySet<LifecycleState> = new Set(['inactive', 'hidden', 'paused']);

/** Saves at once whenever the application leaves the foreground. */
class DraftLifecycle {
  readonly #unsubscribe: () => void;

  constructor(lifecycle: Lifecycle, saveDraftNow: () => void) {
    this.#unsubscribe = lifecycle.onChange((state) => {
      if (SAVE_STATES.has(state)) saveDraftNow();
    });
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

function logFailure(error: unknown): void {
  logUnexpected('DRAFTS', error);
}

/**
 * A wizard's drafts, composed by its controller: autosave 800 ms after the last change and on leaving
 * the foreground, the found draft waiting for the user's choice, and the lost-capture protocol.
 * Shows and reports nothing: without a store or an owner it simply stores nothing.
 */
export class WizardDraftMixin {
  readonly #pendingDraft = signal<WizardDraft | null>(null);
  /** A draft found when the wizard opened, waiting for the user's choice. */
  readonly pendingDraft: ReadonlySignal<WizardDraft | null> = this.#pendingDraft;
  #draftsReady = false;
  #timer: TimerHandle | undefined = undefined;
  #lifecycle: DraftLifecycle | null = null;
  #pendingCapture: string | null = null;
  #disposed = false;

  constructor(
    private readonly host: WizardDraftHost,
    private readonly env: WizardDraftEnvironment,
  ) {}

  get draftKind(): string {
    return this.host.draftKind;
  }

  /** False until `initDrafts` has loaded; autosave does nothing before. */
  get draftsReady(): boolean {
    return this.#draftsReady;
  }

  /** The slot whose capture is under way, or null. */
  get pendingCapture(): string | null {
    return this.#pendingCapture;
  }

  /** Called by the host at the end of its start; resolves when the pending draft is loaded. */
  async initDrafts(): Promise<void> {
    const store = this.#store();
    const owner = this.#owner();
    if (!store || owner === null || !this.#enabled || this.#disposed || this.#lifecycle) return;
    this.#lifecycle = new DraftLifecycle(this.env.lifecycle, () => this.#saveInBackground());
    const draft = await store.load(owner, this.host.draftKind);
    if (this.#disposed) return;
    this.#pendingDraft.value = draft;
    this.#draftsReady = true;
  }

  /** Called on every change of a field the draft holds: one save 800 ms after the last change. */
  scheduleDraftSave(): void {
    if (!this.#draftsReady || this.#pendingDraft.value || this.#disposed) return;
    this.env.clock.clearTimeout(this.#timer);
    this.#timer = this.env.clock.setTimeout(() => {
      this.#timer = undefined;
      this.#saveInBackground();
    }, AUTOSAVE_DELAY_MS);
  }

  async saveDraftNow(): Promise<void> {
    this.#cancelTimer();
    // A found draft is never overwritten before the user has chosen.
    if (!this.#draftsReady || this.#pendingDraft.value) return;
    const store = this.#store();
    const owner = this.#owner();
    if (!store || owner === null || !this.host.isDirty) return;
    const data: Record<string, unknown> = { ...this.host.draftData() };
    if (this.#pendingCapture !== null) data[PENDING_CAPTURE_KEY] = this.#pendingCapture;
    await store.save(owner, this.host.draftKind, data, this.host.draftMedia?.() ?? new Map());
  }

  /** The user chose to resume: the draft goes into the fields, with a photo the system had interrupted. */
  async resumeDraft(): Promise<void> {
    const draft = this.#pendingDraft.value;
    if (!draft) return;
    this.#pendingDraft.value = null;
    await this.host.applyDraft(draft);
    const slot = draft.data[PENDING_CAPTURE_KEY];
    const store = this.#store();
    const owner = this.#owner();
    if (typeof slot === 'string' && slot !== '' && store && owner !== null) {
      const lost = await store.takeLostCapture(owner, this.host.draftKind);
      // A photo older than the draft belongs to an earlier entry.
      if (lost && lost.at.getTime() >= draft.savedAt.getTime()) {
        void this.host.applyRecoveredCapture(slot, lost.media).catch(logFailure);
      }
    }
    await this.saveDraftNow();
  }

  /** The user chose to start over. */
  async discardDraft(): Promise<void> {
    this.#pendingDraft.value = null;
    const store = this.#store();
    const owner = this.#owner();
    if (store && owner !== null) await store.delete(owner, this.host.draftKind);
  }

  /** After a successful submission, or when the user abandons the entry. Autosave goes on. */
  async clearDraft(): Promise<void> {
    if (!this.#enabled) return;
    this.#cancelTimer();
    this.#pendingCapture = null;
    const store = this.#store();
    const owner = this.#owner();
    if (store && owner !== null) await store.delete(owner, this.host.draftKind);
  }

  /** Just before the camera or picker opens for a photo of the slot: the draft on disk names the slot. */
  async markPendingCapture(slot: string): Promise<void> {
    this.#pendingCapture = slot;
    const store = this.#store();
    const owner = this.#owner();
    if (this.#draftsReady && store && owner !== null) await store.expectCapture(owner, this.host.draftKind);
    await this.saveDraftNow();
  }

  /** The photo arrived; the host then calls `saveDraftNow()`. */
  clearPendingCapture(): void {
    this.#pendingCapture = null;
    void this.#store()?.clearExpectedCapture();
  }

  /** When the host closes: autosave ends, a pending timer is dropped without saving. */
  disposeDrafts(): void {
    this.#disposed = true;
    this.#cancelTimer();
    this.#lifecycle?.dispose();
    this.#lifecycle = null;
  }

  get #enabled(): boolean {
    return this.host.draftsEnabled ?? true;
  }

  #saveInBackground(): void {
    if (this.#disposed) return;
    this.saveDraftNow().catch(logFailure);
  }

  #cancelTimer(): void {
    this.env.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #store(): DraftStore | null {
    const r = this.env.registry;
    return r.isRegistered(DraftStore) ? r.find(DraftStore) : null;
  }

  #owner(): string | null {
    const owner = this.host.draftOwner;
    return typeof owner === 'string' && owner !== '' ? owner : null;
  }
}
