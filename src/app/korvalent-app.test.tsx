/*
 * Boots the whole application on a fake platform with the real start-up function, the shared
 * routes and the real InitialBindings, then checks what is visible from outside. The boot() helper
 * prepares the platform, runs the start-up inside act, and returns the platform, registry and
 * navigator that the tests steer. Frames are run by the fake clock, so work meant for after the
 * first frame waits until a test flushes it. The root element and the current language outlive a
 * single boot and are reset after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLanguage, setAppLanguage, tr } from '@/l10n/language';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { PushOptions } from '@/platform/push-project';
import { AppPages } from './app-pages';
import { InitialBindings } from './initial-bindings';
import { AppBranding } from '@/core/branding/app-branding';
import { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService } from '@/core/services/theme-service';
import { DeepLinkService, startDeepLinkService } from '@/features/auth';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { PushMessagingService } from '@/core/services/push-messaging-service';
import { AppNotify } from '@/shared/widgets/app-notify';
import type { AppRoute } from '@/core/app/app-route';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import { AppNavigator } from '@/core/app/navigation-types';

const options: PushOptions = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p' };

/**
 * Reads its text through tr() while rendering, so it shows whether a language change redraws a
 * screen that is already open.
 */
function Greeting() {
  return <p data-testid="greeting">{tr('Bonjour', 'Hello')}</p>;
}
/**
 * The test route is added to the shared table and can be opened without signing in, since it has
 * no guards.
 */
const pages: AppRoute[] = [...AppPages.pages, { name: '/greeting', page: Greeting }];

let root: HTMLElement;
/**
 * The setUp callback runs before the start-up function, which is the moment to store preferences
 * or plant errors that must be met during start-up. The root is kept in the outer variable so that
 * afterEach can remove it.
 */
async function boot(push: PushOptions | null = null, setUp: (p: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform();
  platform.motion.reduced = true;
  platform.appDocument.themeRoot = document.documentElement;
  setUp(platform);
  root = document.body.appendChild(document.createElement('div'));
  const registry = new Registry();
  // Waiting inside act lets the state updates and effects caused by start-up settle before the
  // first assertion.
  await act(async () => {
    await bootstrapKorvalentApp(push, pages, {
      platform,
      root,
      registry,
      initialBindings: (r, p) => new InitialBindings(r, p),
      afterFirstFrame: startDeepLinkService,
    });
  });
  return { platform, registry, nav: registry.find(AppNavigator) };
}

afterEach(() => {
  // Rendering null unmounts the application, which was drawn into its own root and not through the
  // testing library. The element is removed after that, and the language goes back to French
  // because it is held at module level and would leak into the next test.
  preactRender(null, root);
  root.remove();
  cleanup();
  setAppLanguage('fr');
});

describe('bootstrapKorvalentApp', () => {
  it('registers the start-up services before the registry, then shows "/splash"', async () => {
    const { platform, registry, nav } = await boot();
    // The first five types come from the start-up function; the sixth, ConnectivityService, is the
    // first one InitialBindings puts, which shows where the one list ends and the other begins.
    expect(registry.registeredTypes().slice(0, 6)).toEqual([
      AppBranding,
      AppVersionService,
      InstallIdService,
      LocaleService,
      ThemeService,
      ConnectivityService,
    ]);
    expect(registry.find(AppBranding).title).toBe('Korvalent Didezovere');
    expect(registry.find(AppVersionService).version).toBe('2.3.0+41');
    expect(nav.currentName).toBe('/splash');
    expect(root.querySelector('[data-route="/splash"]')).not.toBeNull();
    expect(platform.appDocument.title).toBe('Korvalent Didezovere');
  });

  // The columns are the push options, the error planted in the push start, and then whether a
  // background handler and a push service are expected. The middle row has valid options but a
  // failing start, and must end like the row without options.
  it.each([
    ['no push options', null, null, false, false],
    ['a failed push start', options, new Error('no project'), false, false],
    ['a started push project', options, null, true, true],
  ])('with %s: background handler %s, push service %s', async (_case, push, initError, handler, service) => {
    const { platform, registry, nav } = await boot(push, (p) => (p.pushProject.initError = initError));
    expect(platform.pushProject.backgroundHandler !== null).toBe(handler);
    expect(registry.isRegistered(PushMessagingService)).toBe(service);
    // The start screen is reached in all three cases, so a push failure does not block start-up.
    expect(nav.currentName).toBe('/splash');
  });

  // An unreadable version becomes an empty string and start-up still completes; otherwise boot()
  // would reject here.
  it('keeps the version empty when it cannot be read', async () => {
    const { registry } = await boot(null, (p) => (p.appInfo.error = new Error('unreadable')));
    expect(registry.find(AppVersionService).version).toBe('');
  });

  it('starts the deep-link service after the first frame, over the application links', async () => {
    const { platform, registry } = await boot();
    // Checked before flushing, to prove that the service waits for the frame and is not merely
    // registered late in start-up.
    expect(registry.isRegistered(DeepLinkService)).toBe(false);
    platform.clock.flushFrames();
    expect(registry.find(DeepLinkService).started).toBe(true);
    // The service counts as started before it has subscribed to the links, so the listener is
    // polled for.
    await vi.waitFor(() => expect(platform.appLinks.listenerCount).toBe(1));
  });

  it('applies the stored language and theme at start, and a change at once, keeping the stack', async () => {
    const { registry, nav } = await boot(null, (p) => {
      // Stored before start-up because the test expects both values to be in force as soon as
      // boot() returns.
      p.preferences.values.set('locale', 'en');
      p.preferences.values.set('themeMode', 'dark');
    });
    expect(appLanguage.value).toBe('en');
    expect(document.documentElement.dataset.themeMode).toBe('dark');
    // The promise is dropped on purpose: the test goes on with the screen open instead of waiting
    // for the navigation's result.
    act(() => void nav.toNamed('/greeting'));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello');

    await act(() => registry.find(LocaleService).change('fr'));
    expect(screen.getByTestId('greeting').textContent).toBe('Bonjour');
    await act(() => registry.find(ThemeService).change('light'));
    expect(document.documentElement.dataset.themeMode).toBe('light');
    // The route is still the one opened before both changes, so neither the language nor the theme
    // rebuilt the navigation stack.
    expect(nav.currentName).toBe('/greeting');
  });

  it('counts a pointer-down anywhere, and every change of the stack, as activity', async () => {
    const { registry, nav } = await boot();
    // The spy is placed after boot, so activity registered during start-up is not counted.
    const activity = vi.spyOn(registry.find(IdleLockService), 'registerActivity');
    for (const layer of ['navigator', 'connectivity-banner', 'notices']) {
      fireEvent.pointerDown(root.querySelector(`[data-layer="${layer}"]`)!);
    }
    // Three layers, one pointer-down on each, give three calls. The layers are siblings in what
    // the user can touch, so the banner and the notices have to count as well as the screens.
    expect(activity).toHaveBeenCalledTimes(3);
    act(() => void nav.toNamed('/greeting'));
    act(() => nav.back());
    // Opening the greeting and going back are two changes of the stack, which brings the total
    // from 3 to 5.
    expect(activity).toHaveBeenCalledTimes(5);
  });

  it('lays the connectivity banner and the notices over the screens', async () => {
    const { platform } = await boot();
    // The fake reports the list of current connection kinds, and "none" stands for being offline.
    await act(async () => platform.connectivity.emit(['none']));
    expect(root.querySelector('[data-layer="connectivity-banner"]')!.textContent).toContain(
      'Aucune connexion internet',
    );
    // The notice is raised through a static call with no reference to this application, yet it
    // must appear in the notices layer of the mounted root.
    act(() => AppNotify.success('Enregistré'));
    expect(root.querySelector('[data-layer="notices"]')!.textContent).toContain('Enregistré');
  });
});
