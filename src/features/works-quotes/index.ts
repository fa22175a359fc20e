export { WorksQuoteBuilderArgs, WorksQuoteDetailArgs } from './works-quote-route-args';
export { WorksQuoteBuilderBinding } from './works-quote-builder-binding';
export { WorksQuoteDetailBinding } from './works-quote-detail-binding';
