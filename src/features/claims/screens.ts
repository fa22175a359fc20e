// The screens of the claims routes with their bindings, loaded when one of them is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { ClaimFlowBinding, ClaimsListBinding } from './claims-bindings';
import { ClaimFlowScreen } from './ui/claim-flow-screen';
import { ClaimScanView } from './ui/claim-scan-view';
import { ClaimsListScreen } from './ui/claims-list-screen';

export const claimsListScreen: RouteScreen = { page: ClaimsListScreen, binding: ClaimsListBinding };
export const claimFlowScreen: RouteScreen = { page: ClaimFlowScreen, binding: ClaimFlowBinding };
export const claimScanScreen: RouteScreen = { page: ClaimScanView };
