import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuoteDetailArgs } from './quote-route-args';

/** "/devis/detail": for now only its argument check; the screen comes with its feature. */
export const QuoteDetailBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, QuoteDetailArgs, 'QuoteDetailArgs');
  },
};
