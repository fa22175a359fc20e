// The staff profile screen with its binding, loaded when its route is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { VazProfileScreen } from './ui/vaz-profile-screen';
import { VazProfileBinding } from './vaz-profile-binding';

export const vazProfileScreen: RouteScreen = { page: VazProfileScreen, binding: VazProfileBinding };
