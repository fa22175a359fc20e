// The premiums feature's public surface.
export {
  CeremonyEligibility,
  TechnicianPremium,
  periodOf,
  premiumSourceLabel,
  premiumStatusColor,
  premiumStatusLabel,
  premiumTotals,
  shiftPeriod,
} from './model/premiums';
export { TechnicianRewardsRepository } from './data/premiums-repository';
export { TechnicianRewardsController } from './controller/technician-rewards-controller';
export { TechnicianRewardsBinding } from './technician-rewards-binding';
