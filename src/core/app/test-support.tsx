import { act, render } from '@testing-library/preact';
import type { AppRoute } from '@/core/app/app-route';
import { AppNavigator } from '@/core/app/navigation-types';
import { Navigator, type NavigatorObserver } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { Platform } from '@/platform/platform';
import { WidgetEnvironment } from '@/shared/widgets/widget-environment';

/** A navigator drawn over fakes, as the root view draws it, for screen tests. */
export function mountNavigator(
  routes: readonly AppRoute[],
  opts: { reducedMotion?: boolean; observers?: readonly NavigatorObserver[] } = {},
) {
  const platform = createFakePlatform();
  platform.motion.reduced = opts.reducedMotion ?? true;
  const registry = new Registry();
  registry.put(Platform, platform);
  const navigator = new Navigator({
    routes,
    registry,
    clock: platform.clock,
    history: platform.browserHistory,
    motion: platform.motion,
    observers: opts.observers ?? [],
  });
  registry.put(AppNavigator, navigator);
  const view = render(
    <RegistryContext.Provider value={registry}>
      <WidgetEnvironment motion={platform.motion} haptics={platform.haptics}>
        <NavigatorView navigator={navigator} clock={platform.clock} />
      </WidgetEnvironment>
    </RegistryContext.Provider>,
  );
  const start = (name: string, args?: unknown) =>
    act(() => {
      void navigator.start(name, { arguments: args });
    });
  return { platform, registry, navigator, view, start };
}
