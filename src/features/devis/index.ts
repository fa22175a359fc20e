export { QuoteDetailArgs, QuoteEditorArgs, QuotesListArgs } from './quote-route-args';
export { QuoteDetailBinding } from './quote-detail-binding';
export { QuoteEditorBinding } from './quote-editor-binding';
export { QuotesListBinding } from './quotes-list-binding';
