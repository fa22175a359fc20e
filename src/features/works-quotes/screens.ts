// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { WorksQuoteBuilderScreen } from './ui/works-quote-builder-screen';
import { WorksQuoteDetailScreen } from './ui/works-quote-detail-screen';
import { WorksQuotesScreen } from './ui/works-quotes-screen';
import { WorksQuoteWizardScreen } from './ui/works-quote-wizard-screen';
import { WorksQuoteBuilderBinding } from './works-quote-builder-binding';
import { WorksQuoteDetailBinding } from './works-quote-detail-binding';
import { WorksQuotesListBinding } from './works-quotes-list-binding';
import { WorksQuoteWizardBinding } from './works-quote-wizard-binding';

/**
 * The builder page takes WorksQuoteBuilderController from the registry while it renders, so the
 * binding paired with it here has to register that controller first.
 */
export const worksQuoteBuilderScreen: RouteScreen = {
  page: WorksQuoteBuilderScreen,
  binding: WorksQuoteBuilderBinding,
};

export const worksQuoteDetailScreen: RouteScreen = {
  page: WorksQuoteDetailScreen,
  binding: WorksQuoteDetailBinding,
};

/**
 * The names do not line up as they do for the other routes: the plural WorksQuotesScreen goes with
 * WorksQuotesListBinding, while the singular pairs share their stem.
 */
export const worksQuotesScreen: RouteScreen = {
  page: WorksQuotesScreen,
  binding: WorksQuotesListBinding,
};

export const worksQuoteWizardScreen: RouteScreen = {
  page: WorksQuoteWizardScreen,
  binding: WorksQuoteWizardBinding,
};
