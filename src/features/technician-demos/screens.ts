// The screens of the technician's demonstration routes with their bindings, loaded when first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { SosFormBinding, TechnicianDemosBinding } from './technician-demos-bindings';
import { SosFormScreen, TechnicianDemosScreen } from './ui/technician-demos-screens';

export const technicianDemosScreen: RouteScreen = { page: TechnicianDemosScreen, binding: TechnicianDemosBinding };
export const sosFormScreen: RouteScreen = { page: SosFormScreen, binding: SosFormBinding };
