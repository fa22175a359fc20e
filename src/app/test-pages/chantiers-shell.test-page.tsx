// Test page: the whole application, signed in through its real screens, with a home that hosts the
// work-sites tab and a scan button that asks for the default work site when the server requires one,
// and a scan route that shows the work site its arguments name; a button opens a detail by its bare id,
// as a push message does.
import '@/shared/theme/app-theme.css';
import { ScanLine } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator, useRouteArguments } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { ChantierPickerSheet, ChantiersController, ChantiersTab, registerChantiersTab } from '@/features/chantiers';
import { ScanArgs } from '@/features/decharges';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Stands in for the home screen. It finds its controller in the registry, so the home route must
 * be bound with registerChantiersTab, as pages() does.
 */
function TestHome() {
  const navigator = useNavigator();
  const controller = useFind(ChantiersController);
  const session = useFind(SessionChantierService);
  const [dial, setDial] = useState(false);
  // Asks for a work site only when one is required and no default is set; otherwise the tap just
  // opens or closes the scan entry.
  const onCenterTap = async () => {
    if (session.required.value && !session.hasDefault) {
      // Closing the picker without a choice ends here and leaves the scan entry as it was. The
      // choice itself is not passed on: scan reads the default from the session.
      const chosen = await ChantierPickerSheet.open({ navigator, controller, session });
      if (!chosen) return;
    }
    // The updater form is needed because the picker may have been open for a while, and the value
    // of dial captured at the tap could be out of date.
    setDial((open) => !open);
  };
  const scan = () => {
    setDial(false);
    // Read at the moment of the tap. Without a default site the route gets undefined instead of
    // arguments holding an empty id.
    const chantierId = session.defaultChantierId;
    void navigator.toNamed(Routes.dechargeScan, { arguments: chantierId ? new ScanArgs(chantierId) : undefined });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChantiersTab />
      </div>
      <button
        type="button"
        data-testid="open-bare-id"
        style={{ minHeight: '48px' }}
        onClick={() => void navigator.toNamed(Routes.chantierDetail, { arguments: 'ch-003' })}
      >
        ch-003
      </button>
      {dial && (
        <button type="button" data-testid="dial-scan" style={{ minHeight: '48px' }} onClick={scan}>
          Scanner un ticket
        </button>
      )}
      <button
        type="button"
        data-testid="center-scan"
        aria-label="Scanner"
        style={{ minHeight: '56px' }}
        onClick={() => void onCenterTap()}
      >
        <ScanLine size={24} aria-hidden="true" />
      </button>
    </div>
  );
}

function TestScan() {
  // Undefined when the scan was opened without a site, which the paragraph shows as "none".
  const args = useRouteArguments<ScanArgs>();
  return <p data-testid="scan-chantier">{args?.chantierId ?? 'none'}</p>;
}

/**
 * Starts from the edition's own routes, so sign-in and the work site's detail remain the real
 * ones, and replaces two of them.
 */
function pages(): AppRoute[] {
  return editionPages().map((route) => {
    // Copies just these three properties, so the replaced pages keep their guards and back
    // behaviour but not the original binding, which would prepare a screen that is no longer
    // shown.
    const row = { name: route.name, guards: route.guards, canPop: route.canPop };
    // The test home gets the tab's own registration as its binding.
    if (route.name === Routes.home) return { ...row, page: TestHome, binding: { dependencies: registerChantiersTab } };
    if (route.name === Routes.dechargeScan) return { ...row, page: TestScan };
    return route;
  });
}

export default function ChantiersShellPage() {
  const root = useRef<HTMLDivElement>(null);
  // Runs once, after the first render has filled the root reference that the application draws
  // into. No push options are given.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: createWebPlatform(),
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  return <div ref={root} style={{ height: '100%' }} />;
}
