import { effect, signal, type ReadonlySignal } from '@preact/signals';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';
import { StoredFileMissingError } from '@/platform/file-store';
import type { Lifecycle } from '@/platform/lifecycle';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { MediaPhase, type MediaKind } from '@/features/chantiers/model/chantier-media';
import type { ChantierMediaRepository } from './chantier-media-repository';
import { mediaFileName, mimeFor } from './media-file-names';
import type { FileMediaUploadStore } from './file-media-upload-store';
import { isFileFailure, isRecoverable } from './media-failures';
import { MediaUploadTask, type MediaUploadTaskChanges } from './media-upload-task';
import type { VideoCompressor } from './video-compressor';

/** A media the wizard staged: a file path and its kind. */
export interface StagedMediaRef {
  readonly path: string;
  readonly kind: MediaKind;
}

/** The calls of the repository that send a media. */
export type MediaSender = Pick<
  ChantierMediaRepository,
  'upload' | 'multipartInit' | 'multipartPart' | 'multipartComplete' | 'hashFileSha256'
>;

export interface MediaUploadQueueDeps {
  repository: MediaSender;
  store: FileMediaUploadStore;
  compressor: VideoCompressor;
  files: FileStore;
  clock: Clock;
  /** The signed-in user's id; none while signed out. Only that user's tasks are sent. */
  ownerId: ReadonlySignal<string | null>;
  /** True while the phone has no network. */
  offline?: ReadonlySignal<boolean>;
  lifecycle?: Lifecycle;
}

/** Files up to this size go in one piece; larger ones in parts. */
export const ONE_SHOT_MAX_BYTES = 12_582_912;
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 300_000;

/**
 * Uploads the work sites' staged photos and videos in the background, two at a time, across restarts:
 * the tasks live in the queue folder's index, a resumable upload saves each accepted part. A network or
 * session failure keeps the task queued, tried again later (5 s doubling to 5 min) and at once on sign-in,
 * return to the foreground or back online; a refusal or a missing file is final.
 */
export class MediaUploadQueue {
  readonly #tasks = signal<readonly MediaUploadTask[]>([]);
  readonly tasks: ReadonlySignal<readonly MediaUploadTask[]> = this.#tasks;
  readonly #completed = signal(0);
  readonly completedCount: ReadonlySignal<number> = this.#completed;
  lastCompletedChantierId: string | null = null;
  readonly maxConcurrent = 2;

  #running = 0;
  #nextId = 0;
  readonly #ownedFiles = new Set<string>();
  readonly #preparing = new Set<string>();
  /** Per task: when it may be tried again, and how many network failures in a row it met. */
  readonly #retryAt = new Map<string, number>();
  readonly #failuresInRow = new Map<string, number>();
  #retryTimer: TimerHandle | undefined;
  #restored: Promise<void> = Promise.resolve();
  readonly #disposers: (() => void)[] = [];

  constructor(private readonly deps: MediaUploadQueueDeps) {}

  onInit(): void {
    this.#restored = this._restore().catch((e) => logUnexpected('chantier.media', e));
    // Skipped first runs: the restore pumps by itself.
    let first = true;
    this.#disposers.push(
      effect(() => {
        const owner = this.deps.ownerId.value;
        const offline = this.deps.offline?.value ?? false;
        if (first) {
          first = false;
          return;
        }
        if (owner !== null && !offline) this.#retryNow();
      }),
    );
    const unsubscribe = this.deps.lifecycle?.onChange((state) => {
      if (state === 'resumed') this.#retryNow();
    });
    if (unsubscribe) this.#disposers.push(unsubscribe);
  }

  onClose(): void {
    for (const d of this.#disposers.splice(0)) d();
    this.deps.clock.clearTimeout(this.#retryTimer);
  }

  /** Resolves when the restore has run (tests and the test page wait for it). */
  get ready(): Promise<void> {
    return this.#restored;
  }

  /**
   * Queues the staged media of a work site; resolves once the new tasks are on disk (with the paths
   * given), while copies, compression and uploads go on in the background.
   */
  async enqueue(chantierId: string, staged: readonly StagedMediaRef[]): Promise<void> {
    if (staged.length === 0) return;
    await this.#restored;
    const ownerId = this.deps.ownerId.value ?? '';
    const added = staged.map(
      (m) =>
        new MediaUploadTask({
          id: `up-${this.#nextId++}`,
          ownerId,
          chantierId,
          filePath: m.path,
          kind: m.kind,
          phase: MediaPhase.avant,
        }),
    );
    for (const t of added) this.#preparing.add(t.id);
    this.#tasks.value = [...this.#tasks.value, ...added];
    await this._saveIndex();
    void this._prepare(added).then(() => this._pump());
  }

  /** Drops the completed tasks of one work site. */
  clearDone(chantierId: string): void {
    this.#tasks.value = this.#tasks.value.filter((t) => !(t.chantierId === chantierId && t.status === 'done'));
  }

  /** Compression then a copy into the queue folder, one task after the other, each saved when ready. */
  async _prepare(tasks: readonly MediaUploadTask[]): Promise<void> {
    for (const task of tasks) {
      this.#preparing.add(task.id);
      try {
        const path = await this.deps.compressor.compress(task.filePath, task.kind);
        const copy = await this.deps.store.persistFile(task.id, path);
        // The browser clears no temporary file: the compressed one goes once copied.
        if (path !== task.filePath) await this.deps.files.delete(path).catch(() => undefined);
        this.#ownedFiles.add(task.id);
        if (copy !== task.filePath) this.#update(task.id, { filePath: copy });
        await this._saveIndex();
      } catch (e) {
        // Sent from the path it was given.
        if (!isRecoverable(e)) logUnexpected('chantier.media', e);
      } finally {
        this.#preparing.delete(task.id);
      }
    }
  }

  /** Starts the signed-in owner's queued tasks that are due, while fewer than two run. */
  _pump(): void {
    const owner = this.deps.ownerId.value;
    if (owner === null) return;
    const now = this.deps.clock.now();
    while (this.#running < this.maxConcurrent) {
      const next = this.#tasks.value.find(
        (t) =>
          t.status === 'queued' &&
          t.ownerId === owner &&
          !this.#preparing.has(t.id) &&
          (this.#retryAt.get(t.id) ?? 0) <= now,
      );
      if (!next) break;
      this.#update(next.id, { status: 'uploading' });
      this.#running++;
      void this._process(next.id);
    }
    this.#armRetry(owner, now);
  }

  async _process(id: string): Promise<void> {
    const task = this.#find(id);
    if (!task) {
      this.#running--;
      return;
    }
    try {
      const size = await this.deps.files.size(task.filePath);
      if (size === null) throw new StoredFileMissingError(task.filePath);
      if (size <= ONE_SHOT_MAX_BYTES) {
        await this.deps.repository.upload(task.chantierId, task.filePath, task.kind, task.phase);
      } else {
        await this._uploadResumable(id);
      }
      const done = this.#update(id, { status: 'done', attempts: task.attempts + 1, clearError: true });
      this.#retryAt.delete(id);
      this.#failuresInRow.delete(id);
      this.lastCompletedChantierId = task.chantierId;
      this.#completed.value++;
      void this.#onDone(done ?? task);
    } catch (e) {
      this.#onFailure(id, e);
    } finally {
      this.#running--;
      this._pump();
    }
  }

  #onFailure(id: string, e: unknown): void {
    const current = this.#find(id);
    if (!current) return;
    const code = e instanceof AppException ? e.code : undefined;
    const attempts = current.attempts + 1;
    if (e instanceof BusinessException || isFileFailure(e)) {
      this.#update(id, { status: 'failed', attempts, errorCode: code });
    } else if (isRecoverable(e)) {
      // Kept with its session and etags; tried again later.
      const inRow = (this.#failuresInRow.get(id) ?? 0) + 1;
      this.#failuresInRow.set(id, inRow);
      this.#retryAt.set(id, this.deps.clock.now() + Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (inRow - 1)));
      this.#update(id, { status: 'queued', attempts, errorCode: code });
    } else {
      // A programming error: the task stays "uploading" until the next start, which queues it again.
      logUnexpected('chantier.media', e);
      return;
    }
    void this._saveIndex();
  }

  async #onDone(task: MediaUploadTask): Promise<void> {
    if (this.#ownedFiles.delete(task.id)) {
      const path = this.#find(task.id)?.filePath ?? task.filePath;
      await this.deps.store.deleteFile(path).catch(() => undefined);
    }
    await this._saveIndex();
  }

  /** Sends the parts the back end lacks, saving each accepted one, then completes with the digest. */
  async _uploadResumable(id: string): Promise<void> {
    let task = this.#find(id)!;
    const { repository, files } = this.deps;
    const size = await files.size(task.filePath);
    if (size === null) throw new StoredFileMissingError(task.filePath);
    const fileName = mediaFileName(task.filePath);
    const mimeType = mimeFor(fileName, task.kind);
    if (!task.uploadId || !task.storageKey || task.partSize <= 0) {
      const session = await repository.multipartInit(task.chantierId, fileName, size, task.kind, mimeType, task.phase);
      task = this.#update(id, {
        uploadId: session.uploadId,
        storageKey: session.storageKey,
        partSize: session.partSize,
      })!;
      await this._saveIndex();
    }
    const { uploadId, storageKey, partSize } = task as MediaUploadTask & { uploadId: string; storageKey: string };
    const partCount = Math.ceil(size / partSize);
    for (let n = 1; n <= partCount; n++) {
      if (this.#find(id)!.etags.has(n)) continue;
      const bytes = await files.readRange(task.filePath, partSize * (n - 1), partSize);
      if (bytes === null) throw new StoredFileMissingError(task.filePath);
      const etag = await repository.multipartPart(task.chantierId, bytes, n, storageKey, uploadId);
      const etags = new Map(this.#find(id)!.etags);
      etags.set(n, etag);
      this.#update(id, { etags });
      await this._saveIndex();
    }
    const sha256 = await repository.hashFileSha256(task.filePath);
    const etags = this.#find(id)!.etags;
    const parts = Array.from({ length: partCount }, (_, i) => ({ partNumber: i + 1, etag: etags.get(i + 1) ?? null }));
    await repository.multipartComplete(
      task.chantierId,
      fileName,
      size,
      task.kind,
      mimeType,
      parts,
      task.phase,
      sha256,
      storageKey,
      uploadId,
    );
  }

  /** Every task not done, in order; a failed write is logged and the next one writes everything again. */
  async _saveIndex(): Promise<void> {
    try {
      await this.deps.store.saveIndex(this.#tasks.value.filter((t) => t.status !== 'done'));
    } catch (e) {
      logUnexpected('chantier.media', e);
    }
  }

  /** Brings back the saved tasks; an interrupted upload is queued again with its session and etags. */
  async _restore(): Promise<void> {
    const stored = await this.deps.store.loadIndex();
    const restored: MediaUploadTask[] = [];
    const unprepared: MediaUploadTask[] = [];
    for (const t of stored) {
      if (t.status === 'done') continue;
      const task = t.status === 'uploading' ? t.copyWith({ status: 'queued' }) : t;
      restored.push(task);
      this.#ownedFiles.add(task.id);
      const n = /^up-(\d+)$/.exec(task.id);
      this.#nextId = Math.max(this.#nextId, (n ? Number(n[1]) : -1) + 1);
      if (task.status === 'queued' && !(await this.deps.store.isInside(task.filePath))) unprepared.push(task);
    }
    for (const t of unprepared) this.#preparing.add(t.id);
    this.#tasks.value = [...this.#tasks.value, ...restored];
    this._pump();
    // Tasks saved before their copy was made (the application stopped meanwhile) are prepared now.
    if (unprepared.length > 0) void this._prepare(unprepared).then(() => this._pump());
  }

  #retryNow(): void {
    this.#retryAt.clear();
    this._pump();
  }

  #armRetry(owner: string, now: number): void {
    this.deps.clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    let earliest = Infinity;
    for (const t of this.#tasks.value) {
      if (t.status !== 'queued' || t.ownerId !== owner) continue;
      const at = this.#retryAt.get(t.id);
      if (at !== undefined && at > now) earliest = Math.min(earliest, at);
    }
    if (earliest !== Infinity) this.#retryTimer = this.deps.clock.setTimeout(() => this._pump(), earliest - now);
  }

  #find(id: string): MediaUploadTask | undefined {
    return this.#tasks.value.find((t) => t.id === id);
  }

  /** Replaces a task in place; answers the new one. */
  #update(id: string, changes: MediaUploadTaskChanges): MediaUploadTask | undefined {
    let updated: MediaUploadTask | undefined;
    this.#tasks.value = this.#tasks.value.map((t) => (t.id === id ? (updated = t.copyWith(changes)) : t));
    return updated;
  }
}
