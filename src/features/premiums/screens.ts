// The premiums and ceremony screens with their shared binding, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { TechnicianRewardsBinding } from './technician-rewards-binding';
import { CeremonyScreen, MyPremiumsScreen } from './ui/premiums-screens';

export const premiumsScreen: RouteScreen = { page: MyPremiumsScreen, binding: TechnicianRewardsBinding };
export const ceremonyScreen: RouteScreen = { page: CeremonyScreen, binding: TechnicianRewardsBinding };
