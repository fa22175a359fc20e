import type { AppNavigator } from '@/core/app/navigation-types';
import { Routes, UnlistedRoutes } from '@/shared/routes/routes';

/** Where a push message or a notification about an entity leads: a route and its argument. */
export interface PushDeepLinkTarget {
  readonly route: string;
  readonly argument?: string;
}

// Entity types whose screen takes the entity's id as its argument.
const WITH_ID: Readonly<Record<string, string>> = {
  decharge: Routes.dechargeDetail,
  CustomerClaim: Routes.claimDetail,
  SupportRequest: Routes.supportDetail,
  order: UnlistedRoutes.orderDetail,
  CLIENT: UnlistedRoutes.technicianDetail,
  Chantier: Routes.chantierDetail,
};

// Entity types whose screen opens without argument.
const WITHOUT_ID: Readonly<Record<string, string>> = {
  ChantierAttributionRequest: Routes.chantierAttributions,
  client_kyc: Routes.profile,
};

/** The screen of an entity; none without an id, whatever the type, and none for an unknown type. */
export function resolvePushDeepLink(
  entityType: string | null | undefined,
  entityId: string | null | undefined,
): PushDeepLinkTarget | null {
  if (!entityType || !entityId) return null;
  if (Object.hasOwn(WITH_ID, entityType)) return { route: WITH_ID[entityType]!, argument: entityId };
  if (Object.hasOwn(WITHOUT_ID, entityType)) return { route: WITHOUT_ID[entityType]! };
  return null;
}

/** Opens the target by name; completes when the screen so opened is closed (at once when nothing opens). */
export async function openPushDeepLink(
  navigator: Pick<AppNavigator, 'toNamed'>,
  target: PushDeepLinkTarget,
): Promise<void> {
  await navigator.toNamed(target.route, target.argument === undefined ? {} : { arguments: target.argument });
}
