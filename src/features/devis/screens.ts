// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { Routes } from '@/shared/routes/routes';
import { QuoteDetailBinding } from './quote-detail-binding';
import { QuoteEditorBinding } from './quote-editor-binding';
import { QuotesListBinding } from './quotes-list-binding';

// Placeholders name the screens until they are built.
export const quotesListScreen: RouteScreen = {
  page: placeholderScreen(Routes.devis, 'Devis', 'Quotes'),
  binding: QuotesListBinding,
};
export const quoteDetailScreen: RouteScreen = {
  page: placeholderScreen(Routes.devisDetail, 'Détail du devis', 'Quote details'),
  binding: QuoteDetailBinding,
};
export const quoteEditorScreen: RouteScreen = {
  page: placeholderScreen(Routes.devisEditor, 'Éditeur de devis', 'Quote editor'),
  binding: QuoteEditorBinding,
};
