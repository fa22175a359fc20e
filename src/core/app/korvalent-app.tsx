import { useSignalEffect } from '@preact/signals';
import { render, type ComponentChildren, type ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { setAppLanguage } from '@/l10n/language';
import type { Platform } from '@/platform/platform';
import type { PushOptions } from '@/platform/push-project';
import { applyThemeMode, type ThemeModeName } from '@/shared/theme/apply-theme-mode';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { WidgetEnvironment } from '@/shared/widgets/widget-environment';
import type { Clock } from '@/platform/clock';
import { AppBranding } from '@/core/branding/app-branding';
import type { StartupBindings } from '@/core/di/binding';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { AppVersionService } from '@/core/services/app-version-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService } from '@/core/services/theme-service';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { firebaseMessagingBackgroundHandler } from '@/core/services/push-messaging-service';
import { registerRouteDraftLaunchers } from '@/core/drafts/draft-resume-ui';
import { appRouteObserver } from './app-route-observer';
import { loadFocusHelper, plainFocus } from './focus-helper';
import type { AppRoute } from './app-route';
import { AppNavigator } from './navigation-types';
import { Navigator, type NavigatorObserver } from './navigator';
import { NavigatorView } from './navigator-view';
import styles from './korvalent-app.module.css';
import { Routes } from '@/shared/routes/routes';
import type { AppException } from '@/core/errors/app-exceptions';
import { logUnexpected } from '@/shared/utils/log-unexpected';

function registerActivity(registry: Registry): void {
  if (registry.isRegistered(IdleLockService)) registry.find(IdleLockService).registerActivity();
}

/** Every change of the stack (push, pop, replace, removal) counts as activity for the idle lock. */
export function idleActivityObserver(registry: Registry): NavigatorObserver {
  const seen = () => registerActivity(registry);
  return { didPush: seen, didPop: seen, didReplace: seen, didRemove: seen };
}

function isLocked(registry: Registry): boolean {
  return registry.isRegistered(IdleLockService) && registry.find(IdleLockService).locked.value;
}

/**
 * The lock screen over every screen: a dialog, it takes the focus as it opens (its first control, or what
 * it marks `data-autofocus`) and keeps Tab within it; Escape does not lift it. The focus goes back where
 * it was once the lock is lifted (AppShell).
 */
function LockOverlay({ lockScreen: LockScreen }: { lockScreen: ComponentType }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The lock screen names its own dialog; the frame is held only when it draws none.
    const dialog = el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
    const release = loadFocusHelper().then((m) => {
      if (!dialog.isConnected) return null;
      if (m) return m.holdFocus(dialog, null, () => {});
      plainFocus(dialog, el);
      return null;
    });
    return () => void release.then((stop) => stop?.());
  }, []);
  return (
    <div ref={box} class={styles.overlay} data-layer="lock-overlay" tabIndex={-1}>
      <LockScreen />
    </div>
  );
}

/** Drawn over every screen while the idle lock is engaged. */
function LockOverlayLayer({ registry, lockScreen }: { registry: Registry; lockScreen?: ComponentType }) {
  if (!isLocked(registry) || !lockScreen) return null;
  return <LockOverlay lockScreen={lockScreen} />;
}

/** The connectivity banner, over the lock overlay. */
function ConnectivityBannerLayer({ registry, clock }: { registry: Registry; clock: Clock }) {
  return (
    <div class={styles.banner} data-layer="connectivity-banner">
      {registry.isRegistered(ConnectivityService) && (
        <ConnectivityBanner offline={registry.find(ConnectivityService).offline} clock={clock} />
      )}
    </div>
  );
}

/** The floating notices (AppNotify), topmost. */
function NoticesLayer({ center }: { center: NotifyCenter | null }) {
  return (
    <div class={styles.notices} data-layer="notices">
      {center && <NotifyLayer center={center} />}
    </div>
  );
}

/**
 * The application's frame around the navigator: a pointer-down anywhere (also on the lock overlay and
 * the banner) counts as activity without being taken from what lies below; over the navigator lie the
 * lock overlay, the connectivity banner and the notices.
 */
export function AppShell(props: {
  registry: Registry;
  clock: Clock;
  notices?: NotifyCenter | null;
  /** The edition's lock screen, shown over the navigator while the idle lock is engaged. */
  lockScreen?: ComponentType;
  children?: ComponentChildren;
}) {
  const { registry, clock, children } = props;
  // While locked, the page beneath can be neither read nor reached by the keyboard.
  const locked = isLocked(registry) && props.lockScreen !== undefined;
  const layer = useRef<HTMLDivElement>(null);
  // Nothing beneath can take the focus while locked: this is still what had it before the lock.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasLocked = useRef(locked);
  useEffect(() => {
    const unlocked = wasLocked.current && !locked;
    wasLocked.current = locked;
    if (unlocked && layer.current) focusAfterLock(layer.current, lastFocused.current, clock);
  }, [locked, clock]);
  return (
    <div class={styles.shell} onPointerDownCapture={() => registerActivity(registry)}>
      <div
        ref={layer}
        class={styles.layer}
        data-layer="navigator"
        inert={locked}
        aria-hidden={locked ? 'true' : undefined}
        onFocusIn={(e) => {
          if (e.target instanceof HTMLElement) lastFocused.current = e.target;
        }}
      >
        {children ?? <div />}
      </div>
      <LockOverlayLayer registry={registry} lockScreen={props.lockScreen} />
      <ConnectivityBannerLayer registry={registry} clock={clock} />
      <NoticesLayer center={props.notices ?? null} />
    </div>
  );
}

/**
 * Once the lock is lifted, the focus goes back to what had it before, or, when that is gone or can no
 * longer take it, to the top screen's title, as a new screen does.
 */
function focusAfterLock(layer: HTMLElement, before: HTMLElement | null, clock: Clock): void {
  const doc = layer.ownerDocument;
  if (before?.isConnected && layer.contains(before) && !before.closest('[inert],[hidden],[aria-hidden="true"]')) {
    before.focus({ preventScroll: true });
    if (doc.activeElement === before) return;
  }
  const screens = [...layer.querySelectorAll<HTMLElement>('[data-route]')].filter(
    (s) => !s.parentElement?.closest('[data-route]') && !s.closest('[inert],[aria-hidden="true"]'),
  );
  const top = screens[screens.length - 1];
  if (top) void loadFocusHelper().then((m) => m?.focusScreen(top, null, (f, ms) => clock.setTimeout(f, ms)));
}

/** On a wide screen the phone layout stays a centred column. */
function ResponsiveWebShell({ children }: { children: ComponentChildren }) {
  return (
    <div class={styles.webShell}>
      <div class={styles.frame}>{children}</div>
    </div>
  );
}

function paintTheme(platform: Platform, mode: ThemeModeName): void {
  const root = platform.appDocument.themeRoot;
  if (root) applyThemeMode(mode, root);
}

/**
 * The sentence of a failure shown in a notice. The message table is large and not needed to start, so it
 * loads once the first screen is drawn (the screens that show failures carry it themselves); until it is
 * there, a notice shows the server's own message.
 */
function lazyErrorText(clock: Clock): (error: AppException) => string {
  let describe: ((error: AppException) => string | null | undefined) | null = null;
  let loading: Promise<void> | null = null;
  const load = () => {
    loading ??= import('@/shared/utils/localized-error-message').then(
      (m) => void (describe = m.localizedErrorMessage),
      () => void (loading = null),
    );
  };
  clock.afterNextFrame(load);
  return (error) => {
    if (!describe) load();
    return (describe ? describe(error) : error.serverMessage) ?? '';
  };
}

export interface KorvalentAppProps {
  registry: Registry;
  platform: Platform;
  localeService: LocaleService;
  themeService: ThemeService;
  pages: readonly AppRoute[];
  /** The edition's registry table (app/initial-bindings.ts). */
  initialBindings: StartupBindings;
  /** The edition's lock screen. */
  lockScreen?: ComponentType;
  initialRoute?: string;
}

/**
 * The root view. Its first build registers the permanent services, then opens the first route. A change
 * of language or theme redraws the application at once, keeping the navigation stack.
 */
export function KorvalentApp(props: KorvalentAppProps) {
  const { registry, platform, localeService, themeService } = props;
  const [navigator] = useState(() => {
    props.initialBindings(registry, platform).dependencies();
    const nav = new Navigator({
      routes: props.pages,
      registry,
      clock: platform.clock,
      history: platform.browserHistory,
      motion: platform.motion,
      observers: [idleActivityObserver(registry), appRouteObserver],
      // The back button must not move the pages hidden beneath the lock screen.
      backBlocked: () => props.lockScreen !== undefined && isLocked(registry),
    });
    registry.put(AppNavigator, nav, { permanent: true });
    void nav.start(props.initialRoute ?? Routes.splash).catch((e) => logUnexpected('APP', e));
    return nav;
  });
  const [notices] = useState(() => new NotifyCenter(platform.clock, { describeError: lazyErrorText(platform.clock) }));
  useEffect(() => () => notices.dispose(), [notices]);

  useSignalEffect(() => setAppLanguage(localeService.locale.value));
  useSignalEffect(() => paintTheme(platform, themeService.mode.value));
  useEffect(() => {
    platform.appDocument.setTitle(AppBranding.current(registry).title);
  }, [registry, platform]);
  useEffect(() => platform.appDocument.keepFocusInView(platform.motion), [platform]);

  return (
    <RegistryContext.Provider value={registry}>
      <div lang={localeService.locale.value} data-theme={themeService.mode.value} style={{ display: 'contents' }}>
        <WidgetEnvironment motion={platform.motion} haptics={platform.haptics}>
          <ResponsiveWebShell>
            <AppShell registry={registry} clock={platform.clock} notices={notices} lockScreen={props.lockScreen}>
              <NavigatorView navigator={navigator} clock={platform.clock} />
            </AppShell>
          </ResponsiveWebShell>
        </WidgetEnvironment>
      </div>
    </RegistryContext.Provider>
  );
}

export interface BootstrapContext {
  platform: Platform;
  /** Where the root view is drawn. */
  root: Element;
  /** The edition's registry table, run by the root view's first build. */
  initialBindings: StartupBindings;
  /** Started once a screen is there to show what it opens: the edition's deep links. */
  afterFirstFrame?: (registry: Registry, platform: Platform) => void;
  /** Laid over every screen while the idle lock is engaged. */
  lockScreen?: ComponentType;
  /** Tests pass their own. */
  registry?: Registry;
}

/** Starts the application: the start-up sequence, then the root view on "/splash". */
export async function bootstrapKorvalentApp(
  options: PushOptions | null,
  pages: readonly AppRoute[],
  context: BootstrapContext,
): Promise<Registry> {
  // 1. The platform set arrives assembled (app/main.ts).
  const { platform, root } = context;
  const registry = context.registry ?? new Registry();

  // 2. Push project; without it the application runs without push.
  if (options) {
    try {
      await platform.pushProject.initialize(options);
      platform.pushProject.onBackgroundMessage(firebaseMessagingBackgroundHandler);
    } catch {
      // Not started: the registry then leaves push messaging out.
    }
  }

  // 3. The preferences store: the web one reads synchronously and needs no opening.
  const preferences = platform.preferences;

  // 4.–8. The services that exist before the first screen.
  registry.put(AppBranding, AppBranding.didezovere, { permanent: true });
  const version = registry.put(AppVersionService, new AppVersionService(platform.appInfo), { permanent: true });
  try {
    await version.init();
  } catch {
    // The version stays empty and the version header is left out.
  }
  registry.put(InstallIdService, new InstallIdService(preferences, platform.uuid), { permanent: true });
  registerRouteDraftLaunchers(pages);
  const localeService = registry.put(LocaleService, new LocaleService(preferences, platform.appDocument), {
    permanent: true,
  });
  const themeService = registry.put(ThemeService, new ThemeService(preferences), { permanent: true });
  localeService.applyCurrent();
  paintTheme(platform, themeService.mode.value);

  // 9. The root view; its first build fills the registry.
  render(
    <KorvalentApp
      registry={registry}
      platform={platform}
      localeService={localeService}
      themeService={themeService}
      pages={pages}
      initialBindings={context.initialBindings}
      lockScreen={context.lockScreen}
      initialRoute={Routes.splash}
    />,
    root,
  );

  // 10. Links that opened the application are handled once a screen is there to show them.
  const afterFirstFrame = context.afterFirstFrame;
  if (afterFirstFrame) platform.clock.afterNextFrame(() => afterFirstFrame(registry, platform));
  return registry;
}
