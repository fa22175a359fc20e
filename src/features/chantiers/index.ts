// The public surface of the work-sites feature.
export { ChantiersController } from './controller/chantiers-controller';
export { ChantierRepository } from './data/chantier-repository';
export type {
  ChantierCreateInput,
  ChantierTeamInput,
  ChantierUpdateInput,
  NewChantierOwner,
} from './data/chantier-repository';
export { ChantierDetail, ChantierObjective, ChantierOwner } from './model/chantier-detail';
export {
  ChantierTicket,
  ChantierTickets,
  Devis as ChantierDevis,
  DevisLine as ChantierDevisLine,
} from './model/chantier-devis';
export { ChantierHistoryEntry, ChantierLocationChange } from './model/chantier-history';
export { ChantierListItem, CoverMedia } from './model/chantier-list-item';
export {
  ChantierMedia,
  DEFAULT_PART_SIZE,
  MediaKind,
  MediaPhase,
  MediaPresign,
  MultipartSession,
} from './model/chantier-media';
export {
  ChantierMediaRepository,
  chantierMediaRepositoryFactory,
  mimeFor,
  type MultipartPart,
} from './data/chantier-media-repository';
export { FileMediaUploadStore } from './data/file-media-upload-store';
export { MediaUploadQueue, ONE_SHOT_MAX_BYTES, type StagedMediaRef } from './data/media-upload-queue';
export { MediaUploadTask, type MediaUploadStatus } from './data/media-upload-task';
export { VideoCompressor } from './data/video-compressor';
export { createMediaUploadQueue } from './register-media-upload-queue';
export { ChantierStage, chantierStageFromCode } from './model/chantier-stage';
export { ChantierAttributionMode, ChantierConfirmationStatus, LocationChangeStatus } from './model/chantier-statuses';
export { ChantierTeam, ChantierTeamMember, ChantierTechnician } from './model/chantier-team';
export { PatronRef, TechnicianRef } from './model/lookup-refs';
export { chantierRepositoryFactory, registerChantierRepository, registerChantiersTab } from './register-chantiers';
export { ChantierPickerSheet, type ChantierPickerDeps } from './ui/chantier-picker-sheet';
export { ChantierStageChip, chantierStageLabel } from './ui/chantier-stage-chip';
export { ChantiersTab } from './ui/chantiers-tab';
export { ChantierDetailBinding, chantierDetailTag, chantierItemOf } from './chantier-detail-binding';
export { ChantierDetailController, flattenTeams } from './controller/chantier-detail-controller';
export { VazConfirmResult } from './model/vaz-confirm-result';
export { ChantierSectionCard } from './ui/detail/chantier-section-card';
export {
  DemoProduct,
  DemoStatus,
  Demonstration,
  demoOrigineLabel,
  demoStatusFromCode,
  demoTypeLabel,
  DemoFormArgs,
} from './model/demonstration';
export { DemonstrationDetailController } from './controller/demonstration-detail-controller';
export { DemonstrationDetailBinding, registerDemonstrationRepository } from './demonstration-detail-binding';
export { DemoStatusChip, demoStatusLabel } from './ui/demos/demo-status-chip';
export { DemonstrationRepository } from './data/demonstration-repository';
export { chantierMediaTag } from './chantier-detail-binding';
export {
  ChantierAttributionRequestItem,
  ChantierAttributionSite,
  VazCandidate,
  lenientDate,
  lenientInt,
  lenientNumber,
} from './model/chantier-attribution';
export {
  AssignmentCapacity,
  Order,
  OrderFormArgs,
  OrderLine,
  OrderOrigin,
  OrderPaymentMethod,
  OrderStatus,
} from './model/order';
export { RdvConfirmation, RdvRecipient, RdvRecipientType, RdvStatus, RdvWith, Rendezvous } from './model/rendezvous';
export { OrderRepository } from './data/order-repository';
export { RendezvousRepository } from './data/rendezvous-repository';
export { ChantierAttributionsController } from './controller/chantier-attributions-controller';
export { ChantierOrdersController } from './controller/chantier-orders-controller';
export { ChantierRendezvousController } from './controller/chantier-rendezvous-controller';
export { ChantierAttributionsBinding } from './chantier-attributions-binding';
