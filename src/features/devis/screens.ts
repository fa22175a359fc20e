// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { QuoteDetailBinding } from './quote-detail-binding';
import { QuoteEditorBinding } from './quote-editor-binding';
import { QuotesListBinding } from './quotes-list-binding';
import { QuoteDetailScreen } from './ui/quote-detail-screen';
import { QuoteEditorScreen } from './ui/quote-editor-screen';
import { QuotesListScreen } from './ui/quotes-list-screen';

export const quotesListScreen: RouteScreen = { page: QuotesListScreen, binding: QuotesListBinding };
export const quoteDetailScreen: RouteScreen = { page: QuoteDetailScreen, binding: QuoteDetailBinding };
export const quoteEditorScreen: RouteScreen = { page: QuoteEditorScreen, binding: QuoteEditorBinding };
