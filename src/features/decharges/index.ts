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
export { PaymentArgs, PaymentBinding } from './payment-binding';
export { ScanController, ScanFailure, ScanSuccess, type ScanFeedback } from './controller/scan-controller';
export { ManualCodeController } from './controller/manual-code-controller';
export { ScanView } from './ui/scan-view';
export { ScanErrorPanel } from './ui/scan-error-panel';
export { showManualCodeSheet } from './ui/manual-code-sheet';
