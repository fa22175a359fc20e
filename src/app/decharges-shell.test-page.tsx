// Test page: the application signed in as the demo technician through the back end's test surface, on a
// home that hosts the décharges tab as the shell will (its controller registered by the home route, a tab
// selector standing for the shell's) with a scan button in place of the shell's centre button.
import '@/shared/theme/app-theme.css';
import type { JSX } from 'preact';
import { ScanLine } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { AppRoute } from '@/core/app/app-route';
import { KorvalentApp } from '@/core/app/korvalent-app';
import { useNavigator } from '@/core/app/navigation-context';
import { ShellTabSelector } from '@/core/app/shell-tab-selector';
import { AppBranding } from '@/core/branding/app-branding';
import { useRegistry } from '@/core/di/registry-context';
import { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService } from '@/core/services/theme-service';
import { DechargesListView, registerDechargesTab } from '@/features/decharges';
import type { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { openTestSession } from './decharge-scan.test-page';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';

/**
 * The same constant names the extra route and is passed as the initial route, so the app opens on
 * this page's home instead of the start screen from the shared table.
 */
const START = '/test/decharges-shell';

/**
 * Shows a placeholder until the test session is open, then mounts the list and the scan button.
 * The list is therefore not rendered while nobody is signed in.
 */
function TestShell(props: { platform: Platform }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [ready, setReady] = useState(false);
  // The registry and the platform are created once by the page below, so their identity does not
  // change between renders and the session is opened once per mount.
  useEffect(() => {
    void openTestSession(props.platform, registry).then(() => setReady(true));
  }, [registry, props.platform]);
  if (!ready) return <p>…</p>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} id="decharges-shell">
      <div style={{ flex: 1, minHeight: 0 }}>
        <DechargesListView />
      </div>
      <button
        type="button"
        data-testid="center-scan"
        aria-label="Scanner un ticket"
        style={{ minHeight: '56px' }}
        onClick={() => void navigator.toNamed(Routes.dechargeScan)}
      >
        <ScanLine size={24} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Does by hand the start-up that has to precede the application: it fills a fresh registry, reads
 * the version, and then renders the root view with the edition's routes plus the test home. The
 * empty dependency list keeps one registry and one platform for the life of the page.
 */
export default function DechargesShellTestPage() {
  const [app, setApp] = useState<JSX.Element | null>(null);
  useEffect(() => {
    const platform = createWebPlatform();
    const registry = new Registry();
    const permanent = { permanent: true };
    // These registrations come before the root view is rendered because InitialBindings checks
    // whether the version and install id services are present. Without them it would skip the
    // opening tracker and give the configuration repository a null install id.
    registry.put(AppBranding, AppBranding.didezovere, permanent);
    const version = registry.put(AppVersionService, new AppVersionService(platform.appInfo), permanent);
    registry.put(InstallIdService, new InstallIdService(platform.preferences, platform.uuid), permanent);
    const localeService = registry.put(LocaleService, new LocaleService(platform.preferences), permanent);
    const themeService = registry.put(ThemeService, new ThemeService(platform.preferences), permanent);
    // The shell's tab choices, shown for the tests to read.
    const selected = (index: number) => document.body.setAttribute('data-selected-tab', String(index));
    const start: AppRoute = {
      name: START,
      page: () => <TestShell platform={platform} />,
      binding: {
        dependencies(r) {
          // Stands in for the shell: choosing tab 2, for example, leaves data-selected-tab="2" on
          // the body, and no tab changes on the page.
          r.lazyPut(ShellTabSelector, () => ({ select: selected }));
          registerDechargesTab(r);
        },
      },
    };
    // Using finally mounts the application whether reading the version succeeds or fails; until
    // then the page renders null.
    void version
      .init()
      .finally(() =>
        setApp(
          <KorvalentApp
            registry={registry}
            platform={platform}
            localeService={localeService}
            themeService={themeService}
            pages={[...editionPages(), start]}
            initialBindings={(r, p) => new InitialBindings(r, p)}
            initialRoute={START}
          />,
        ),
      );
  }, []);
  return app;
}
