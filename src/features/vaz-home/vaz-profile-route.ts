/*
 * Pairs the profile page with the binding that supplies its controller, for lazy loading.
 */
import type { RouteScreen } from '@/core/app/app-route';
import { VazProfileScreen } from './ui/vaz-profile-screen';
import { VazProfileBinding } from './vaz-profile-binding';

export const vazProfileRoute: RouteScreen = { page: VazProfileScreen, binding: VazProfileBinding };
