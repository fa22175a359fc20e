// The décharges feature's public surface: what the shell, the home screen, the work sites and the claims use.
export {
  CompensationStatus,
  Decharge,
  DechargeDetail,
  DechargeLine,
  DechargeStatus,
  parseDecimal,
} from './model/decharge';
export { DechargeMovement, MovementDirection, MovementReference } from './model/decharge-movement';
export { DechargeFilter, PaymentMethod } from './model/payment-method';
export { DechargeFilterL10n, DechargeStatusL10n } from './model/decharge-l10n';
export { ScanArgs } from './model/scan-args';
export { DechargeRepository, type TicketSource } from './data/decharge-repository';
export { dechargeRepositoryFactory, registerDechargeRepository } from './register-decharge-repository';
export { ScanBinding } from './scan-binding';
export { DechargeDetailBinding, requireDechargeId } from './decharge-detail-binding';
export { DechargeJourneyBinding } from './decharge-journey-binding';
export { PaymentBinding } from './payment-binding';
export { PaymentArgs } from './model/payment-args';
export { ScanController, ScanFailure, ScanSuccess, type ScanFeedback } from './controller/scan-controller';
export { ManualCodeController } from './controller/manual-code-controller';
export { ScanView } from './ui/scan-view';
export { ScanErrorPanel } from './ui/scan-error-panel';
export { showManualCodeSheet } from './ui/manual-code-sheet';
export { DechargesListController } from './controller/decharges-list-controller';
export { DechargeDetailController } from './controller/decharge-detail-controller';
export { DechargeJourneyController } from './controller/decharge-journey-controller';
export { PaymentController } from './controller/payment-controller';
export { registerDechargesTab } from './register-decharges-tab';
export { DechargesListView } from './ui/decharges-list-view';
export { DechargeCard } from './ui/decharge-card';
export { DechargeDetailView } from './ui/decharge-detail-view';
export { DechargeJourneyView } from './ui/decharge-journey-view';
export { PaymentView, PaymentMethodL10n } from './ui/payment-view';
