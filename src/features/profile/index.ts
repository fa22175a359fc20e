export {
  NamedRef,
  ProfileAddress,
  ProfileCommercial,
  ProfileIdentity,
  ProfileMomo,
  TechnicianLoyalty,
  TechnicianProfile,
  TechnicianStatus,
} from './model/technician-profile';
export { ProfileRepository, type MomoOtpReply } from './data/profile-repository';
export { MomoSelfConsentTarget } from './data/momo-self-consent-target';
export { ProfileController, statusLevelOf, loyaltyLevelOf } from './controller/profile-controller';
export { ProfileBinding } from './profile-binding';
export { registerProfileRepository } from './register-profile-repository';
export { CollapsingProfileHeader } from './ui/profile-header';
