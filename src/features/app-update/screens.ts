// The blocking update screen, loaded when its route is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { ForceUpdateScreen } from './ui/force-update-screen';

export const forceUpdateScreen: RouteScreen = { page: ForceUpdateScreen };
