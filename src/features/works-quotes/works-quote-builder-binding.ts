import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { WorksQuoteBuilderArgs } from './works-quote-route-args';

/** "/works-quotes/builder": for now only its argument check; the screen comes with its feature. */
export const WorksQuoteBuilderBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, WorksQuoteBuilderArgs, 'WorksQuoteBuilderArgs');
  },
};
