// The application as test pages run it: the edition's routes, the registry's table and the web platform,
// plus one start page of the test's own. Only test pages import this file.
import type { JSX } from 'preact';
import '@/shared/theme/app-theme.css';
import { useEffect, useState } from 'preact/hooks';
import type { AppRoute } from '@/core/app/app-route';
import { KorvalentApp } from '@/core/app/korvalent-app';
import { AppBranding } from '@/core/branding/app-branding';
import { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService } from '@/core/services/theme-service';
import type { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Draws nothing until the version service has settled, then the whole application with the test's
 * page as its first screen. `platform` receives the web platform and returns the one to use, so a
 * test can swap single parts for fakes; without it the web platform serves as it is.
 */
export function TestPageApp(props: {
  start: (platform: Platform) => AppRoute;
  platform?: (web: Platform) => Platform;
}) {
  const [app, setApp] = useState<JSX.Element | null>(null);
  useEffect(() => {
    const web = createWebPlatform();
    const platform = props.platform ? props.platform(web) : web;
    // A fresh registry for this mount. The services below go in before the root view exists,
    // because that view takes the locale and theme services as props and fills the rest of the
    // registry in its first build.
    const registry = new Registry();
    const permanent = { permanent: true };
    registry.put(AppBranding, AppBranding.didezovere, permanent);
    const version = registry.put(AppVersionService, new AppVersionService(platform.appInfo), permanent);
    registry.put(InstallIdService, new InstallIdService(platform.preferences, platform.uuid), permanent);
    const localeService = registry.put(LocaleService, new LocaleService(platform.preferences), permanent);
    const themeService = registry.put(ThemeService, new ThemeService(platform.preferences), permanent);
    // Called with the final platform, so the start page can share the very fakes the application
    // uses. Its name is both the extra row of the route table and the initial route, which skips
    // the splash screen.
    const start = props.start(platform);
    // `finally` mounts the application whether the version could be read or not.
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
            initialRoute={start.name}
          />,
        ),
      );
  }, []);
  return app;
}
