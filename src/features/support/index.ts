// The support feature's public surface.
export {
  SupportAttachment,
  SupportAttachmentLink,
  SupportCategory,
  SupportMessage,
  SupportRequestDetail,
  SupportRequestDraft,
  SupportRequestSummary,
  SupportRequestsPage,
  SupportStatus,
  SupportSubmitResult,
  supportStatusColor,
  supportStatusLabel,
} from './model/support';
export { SupportRepository } from './data/support-repository';
export { ensureSupportRepository, supportRepositoryFactory } from './register-support-repository';
export { SupportRequestsController } from './controller/support-requests-controller';
export { SupportDetailController } from './controller/support-detail-controller';
export {
  SupportFormController,
  type SupportAttachmentRejection,
  type SupportFormField,
} from './controller/support-form-controller';
export { SupportDetailBinding, SupportFormBinding, SupportRequestsBinding } from './support-bindings';
