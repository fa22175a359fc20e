export { Devis, DevisLine, DevisSendResult } from './model/devis';
export {
  DevisAcceptedVia,
  DevisPaymentCondition,
  DevisPaymentRegime,
  DevisStatus,
  devisConditionLabel,
  devisRegimeLabel,
  devisStatusColor,
  devisStatusLabel,
  humanizeEnumValue,
} from './model/devis-enums';
export { QuotesRepository, type DevisBody, type QuotesApi } from './data/quotes-repository';
export { QuoteDetailArgs, QuoteEditorArgs, QuotesListArgs } from './quote-route-args';
export { QuoteDetailBinding } from './quote-detail-binding';
export { QuoteEditorBinding } from './quote-editor-binding';
export { QuotesListBinding } from './quotes-list-binding';
export { CatalogItem, CatalogPage } from './model/catalog-item';
export { CATALOG_PAGE_SIZE } from './data/quotes-repository';
export { CatalogPickerController, CATALOG_SEARCH_DEBOUNCE_MS } from './controller/catalog-picker-controller';
export { showCatalogPicker, type CatalogPickerContext } from './ui/catalog-picker-sheet';
export { QuotesListController } from './controller/quotes-list-controller';
export { DevisCard, devisCardSubtitle, devisCardTitle } from './ui/devis-card';
export { DevisStatusChip } from './ui/devis-status-chip';
export { registerQuotesRepository } from './quotes-list-binding';
export { QuoteDetailController } from './controller/quote-detail-controller';
export { DevisInput, LineDraft, QuoteEditorController } from './controller/quote-editor-controller';
