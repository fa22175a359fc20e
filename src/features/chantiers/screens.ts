// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { ChantierDetailBinding } from './chantier-detail-binding';
import { ChantierDetailScreen } from './ui/detail/chantier-detail-screen';
import { ChantierWizardBinding } from './chantier-wizard-binding';
import { ChantierWizardScreen } from './ui/wizard/chantier-wizard-screen';
import { DemonstrationDetailBinding } from './demonstration-detail-binding';
import { DemonstrationDetailScreen } from './ui/demos/demonstration-detail-screen';

export const chantierDetailScreen: RouteScreen = { page: ChantierDetailScreen, binding: ChantierDetailBinding };

export const chantierWizardScreen: RouteScreen = { page: ChantierWizardScreen, binding: ChantierWizardBinding };

export const demonstrationDetailScreen: RouteScreen = {
  page: DemonstrationDetailScreen,
  binding: DemonstrationDetailBinding,
};
