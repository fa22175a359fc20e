/*
 * Pairs the profile screen with the binding that supplies its controller.
 */
import type { RouteScreen } from '@/core/app/app-route';
import { ProfileBinding } from './profile-binding';
import { ProfileScreen } from './ui/profile-screen';

export const profileRoute: RouteScreen = { page: ProfileScreen, binding: ProfileBinding };
