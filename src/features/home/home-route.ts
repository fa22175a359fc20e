/*
 * Pairs the main shell page with the binding that prepares its dependencies.
 */
import type { RouteScreen } from '@/core/app/app-route';
import { HomeBinding } from './home-binding';
import { MainShell } from './ui/main-shell';

export const homeRoute: RouteScreen = { page: MainShell, binding: HomeBinding };
