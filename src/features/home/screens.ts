// The home screen, loaded when its route is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { HomePlaceholderScreen } from './ui/home-placeholder-screen';

export const homeScreen: RouteScreen = { page: HomePlaceholderScreen };
