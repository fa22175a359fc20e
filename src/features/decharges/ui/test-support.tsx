/*
 * Mounts the scan screen for tests: a registry filled with fakes and real services, a navigator
 * over three routes, and a rendered view that draws whatever route is current. The registry must
 * hold the platform, repository and services before the first render, since the binding and the
 * views receive it through context. Everything built here comes back in one rig, so a test can
 * script the API, raise events or navigate from outside the tree.
 */
import { act, render } from '@testing-library/preact';
import type { AppRoute } from '@/core/app/app-route';
import { useRouteArguments } from '@/core/app/navigation-context';
import { AppNavigator } from '@/core/app/navigation-types';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { scriptedRepository, type ScriptedDechargeApi } from '@/features/decharges/controller/test-support';
import { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import { ScanBinding } from '@/features/decharges/scan-binding';
import { ScanView } from './scan-view';

/**
 * Prints the route arguments as text, so a test can check what the scan passed on when it opened
 * the detail.
 */
function DetailStandIn() {
  return <p data-testid="detail">{String(useRouteArguments())}</p>;
}

export interface ScanRig {
  platform: FakePlatform;
  registry: Registry;
  navigator: Navigator;
  api: ScriptedDechargeApi;
  events: TicketEventsService;
  sessionChantier: SessionChantierService;
}

/** The navigator over a home page, the real scan route and a stand-in of the décharge detail. */
export async function mountScanRig(home: () => preact.JSX.Element = () => <p data-testid="home">home</p>) {
  const platform = createFakePlatform();
  const registry = new Registry();
  const { api, repository } = scriptedRepository();
  const events = new TicketEventsService();
  const sessionChantier = new SessionChantierService();
  registry.put(Platform, platform, { permanent: true });
  registry.put(DechargeRepository, repository, { permanent: true });
  registry.put(TicketEventsService, events, { permanent: true });
  registry.put(SessionChantierService, sessionChantier, { permanent: true });
  const routes: AppRoute[] = [
    { name: Routes.home, page: home },
    { name: Routes.dechargeScan, page: ScanView, binding: ScanBinding },
    { name: Routes.dechargeDetail, page: DetailStandIn },
  ];
  // The navigator and its view share the platform's fake clock, so one advance of that clock moves
  // both.
  const navigator = new Navigator({
    routes,
    registry,
    clock: platform.clock,
    motion: Object.assign(new FakeMotion(), { reduced: true }),
  });
  // Registered last because the navigator takes the registry in its own constructor.
  registry.put(AppNavigator, navigator, { permanent: true });
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} clock={platform.clock} />
    </RegistryContext.Provider>,
  );
  // The start promise is not awaited; act applies the state changes and redraws it causes before
  // the rig is returned.
  await act(async () => {
    void navigator.start(Routes.home);
  });
  const rig: ScanRig = { platform, registry, navigator, api, events, sessionChantier };
  return rig;
}

/** Lets promises and the redraws they cause run. */
export const flush = () =>
  act(async () => {
    // A zero timeout is a later task, so promise callbacks already queued run first. It uses the
    // real timer, not the fake clock.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
