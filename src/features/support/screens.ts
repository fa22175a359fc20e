// The support screens with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { SupportDetailBinding, SupportFormBinding, SupportRequestsBinding } from './support-bindings';
import { SupportDetailScreen } from './ui/support-detail-screen';
import { SupportFormScreen } from './ui/support-form-screen';
import { SupportRequestsScreen } from './ui/support-requests-screen';

export const supportRequestsScreen: RouteScreen = { page: SupportRequestsScreen, binding: SupportRequestsBinding };
export const supportDetailScreen: RouteScreen = { page: SupportDetailScreen, binding: SupportDetailBinding };
export const supportFormScreen: RouteScreen = { page: SupportFormScreen, binding: SupportFormBinding };
