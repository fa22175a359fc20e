// Test page: the application signed in as the demo technician through the back end's test surface,
// starting on a page that opens the ticket scan route in each of its three modes and the typed-code sheet.
// It stands in for the shell's scan button until the shell exists.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AppRoute } from '@/core/app/app-route';
import { KorvalentApp } from '@/core/app/korvalent-app';
import { useNavigator } from '@/core/app/navigation-context';
import { AppBranding } from '@/core/branding/app-branding';
import { useRegistry } from '@/core/di/registry-context';
import { Registry } from '@/core/di/registry';
import { Env } from '@/core/environment/env';
import { AppVersionService } from '@/core/services/app-version-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { ThemeService } from '@/core/services/theme-service';
import { registerDechargeRepository, ScanArgs, showManualCodeSheet } from '@/features/decharges';
import { responseText } from '@/platform/http';
import type { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Serves both as the name of the added route and as the application's initial route, so the two
 * cannot drift apart.
 */
const START = '/test/scan-modes';
const PHONE = '+237699123456';

/** Signs the demo technician in through the back end's test surface. */
export async function openTestSession(platform: Platform, registry: Registry): Promise<void> {
  // The test surface sits beside the API, at the back end's root.
  const r = await platform.http.request({
    method: 'POST',
    url: `${Env.apiBaseUrl.replace(/\/api\/?$/, '')}/__test/session`,
    headers: { 'content-type': 'application/json' },
    body: { kind: 'text', text: JSON.stringify({ phone: PHONE }) },
    deadlines: { connectMs: 5000, receiveMs: 5000 },
  });
  // The answer wraps its content in a "data" object, which holds both tokens and the profile.
  const data = (JSON.parse(responseText(r)) as { data: Record<string, unknown> }).data;
  const session = registry.find(SessionService);
  // The tokens and the profile go into the registry's own SessionService, so the pages that look
  // it up there find the demo technician signed in.
  session.open({ accessToken: String(data.accessToken), refreshToken: String(data.refreshToken) });
  session.setProfile(Profile.fromJson(data.profile));
}

/**
 * Start page of the application. Its four buttons stay disabled until the sign-in has finished, so
 * that no scan or typed code is sent without a session. The checkbox is not held back, as it only
 * changes the default work site.
 */
function ScanModes(props: { platform: Platform }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [ready, setReady] = useState(false);
  const [chantier, setChantier] = useState(false);
  // The repository is registered before the sign-in begins, so it is in place by the time the
  // buttons are enabled. The effect runs again only if the registry or the platform is replaced.
  useEffect(() => {
    registerDechargeRepository(registry);
    // Reached only when the sign-in succeeds; after a failure the buttons stay disabled and
    // data-ready stays "false".
    void openTestSession(props.platform, registry).then(() => setReady(true));
  }, [registry, props.platform]);
  // The argument's type tells the scan route which mode is wanted: nothing for a quick scan, a
  // ScanArgs for a work site, a plain string for a given décharge.
  const open = (args?: unknown) => void navigator.toNamed(Routes.dechargeScan, { arguments: args });
  // Here the state still holds the value from before the click: true means the default is set and
  // must be cleared, false means ch-001 is to be set.
  const toggleChantier = () => {
    const service = registry.find(SessionChantierService);
    if (chantier) service.clear();
    else service.setDefault('ch-001');
    // The tick is this component's own state, so it has to be flipped together with the service.
    setChantier(!chantier);
  };
  return (
    <main
      style={{ padding: '16px', display: 'grid', gap: '12px' }}
      data-ready={ready ? 'true' : 'false'}
      id="scan-modes"
    >
      <h1>Scan</h1>
      <button id="scan-quick" disabled={!ready} onClick={() => open()}>
        Scan rapide
      </button>
      <button id="scan-chantier" disabled={!ready} onClick={() => open(new ScanArgs('ch-001'))}>
        Scan pour le chantier ch-001
      </button>
      <button id="scan-decharge" disabled={!ready} onClick={() => open('dch-1003')}>
        Scan dans la décharge dch-1003
      </button>
      <button id="manual-code" disabled={!ready} onClick={() => void showManualCodeSheet(registry, navigator)}>
        Saisir un code ticket
      </button>
      <label>
        <input id="default-chantier" type="checkbox" checked={chantier} onChange={toggleChantier} />
        Chantier par défaut ch-001
      </label>
    </main>
  );
}

/**
 * Builds the services inside an effect and keeps the finished application element in state. Until
 * the version service has settled, the state is null and nothing is drawn.
 */
export default function DechargeScanTestPage() {
  const [app, setApp] = useState<JSX.Element | null>(null);
  useEffect(() => {
    // The same platform object serves the services, the start page and the application, so they
    // share one HTTP client and one set of preferences. The empty dependency list makes this run
    // once per mount.
    const platform = createWebPlatform();
    const registry = new Registry();
    const permanent = { permanent: true };
    registry.put(AppBranding, AppBranding.didezovere, permanent);
    // The registry hands back the instance it stores, which is why the result can be initialised
    // or passed on below.
    const version = registry.put(AppVersionService, new AppVersionService(platform.appInfo), permanent);
    registry.put(InstallIdService, new InstallIdService(platform.preferences, platform.uuid), permanent);
    const localeService = registry.put(LocaleService, new LocaleService(platform.preferences), permanent);
    const themeService = registry.put(ThemeService, new ThemeService(platform.preferences), permanent);
    // The route closes over the platform because ScanModes needs it for the sign-in request. It is
    // added after the edition's own pages, so the scan button leads to the real scan route.
    const start: AppRoute = { name: START, page: () => <ScanModes platform={platform} /> };
    // Using finally rather than then mounts the application even when the version cannot be read.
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
