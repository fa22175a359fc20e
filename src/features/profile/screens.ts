// The profile screens with their bindings, loaded when one of their routes is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { ProfileBinding } from './profile-binding';
import { ProfileScreen } from './ui/profile-screen';

export const profileScreen: RouteScreen = { page: ProfileScreen, binding: ProfileBinding };
