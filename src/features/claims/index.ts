// The claims feature's public surface.
export {
  ClaimDetail,
  ClaimReason,
  ClaimSummary,
  ClaimTicketInput,
  ClaimTicketLine,
  ClaimsPage,
  TicketDechargeInfo,
  TicketIdentity,
  TicketRef,
} from './model/claim';
export {
  claimPayerNodeLabel,
  claimReasonLabel,
  claimStatusColor,
  claimStatusLabel,
  ticketInvalidReasonLabel,
} from './model/claim-l10n';
export { ClaimsRepository } from './data/claims-repository';
export { ClaimOutboxEntry, ClaimsOutboxService, type EnqueueInput } from './services/claims-outbox-service';
export { claimsOutboxFactory, claimsRepositoryFactory, ensureClaimsCore } from './register-claims-core';
export { ClaimsListController } from './controller/claims-list-controller';
export { ClaimFlowController, type ClaimOutcome } from './controller/claim-flow-controller';
export { ClaimFlowBinding, ClaimsListBinding } from './claims-bindings';
export { showClaimReasonSheet } from './ui/claim-reason-sheet';
