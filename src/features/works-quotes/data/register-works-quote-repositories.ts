/*
 * Adds the works-quote, chantier and quotes repositories to a registry. The factories look up
 * ApiClient only when they run, so it must be registered before the first find, not before this
 * call. The isRegistered guards let several entry points call it repeatedly.
 */
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { ChantierRepository } from '@/features/chantiers';
import { QuotesRepository } from '@/features/devis';
import { WorksQuoteRepository } from './works-quote-repository';

/** The repositories every works-quote screen needs, each registered lazily when missing; present ones stay. */
export function registerWorksQuoteRepositories(r: Registry): void {
  if (!r.isRegistered(WorksQuoteRepository)) {
    r.lazyPut(WorksQuoteRepository, () => new WorksQuoteRepository(r.find(ApiClient)), { fenix: true });
  }
  if (!r.isRegistered(ChantierRepository)) {
    r.lazyPut(ChantierRepository, () => new ChantierRepository(r.find(ApiClient)), { fenix: true });
  }
  if (!r.isRegistered(QuotesRepository)) {
    r.lazyPut(QuotesRepository, () => new QuotesRepository(r.find(ApiClient)), { fenix: true });
  }
}
