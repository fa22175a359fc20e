import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { ChantierMediaRepository } from '@/features/chantiers/data/chantier-media-repository';
import { MediaPhase, type MediaKind } from '@/features/chantiers/model/chantier-media';

/** A photo or video chosen before the work site exists. */
export class StagedMedia {
  constructor(
    readonly path: string,
    readonly kind: MediaKind,
  ) {
    Object.freeze(this);
  }
}

/** The media step (3): the photos and videos staged until the work site exists, and their fallback upload. */
export class ChantierWizardMedia {
  readonly #stagedMedia = signal<readonly StagedMedia[]>([]);
  readonly #uploadDone = signal(0);
  readonly #uploadTotal = signal(0);
  readonly #uploadFailed = signal(0);
  readonly stagedMedia: ReadonlySignal<readonly StagedMedia[]> = this.#stagedMedia;
  readonly uploadDone: ReadonlySignal<number> = this.#uploadDone;
  readonly uploadTotal: ReadonlySignal<number> = this.#uploadTotal;
  readonly uploadFailed: ReadonlySignal<number> = this.#uploadFailed;

  constructor(private readonly media: () => Pick<ChantierMediaRepository, 'upload'>) {}

  addStagedMedia(path: string, kind: MediaKind): void {
    this.#stagedMedia.value = [...this.#stagedMedia.value, new StagedMedia(path, kind)];
  }

  removeStagedMedia(index: number): void {
    const list = this.#stagedMedia.value;
    if (index >= 0 && index < list.length) this.#stagedMedia.value = list.filter((_, i) => i !== index);
  }

  /** Without an upload queue: each file sent in turn, a failure counted and the next one sent. */
  async uploadStagedMedia(chantierId: string, staged: readonly StagedMedia[]): Promise<void> {
    batch(() => {
      this.#uploadTotal.value = staged.length;
      this.#uploadDone.value = 0;
      this.#uploadFailed.value = 0;
    });
    for (const m of staged) {
      try {
        await this.media().upload(chantierId, m.path, m.kind, MediaPhase.avant);
        this.#uploadDone.value++;
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        this.#uploadFailed.value++;
        logUnexpected('chantier.media', e);
      }
    }
  }
}
