/*
 * Holds the media list of one entity in signals and runs the calls that change it. A load fills
 * one full list, and the visible items are computed from that list and the chosen phase, so
 * changing phase needs no request. Adding goes from the device through a size check to the
 * repository, then reloads; a new video gets its poster in a further step. Uploads are guarded by
 * one flag, cover changes and deletions by another, and a call made while its flag is set returns
 * without doing anything. Failures of type AppException end in signals or in null, while other
 * errors are mostly rethrown to the caller.
 */
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { ImageSource } from '@/platform/media-picker';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { EntityMediaItem } from './entity-media-item';
import type { EntityMediaRepository } from './entity-media-repository';

/** Largest photo and video added from the phone; a file of exactly the limit is sent. */
export const PHOTO_LIMIT_BYTES = 15_728_640;
/**
 * Both limits are in binary megabytes: 200 × 1024 × 1024 here and 15 × 1024 × 1024 for photos. The
 * comparison is strictly greater, so 209,715,201 bytes is the first size refused.
 */
export const VIDEO_LIMIT_BYTES = 209_715_200;
export const MEDIA_SIZE_INVALID = 'ENTITY_MEDIA_SIZE_INVALID';

/** The phone's side of adding a media: capture, pick, measure and make a still. */
export interface MediaGalleryDevice {
  /** A photo from the camera or the gallery; null when cancelled. */
  capturePhoto(source: ImageSource): Promise<CapturedMedia | null>;
  /** A stored video of at most 90 s; null when cancelled or when this phone has no video picker. */
  pickVideo(source: ImageSource): Promise<string | null>;
  /**
   * Null means the size is unknown; the upload is then dropped without a message.
   */
  fileSize(path: string): Promise<number | null>;
  /** A JPEG still of the video in the temporary directory; null when it cannot be made. */
  videoStill(path: string): Promise<string | null>;
  /**
   * Read once per upload, after the size check, and sent as the capture time.
   */
  now(): Date;
}

export interface MediaGalleryOptions {
  repository: EntityMediaRepository;
  entityId: string;
  phased: boolean;
  /**
   * Counts only when phased is true. Absent or null then means AVANT, so the unfiltered view
   * cannot be asked for here.
   */
  initialPhase?: string | null;
  device: MediaGalleryDevice;
}

/**
 * The media of one entity: loading, the phase shown, adding with a size limit and progress, posters of
 * new videos, the cover, deletion and cached signed addresses.
 */
export class MediaGalleryController extends Controller {
  readonly repository: EntityMediaRepository;
  readonly entityId: string;
  readonly phased: boolean;
  readonly #device: MediaGalleryDevice;

  readonly #viewPhase: Signal<string | null>;
  readonly #all = signal<readonly EntityMediaItem[]>([]);
  readonly #loading = signal(true);
  readonly #uploading = signal(false);
  /**
   * Shared by setCover and remove, which therefore exclude each other; it does not block uploads.
   */
  readonly #busy = signal(false);
  /**
   * Null outside an upload, otherwise the fraction sent, starting at 0.
   */
  readonly #uploadProgress = signal<number | null>(null);
  readonly #error = signal<AppException | null>(null);
  readonly #uploadErrorCode = signal<string | null>(null);
  /**
   * Holds picture addresses under the bare media id and poster addresses under 'poster:' plus the
   * id, so the two never overwrite each other.
   */
  readonly #urlCache = new Map<string, string>();
  /**
   * Number of the latest load started; a load whose own number is lower has been overtaken.
   */
  #loadSeq = 0;

  readonly viewPhase: ReadonlySignal<string | null>;
  /**
   * The public fields are the same signals under a read-only type, so readers see each change at
   * once but writes go through the methods.
   */
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly uploading: ReadonlySignal<boolean> = this.#uploading;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly uploadProgress: ReadonlySignal<number | null> = this.#uploadProgress;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly uploadErrorCode: ReadonlySignal<string | null> = this.#uploadErrorCode;
  /** The media of the phase shown, in list order. */
  readonly items: ReadonlySignal<readonly EntityMediaItem[]>;
  readonly all: ReadonlySignal<readonly EntityMediaItem[]> = this.#all;

  constructor(o: MediaGalleryOptions) {
    super();
    this.repository = o.repository;
    this.entityId = o.entityId;
    this.phased = o.phased;
    this.#device = o.device;
    this.#viewPhase = signal<string | null>(o.phased ? (o.initialPhase ?? 'AVANT') : null);
    this.viewPhase = this.#viewPhase;
    // Depends on both signals, so a new list or a new phase refreshes it. With no phase chosen the
    // list passes unfiltered; media whose phase is null appear only in that view.
    this.items = computed(() => {
      const phase = this.#viewPhase.value;
      const all = this.#all.value;
      return phase === null ? all : all.filter((m) => m.phase === phase);
    });
  }

  override onInit(): void {
    void this.load();
  }

  /**
   * Also decides the phase given to the next upload, not only what is shown.
   */
  setViewPhase(phase: string | null): void {
    this.#viewPhase.value = phase;
  }

  /**
   * Null here counts the media that have no phase. For the size of the unfiltered view, use the
   * length of the full list.
   */
  phaseCount(phase: string | null): number {
    return this.#all.value.filter((m) => m.phase === phase).length;
  }

  /**
   * Returns a new array, so a caller that sorts or edits it leaves the signal's list untouched.
   */
  allMedia(): readonly EntityMediaItem[] {
    return [...this.#all.value];
  }

  clearUploadErrorCode(): void {
    this.#uploadErrorCode.value = null;
  }

  /** Only the reply of the latest load started is applied. */
  async load(): Promise<void> {
    // With loads 1 and 2 running, a late reply to load 1 finds the counter at 2 and changes
    // nothing: neither the list, nor the error, nor the loading flag, which stays true until load
    // 2 ends.
    const seq = ++this.#loadSeq;
    this.#loading.value = true;
    this.#error.value = null;
    // Emptied at the start, not on success, so signed addresses are asked for again even if this
    // load fails.
    this.#urlCache.clear();
    try {
      const list = await this.repository.list(this.entityId);
      if (seq === this.#loadSeq) this.#all.value = list;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (seq === this.#loadSeq) this.#error.value = e;
    } finally {
      if (seq === this.#loadSeq) this.#loading.value = false;
    }
  }

  async addPhoto(source: ImageSource): Promise<void> {
    // Checked before the camera or gallery opens, so no photo is taken that could not be sent.
    if (this.#uploading.value) return;
    const media = await this.#device.capturePhoto(source);
    if (media === null) return;
    await this.#upload(PHOTO_LIMIT_BYTES, { bytes: media });
  }

  async addVideo(source: ImageSource): Promise<void> {
    // Refused before the picker opens: a video recorded while another upload runs would be lost.
    if (this.#uploading.value) return;
    const path = await this.#device.pickVideo(source);
    if (path === null) return;
    // The upload returns no id, so the new video is found by comparison. This snapshot must be
    // taken before the upload, whose reload replaces the list.
    const known = new Set(this.#all.value.filter((m) => m.isVideo).map((m) => m.id));
    // True means the repository accepted the file. A reload that failed with an AppException still
    // gives true, because load keeps that error to itself.
    const sent = await this.#upload(VIDEO_LIMIT_BYTES, { path });
    if (!sent) return;
    const fresh = this.#all.value.filter((m) => m.isVideo && !known.has(m.id));
    // With v1 known and v1, v2, v3 listed afterwards, v3 gets the poster. If the list shows no new
    // video, the poster step is skipped.
    const last = fresh[fresh.length - 1];
    if (last) await this.#attachVideoPoster(last.id, path);
  }

  async #upload(limit: number, file: { bytes: CapturedMedia } | { path: string }): Promise<boolean> {
    // A second check, since another upload may have started while the picker or camera was open.
    if (this.#uploading.value) return false;
    const size = 'bytes' in file ? file.bytes.bytes.byteLength : await this.#device.fileSize(file.path);
    if (size === null) return false;
    if (size > limit) {
      this.#uploadErrorCode.value = MEDIA_SIZE_INVALID;
      return false;
    }
    this.#uploading.value = true;
    this.#uploadProgress.value = 0;
    this.#error.value = null;
    const capturedAt = this.#device.now();
    const progress = (sent: number, total: number) => {
      // A total of 0 would make the division NaN or Infinity, so the last value stays instead.
      if (total > 0) this.#uploadProgress.value = sent / total;
    };
    // Taken before the call, so switching phase during a long upload does not change where the
    // media is filed.
    const phase = this.#viewPhase.value;
    try {
      if ('bytes' in file) await this.repository.uploadProxy(this.entityId, capturedAt, file.bytes, progress, phase);
      else await this.repository.uploadProxyFile(this.entityId, capturedAt, file.path, progress, phase);
      // Awaited inside the try, so the uploading flag stays set until the list has been refreshed.
      await this.load();
      return true;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return false;
    } finally {
      this.#uploading.value = false;
      this.#uploadProgress.value = null;
    }
  }

  /**
   * Runs after the uploading flag is cleared, so another add may start meanwhile. It swallows
   * every kind of error, unlike the other methods here.
   */
  async #attachVideoPoster(mediaId: string, videoPath: string): Promise<void> {
    try {
      const still = await this.#device.videoStill(videoPath);
      if (still === null) return;
      await this.repository.attachPoster(this.entityId, mediaId, still);
      this.#urlCache.delete(`poster:${mediaId}`);
      await this.load();
    } catch {
      // A poster is a nicety: the video stays without one, silently.
    }
  }

  async resolveUrl(mediaId: string, poster = false): Promise<string | null> {
    const key = poster ? `poster:${mediaId}` : mediaId;
    const cached = this.#urlCache.get(key);
    if (cached !== undefined) return cached;
    const url = await this.signedUrl(mediaId, poster ? 'poster' : null);
    // A null or empty answer is not kept, so the next request for that media tries again.
    if (url) this.#urlCache.set(key, url);
    return url;
  }

  resolvePosterUrl(mediaId: string): Promise<string | null> {
    return this.resolveUrl(mediaId, true);
  }

  /**
   * An AppException becomes null without touching the error signal, so one missing picture does
   * not put a banner over the gallery. This method bypasses the cache; resolveUrl is the cached
   * way in.
   */
  async signedUrl(mediaId: string, variant: string | null): Promise<string | null> {
    try {
      return await this.repository.signedUrl(this.entityId, mediaId, variant);
    } catch (e) {
      if (e instanceof AppException) return null;
      throw e;
    }
  }

  async setCover(mediaId: string): Promise<void> {
    if (this.#busy.value) return;
    this.#busy.value = true;
    this.#error.value = null;
    try {
      await this.repository.setCover(this.entityId, mediaId);
      // The old cover loses its flag as the new one gains it, so the list is read again. The busy
      // flag covers this reload too.
      await this.load();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#busy.value = false;
    }
  }

  async remove(mediaId: string): Promise<void> {
    if (this.#busy.value) return;
    this.#busy.value = true;
    this.#error.value = null;
    try {
      await this.repository.remove(this.entityId, mediaId);
      // Only after the repository has succeeded is the media taken out of the full list, without a
      // reload. A failed deletion therefore leaves it visible, and the cached addresses of the
      // others stay usable.
      this.#all.value = this.#all.value.filter((m) => m.id !== mediaId);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#busy.value = false;
    }
  }
}
