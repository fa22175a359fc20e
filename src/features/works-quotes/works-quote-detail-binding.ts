import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { WorksQuoteDetailArgs } from './works-quote-route-args';

/** "/works-quotes/detail": for now only its argument check; the screen comes with its feature. */
export const WorksQuoteDetailBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, WorksQuoteDetailArgs, 'WorksQuoteDetailArgs');
  },
};
