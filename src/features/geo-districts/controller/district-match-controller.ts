import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock, TimerHandle } from '@/platform/clock';
import { AppException } from '@/core/errors/app-exceptions';
import { DistrictMatch, DistrictMatchResult } from '@/features/geo-districts/model/district-match';
import type { GeoRepository } from '@/features/geo-districts/data/geo-repository';

export const DISTRICT_MATCH_DEBOUNCE_MS = 300;
export const DISTRICT_EXISTS_IN_OTHER_CITY = 'DISTRICT_EXISTS_IN_OTHER_CITY';

/**
 * Checks a typed district name against the referential while it is typed: one request 300 ms after
 * the last change, only the latest check's answer kept. Not registered: its owner makes it and calls
 * `dispose()` when it closes.
 */
export class DistrictMatchController {
  readonly #result = signal<DistrictMatchResult>(DistrictMatchResult.empty);
  readonly #searching = signal(false);
  readonly result: ReadonlySignal<DistrictMatchResult> = this.#result;
  readonly searching: ReadonlySignal<boolean> = this.#searching;
  #timer: TimerHandle | undefined = undefined;
  #seq = 0;

  constructor(
    private readonly geo: Pick<GeoRepository, 'similarDistricts'>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** On every change of the typed name, and again when the city changes. */
  onNameChanged(cityId: string, name: string): void {
    this.#cancelTimer();
    const trimmed = name.trim();
    if (cityId === '' || trimmed.length < 2) {
      this.reset();
      return;
    }
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = undefined;
      void this.search(cityId, trimmed);
    }, DISTRICT_MATCH_DEBOUNCE_MS);
  }

  async search(cityId: string, name: string): Promise<void> {
    const mine = ++this.#seq;
    this.#searching.value = true;
    try {
      const answer = await this.geo.similarDistricts(cityId, name);
      if (mine === this.#seq) this.#result.value = answer;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (mine === this.#seq) this.#result.value = DistrictMatchResult.empty;
    } finally {
      if (mine === this.#seq) this.#searching.value = false;
    }
  }

  /** A creation refused because the name exists in another city blocks the field with those districts. */
  applyConflict(error: unknown): boolean {
    if (!(error instanceof AppException) || error.code !== DISTRICT_EXISTS_IN_OTHER_CITY) return false;
    this.#seq++;
    this.#searching.value = false;
    this.#result.value = DistrictMatchResult.blockedBy(DistrictMatch.list(error.details?.matches));
    return true;
  }

  reset(): void {
    this.#cancelTimer();
    this.#seq++;
    this.#searching.value = false;
    this.#result.value = DistrictMatchResult.empty;
  }

  dispose(): void {
    this.#cancelTimer();
  }

  #cancelTimer(): void {
    this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
