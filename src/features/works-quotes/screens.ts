// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { Routes } from '@/shared/routes/routes';
import { WorksQuoteBuilderScreen } from './ui/works-quote-builder-screen';
import { WorksQuoteBuilderBinding } from './works-quote-builder-binding';
import { WorksQuoteDetailBinding } from './works-quote-detail-binding';

export const worksQuoteBuilderScreen: RouteScreen = {
  page: WorksQuoteBuilderScreen,
  binding: WorksQuoteBuilderBinding,
};

// A placeholder names the screen until it is built.
export const worksQuoteDetailScreen: RouteScreen = {
  page: placeholderScreen(Routes.worksQuoteDetail, 'Détail du devis peinture', 'Paint quote details'),
  binding: WorksQuoteDetailBinding,
};
