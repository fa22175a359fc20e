// The main shell, loaded when its route is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { HomeBinding } from './home-binding';
import { MainShell } from './ui/main-shell';

export const homeScreen: RouteScreen = { page: MainShell, binding: HomeBinding };
