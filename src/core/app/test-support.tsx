import { FakeBrowserHistory } from '@/platform/fake/fake-browser-history';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeMotion } from '@/platform/fake/fake-motion';
import type { Binding } from '@/core/di/binding';
import { Controller } from '@/core/di/controller';
import type { RouteGuard } from '@/core/app/app-route';
import { useRouteArguments } from '@/core/app/navigation-context';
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

// Navigator tests: pages whose bindings, controllers and guards write what happens to them in one log.
export const navigatorLog: string[] = [];

export class PageController extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit() {
    navigatorLog.push(`init ${this.label}`);
  }
  override onReady() {
    navigatorLog.push(`ready ${this.label}`);
  }
  override onClose() {
    navigatorLog.push(`close ${this.label}`);
    super.onClose();
  }
}

export const pageBinding = (label: string): Binding => ({
  dependencies: (r, args) => {
    navigatorLog.push(`bind ${label}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
    r.put(PageController, new PageController(label), { tag: label });
  },
});

export const logGuard = (decision: string | null | false): RouteGuard => ({
  redirect: (req) => {
    navigatorLog.push(`guard ${req.name}`);
    return decision;
  },
});

export function ArgsPage() {
  return <p data-testid="args">{JSON.stringify(useRouteArguments() ?? null)}</p>;
}

// One controller type that two routes register lazily, as wizards of one kind do.
export class WizardController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
    super.onClose();
  }
}
export const wizardBinding: Binding = {
  dependencies: (r) => r.lazyPut(WizardController, () => new WizardController(), { fenix: true }),
};

export const navigatorRoutes: AppRoute[] = [
  { name: '/wizard', page: () => <p>wizard</p>, binding: wizardBinding },
  { name: '/wizard-again', page: () => <p>wizard again</p>, binding: wizardBinding },
  { name: '/a', page: () => <p>page a</p>, binding: pageBinding('a') },
  { name: '/b', page: ArgsPage, binding: pageBinding('b') },
  { name: '/c', page: () => <p>page c</p>, binding: pageBinding('c') },
  { name: '/login', page: () => <p>login</p>, binding: pageBinding('login') },
  { name: '/guarded', page: () => <p>guarded</p>, binding: pageBinding('guarded'), guards: [logGuard('/login')] },
  { name: '/closed', page: () => <p>closed</p>, binding: pageBinding('closed'), guards: [logGuard(false)] },
  { name: '/open', page: () => <p>open</p>, guards: [logGuard(null)] },
  { name: '/force-update', page: () => <p>update</p>, canPop: false },
  {
    name: '/broken',
    page: () => <p>broken</p>,
    binding: {
      dependencies: (r) => {
        r.put(PageController, new PageController('broken'), { tag: 'broken' });
        throw new Error('argument missing');
      },
    },
  },
];

export function setUpNavigator(opts: { observers?: NavigatorObserver[]; reduced?: boolean } = {}) {
  navigatorLog.length = 0;
  const registry = new Registry();
  const clock = new FakeClock();
  const history = new FakeBrowserHistory('/chantiers/42');
  const motion = new FakeMotion();
  motion.reduced = opts.reduced ?? true;
  const nav = new Navigator({ routes: navigatorRoutes, registry, clock, history, motion, observers: opts.observers });
  return { registry, clock, history, nav, names: () => nav.entries.value.map((e) => e.name) };
}
