// The routes' screens with their bindings (loaded through screens.ts).
import type { RouteScreen } from '@/core/app/app-route';
import { DechargeDetailBinding } from './decharge-detail-binding';
import { DechargeJourneyBinding } from './decharge-journey-binding';
import { PaymentBinding } from './payment-binding';
import { ScanBinding } from './scan-binding';
import { DechargeDetailView } from './ui/decharge-detail-view';
import { DechargeJourneyView } from './ui/decharge-journey-view';
import { PaymentView } from './ui/payment-view';
import { ScanView } from './ui/scan-view';

/**
 * A page and its binding go together: the binding registers the controller before the page can use
 * it.
 */
export const scanScreen: RouteScreen = { page: ScanView, binding: ScanBinding };
/**
 * Opened with the bare décharge id as its argument, not an object.
 */
export const dechargeDetailScreen: RouteScreen = { page: DechargeDetailView, binding: DechargeDetailBinding };
/**
 * Needs a PaymentArgs; a bare id is refused.
 */
export const paymentScreen: RouteScreen = { page: PaymentView, binding: PaymentBinding };
/**
 * Takes the same bare id as the detail screen.
 */
export const dechargeJourneyScreen: RouteScreen = { page: DechargeJourneyView, binding: DechargeJourneyBinding };
