// Test page: the application signed in as the demo technician (this browser's device reference sent), on a
// page that opens the settings screen as the drawer will. It stands in for the drawer until the shell has it.
// It also opens the staff profile, signed in again as the demo VAZ, since no screen leads there.
import type { JSX } from 'preact';
import '@/shared/theme/app-theme.css';
import { useEffect, useState } from 'preact/hooks';
import type { AppRoute } from '@/core/app/app-route';
import { KorvalentApp } from '@/core/app/korvalent-app';
import { useNavigator } from '@/core/app/navigation-context';
import { AppBranding } from '@/core/branding/app-branding';
import { useRegistry } from '@/core/di/registry-context';
import { Registry } from '@/core/di/registry';
import { Env } from '@/core/environment/env';
import { AppVersionService } from '@/core/services/app-version-service';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { SessionService } from '@/core/services/session-service';
import { ThemeService } from '@/core/services/theme-service';
import { openSettings } from '@/features/auth';
import { Routes } from '@/shared/routes/routes';
import { responseText } from '@/platform/http';
import type { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Profile } from '@/shared/models/profile';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Used both to register the start page and as the initial route; the two must match for the
 * application to open on it.
 */
const START = '/test/settings';

/**
 * Opens a session without the login screen: a test endpoint returns tokens and a profile for the
 * given phone, and both go into the SessionService. The device and session services must already
 * be in the registry. SettingsTestPage does not put them there itself, so this is called from a
 * page inside the application and not before it is built.
 */
async function signIn(platform: Platform, registry: Registry, phone = '+237699123456'): Promise<void> {
  const device = registry.find(DeviceIdentityService);
  // The endpoint sits beside the API and not under it, so a final "/api" or "/api/" is cut from
  // the base: a base path of "/kv/api/" gives "/kv/__test/session". A base without that ending is
  // kept whole.
  const r = await platform.http.request({
    method: 'POST',
    url: `${Env.apiBaseUrl.replace(/\/api\/?$/, '')}/__test/session`,
    headers: { 'content-type': 'application/json' },
    body: {
      kind: 'text',
      text: JSON.stringify({
        phone,
        deviceRef: await device.deviceRef(),
        deviceName: (await device.deviceName()) ?? '',
      }),
    },
    deadlines: { connectMs: 5000, receiveMs: 5000 },
  });
  const data = (JSON.parse(responseText(r)) as { data: Record<string, unknown> }).data;
  const session = registry.find(SessionService);
  session.open({ accessToken: String(data.accessToken), refreshToken: String(data.refreshToken) });
  session.setProfile(Profile.fromJson(data.profile));
}

/**
 * Signs in on mount and keeps both buttons disabled until that succeeds, so neither screen opens
 * without a session. The second button signs in again with another phone and navigates only once
 * that is done, so the profile screen opens on the new account.
 */
function Start(props: { platform: Platform }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void signIn(props.platform, registry).then(() => setReady(true));
  }, [registry, props.platform]);
  return (
    <main style={{ padding: '16px' }} data-ready={ready ? 'true' : 'false'} id="settings-start">
      <button id="open-settings" disabled={!ready} onClick={() => void openSettings(navigator)}>
        Réglages
      </button>
      <button
        id="open-vaz-profile"
        disabled={!ready}
        onClick={() =>
          void signIn(props.platform, registry, '+237650004242').then(() => navigator.toNamed(Routes.vazProfile))
        }
      >
        Profil VAZ
      </button>
    </main>
  );
}

export default function SettingsTestPage() {
  // Holds the finished application element; null draws nothing while the version service is
  // starting.
  const [app, setApp] = useState<JSX.Element | null>(null);
  // Building in an effect with no dependencies gives one platform and one registry for the life of
  // the page. Built during render, they would be made anew on each redraw, and the session would
  // be lost with the old registry.
  useEffect(() => {
    const platform = createWebPlatform();
    const registry = new Registry();
    const permanent = { permanent: true };
    registry.put(AppBranding, AppBranding.didezovere, permanent);
    const version = registry.put(AppVersionService, new AppVersionService(platform.appInfo), permanent);
    registry.put(InstallIdService, new InstallIdService(platform.preferences, platform.uuid), permanent);
    const localeService = registry.put(LocaleService, new LocaleService(platform.preferences), permanent);
    const themeService = registry.put(ThemeService, new ThemeService(platform.preferences), permanent);
    // Made once, inside the effect, so the page component keeps its identity: a new function on
    // each render would remount Start and sign in again.
    const start: AppRoute = { name: START, page: () => <Start platform={platform} /> };
    // Uses finally and not then, so the application is shown even when reading the version fails.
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
