export { StaffProfile, StaffRef, StaffSubZone } from './model/staff-profile';
export { VazProfileRepository } from './data/vaz-profile-repository';
export { VazProfileController } from './controller/vaz-profile-controller';
export { VazProfileBinding } from './vaz-profile-binding';
