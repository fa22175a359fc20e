export * from './model/wq-json';
export { wqNumberText, wqParseNumber } from './model/wq-numbers';
export { CoveringType, FinishLevel, WorksQuoteDiscountType, WorksQuoteNodeKind } from './model/works-quote-enums';
export { WorksQuoteAcceptChannel, WorksQuoteStatus } from './model/works-quote-status';
export {
  WorksQuote,
  WorksQuoteCreated,
  WorksQuoteDeposit,
  WorksQuoteListItem,
  WorksQuoteMaterial,
  WorksQuoteNode,
  WorksQuotePlanning,
  WorksQuoteShareInfo,
  WorksQuoteTask,
} from './model/works-quote';
export {
  WorksQuoteCreateRequest,
  WorksQuoteFinancialsInput,
  WorksQuoteMaterialInput,
  WorksQuoteNodeInput,
  WorksQuoteTaskInput,
} from './model/works-quote-inputs';
export {
  WorksQuoteCandidateProduct,
  WorksQuoteTemplate,
  WorksQuoteTemplateNode,
  WorksQuoteTemplateSummary,
} from './model/works-quote-template';
export { WorksQuoteRepository, type WorksQuoteApi } from './data/works-quote-repository';
export { registerWorksQuoteRepositories } from './data/register-works-quote-repositories';
export * from './ui/wq-texts';
export * from './ui/wq-components';
export { WorksQuoteBuilderArgs, WorksQuoteDetailArgs, WorksQuoteWizardArgs } from './works-quote-route-args';
export { WorksQuotesListBinding } from './works-quotes-list-binding';
export { WorksQuoteAttachmentFilter, WorksQuotesListController } from './controller/works-quotes-list-controller';
export { WorksQuoteCard, WorksQuotesScreen } from './ui/works-quotes-screen';
export { WorksQuoteBuilderBinding } from './works-quote-builder-binding';
export { WorksQuoteDetailBinding } from './works-quote-detail-binding';
export {
  BuilderOperation,
  BuilderTask,
  WorksQuoteBuilderController,
  WorksQuoteConfigureBlocker,
  type WorksQuoteBuilderProgress,
  type WorksQuoteTaskEdit,
} from './controller/works-quote-builder-controller';
export type { WorksQuoteMaterialPick } from './controller/works-quote-task-form';
export { WorksQuoteDetailController, type WorksQuoteDetailApi } from './controller/works-quote-detail-controller';
export { WorksQuoteDetailScreen } from './ui/works-quote-detail-screen';
export { chantierPickerLabel, showWorksQuoteChantierPicker } from './ui/works-quote-chantier-picker';
export { WorksQuoteBuilderScreen } from './ui/works-quote-builder-screen';
export { WorksQuoteFinancialsScreen } from './ui/works-quote-financials-screen';
export {
  showWorksQuoteMaterialPicker,
  showWorksQuoteTaskSheet,
  type WorksQuoteSheetContext,
} from './ui/works-quote-task-sheet';
export { WorksQuoteWizardBinding } from './works-quote-wizard-binding';
export { WorksQuoteWizardController, WORKS_QUOTE_DRAFT_KIND } from './controller/works-quote-wizard-controller';
export { WorksQuoteWizardScreen } from './ui/works-quote-wizard-screen';
export { WorksQuoteChantierBlock, worksQuoteBlockTag } from './ui/works-quote-chantier-block';
