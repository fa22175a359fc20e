// The screens of this feature's routes with their bindings, loaded when one of them is first opened; the
// media gallery and the technician's demonstrations come in the same chunk, as they share most of it.
import type { RouteScreen } from '@/core/app/app-route';
import { MediaGalleryBinding, MediaGalleryScreen } from '@/features/entity-media';
import {
  SosFormBinding,
  SosFormScreen,
  TechnicianDemosBinding,
  TechnicianDemosScreen,
} from '@/features/technician-demos';
import { ChantierDetailBinding } from './chantier-detail-binding';
import { ChantierDetailScreen } from './ui/detail/chantier-detail-screen';
import { ChantierWizardBinding } from './chantier-wizard-binding';
import { ChantierWizardScreen } from './ui/wizard/chantier-wizard-screen';
import { DemonstrationDetailBinding } from './demonstration-detail-binding';
import { DemonstrationDetailScreen } from './ui/demos/demonstration-detail-screen';
import { ChantierAttributionsBinding } from './chantier-attributions-binding';
import { ChantierAttributionsScreen } from './ui/activity/chantier-attributions-screen';

export const chantierDetailScreen: RouteScreen = { page: ChantierDetailScreen, binding: ChantierDetailBinding };

export const chantierWizardScreen: RouteScreen = { page: ChantierWizardScreen, binding: ChantierWizardBinding };

export const demonstrationDetailScreen: RouteScreen = {
  page: DemonstrationDetailScreen,
  binding: DemonstrationDetailBinding,
};
export const mediaGalleryScreen: RouteScreen = { page: MediaGalleryScreen, binding: MediaGalleryBinding };
export const technicianDemosScreen: RouteScreen = { page: TechnicianDemosScreen, binding: TechnicianDemosBinding };
export const sosFormScreen: RouteScreen = { page: SosFormScreen, binding: SosFormBinding };
export const chantierAttributionsScreen: RouteScreen = {
  page: ChantierAttributionsScreen,
  binding: ChantierAttributionsBinding,
};
