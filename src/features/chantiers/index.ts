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
export { MediaKind, MediaPhase } from './model/chantier-media';
export { ChantierStage, chantierStageFromCode } from './model/chantier-stage';
export { ChantierAttributionMode, ChantierConfirmationStatus, LocationChangeStatus } from './model/chantier-statuses';
export { ChantierTeam, ChantierTeamMember, ChantierTechnician } from './model/chantier-team';
export { PatronRef, TechnicianRef } from './model/lookup-refs';
export { chantierRepositoryFactory, registerChantierRepository, registerChantiersTab } from './register-chantiers';
export { ChantierPickerSheet, type ChantierPickerDeps } from './ui/chantier-picker-sheet';
export { ChantierStageChip, chantierStageLabel } from './ui/chantier-stage-chip';
export { ChantiersTab } from './ui/chantiers-tab';
