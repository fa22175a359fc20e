import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuotesListArgs } from './quote-route-args';

/** "/devis": for now only its argument check; the screen comes with its feature. */
export const QuotesListBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, QuotesListArgs, 'QuotesListArgs');
  },
};
