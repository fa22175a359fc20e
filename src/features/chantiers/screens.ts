// The screens of this feature's routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { ChantierDetailBinding } from './chantier-detail-binding';
import { ChantierDetailScreen } from './ui/detail/chantier-detail-screen';

export const chantierDetailScreen: RouteScreen = { page: ChantierDetailScreen, binding: ChantierDetailBinding };
