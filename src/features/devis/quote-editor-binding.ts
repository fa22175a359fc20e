import type { Binding } from '@/core/di/binding';
import { requireArgumentOf } from '@/shared/routes/route-argument-error';
import { QuoteEditorArgs } from './quote-route-args';

/** "/devis/editor": for now only its argument check; the screen comes with its feature. */
export const QuoteEditorBinding: Binding = {
  dependencies(_registry, args) {
    requireArgumentOf(args, QuoteEditorArgs, 'QuoteEditorArgs');
  },
};
