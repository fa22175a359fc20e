// Test page: a navigator over a few test routes inside the application's frame, driven by the
// end-to-end tests (browser back, dialogs, a route that refuses back, activity on pointer-down).
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { WebBrowserHistory } from '@/platform/web/web-browser-history';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Controller } from '@/core/di/controller';
import { Registry } from '@/core/di/registry';
import { RegistryContext, useFind } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { BiometricService } from '@/core/services/biometric-service';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import type { AppRoute } from '@/core/app/app-route';
import { appRouteObserver } from '@/core/app/app-route-observer';
import { useRouteReturnAware } from '@/core/app/route-return-aware';
import { AppShell, idleActivityObserver } from '@/core/app/korvalent-app';
import { useNavigator, useRouteArguments } from '@/core/app/navigation-context';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';

/**
 * Replaces the inherited registerActivity without calling it, so a reported activity only raises a
 * number the page can show. The counter is a signal, so First renders again at each step.
 */
class CountingIdleLock extends IdleLockService {
  readonly count = signal(0);
  override registerActivity(): void {
    this.count.value++;
  }
}

/**
 * Kept at module level because the result arrives after the pushed page or dialog has gone.
 */
const lastResult = signal('');
/**
 * Has to outlive the controllers it counts, so it cannot be a field of SecondController.
 */
const closedControllers = signal(0);

/**
 * Makes the controller's life cycle visible: Second shows whether onReady has run, and First shows
 * how many instances have been closed.
 */
class SecondController extends Controller {
  readonly ready = signal(false);
  override onReady(): void {
    this.ready.value = true;
  }
  override onClose(): void {
    closedControllers.value++;
    super.onClose();
  }
}

/**
 * Start page for every scenario. Its buttons open a route or a dialog, and its paragraphs show
 * what came back: the result, the number of returns, the closed controllers and the recorded
 * activity.
 */
function First() {
  const nav = useNavigator();
  // The cast holds because setUp registers a CountingIdleLock under the IdleLockService key;
  // registering the plain service there would leave count undefined.
  const lock = useFind(IdleLockService) as CountingIdleLock;
  const [returns, setReturns] = useState(0);
  // The updater form adds to the latest count, even if the callback was created in an earlier
  // render.
  useRouteReturnAware(() => setReturns((n) => n + 1));
  // Waits for the route or dialog to close and writes its result under a label. Closing the dialog
  // with its button gives "dialog: ok", while leaving without a value gives "dialog: dismissed".
  const show = (what: string, p: Promise<unknown>) =>
    void p.then((v) => (lastResult.value = `${what}: ${v === undefined ? 'dismissed' : String(v)}`));
  return (
    <main style={{ padding: '16px' }}>
      <h1 id="title">Première</h1>
      <p id="activity">{lock.count.value}</p>
      <p id="returns">{returns}</p>
      <p id="result">{lastResult.value}</p>
      <p id="closed">{closedControllers.value}</p>
      <button id="open-second" onClick={() => show('second', nav.toNamed('/second', { arguments: { n: 42 } }))}>
        Deuxième
      </button>
      <button
        id="open-dialog"
        onClick={() =>
          show(
            'dialog',
            nav.showDialog(() => (
              <div id="dialog">
                <p>Dialogue</p>
                <button id="dialog-ok" onClick={() => nav.back('ok')}>
                  OK
                </button>
              </div>
            )),
          )
        }
      >
        Dialogue
      </button>
      <button
        id="open-sticky-dialog"
        onClick={() =>
          show(
            'sticky',
            nav.showDialog(() => <p id="sticky-dialog">Reste</p>, { barrierDismissible: false }),
          )
        }
      >
        Dialogue fixe
      </button>
      <button id="open-blocked" onClick={() => void nav.toNamed('/blocked')}>
        Bloquée
      </button>
      <button id="open-unknown" onClick={() => void nav.toNamed('/nowhere')}>
        Inconnue
      </button>
      <div id="blank" style={{ height: '300px' }} />
    </main>
  );
}

function Second() {
  const nav = useNavigator();
  // The argument object sent by First arrives here, so 42 is displayed. Opened without arguments,
  // the page leaves the paragraph empty.
  const args = useRouteArguments<{ n: number }>();
  // Resolved through the route's binding, so this page cannot be used on a route that does not
  // register SecondController.
  const c = useFind(SecondController);
  return (
    <main style={{ padding: '16px' }}>
      <h1 id="title">Deuxième</h1>
      <p id="args">{args?.n}</p>
      <p id="ready">{c.ready.value ? 'ready' : 'not ready'}</p>
      <button id="second-back" onClick={() => nav.back('from-second')}>
        Retour
      </button>
    </main>
  );
}

/**
 * Its route has canPop set to false, so the button does not go back: it replaces the whole stack
 * with a new "/first".
 */
function Blocked() {
  const nav = useNavigator();
  return (
    <main style={{ padding: '16px' }}>
      <h1 id="title">Bloquée</h1>
      <button id="leave-blocked" onClick={() => void nav.offAllNamed('/first')}>
        Recommencer
      </button>
    </main>
  );
}

/**
 * "/nowhere", which First also opens, is deliberately absent from this list, so that button
 * exercises the navigator's handling of an unknown name.
 */
const routes: AppRoute[] = [
  { name: '/first', page: First },
  {
    name: '/second',
    page: Second,
    binding: { dependencies: (r) => r.lazyPut(SecondController, () => new SecondController()) },
  },
  { name: '/blocked', page: Blocked, canPop: false },
];

/**
 * Builds the real session, device and authentication services because the idle lock's constructor
 * requires them. The lock is registered before the navigator starts, since First looks it up as
 * soon as it renders.
 */
function setUp() {
  const platform = createWebPlatform();
  const registry = new Registry();
  const secure = new SecureStorageService(platform.secureStore);
  const session = new SessionService(secure);
  const device = new DeviceIdentityService(secure, platform.uuid, platform.deviceSeed, platform.deviceInfo);
  // The navigator is supplied through a function, and here that function returns null, so the
  // authentication service has no navigator to act on in this page.
  const auth = new AuthService(session, device, { http: platform.http, navigator: () => null });
  registry.put(
    IdleLockService,
    new CountingIdleLock(
      session,
      auth,
      new BiometricService(secure, platform.biometricPrompt),
      { idleSeconds: 180, signOutCountdownSeconds: 300 },
      platform.clock,
      platform.lifecycle,
    ),
    { permanent: true },
  );
  // The activity observer receives the registry that holds the counting lock, and the shared route
  // observer is passed along with it. Both are handed over at construction, so they are in place
  // before the first route opens.
  const navigator = new Navigator({
    routes,
    registry,
    clock: platform.clock,
    history: new WebBrowserHistory('start'),
    motion: platform.motion,
    observers: [idleActivityObserver(registry), appRouteObserver],
  });
  void navigator.start('/first');
  return { platform, registry, navigator };
}

export default function NavigationTestPage() {
  // Set-up runs on the first render only, so the navigation stack survives later renders. The line
  // at the bottom prints that stack, for example "/first > /second".
  const [{ platform, registry, navigator }] = useState(setUp);
  return (
    <RegistryContext.Provider value={registry}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppShell registry={registry} clock={platform.clock}>
          <NavigatorView navigator={navigator} clock={platform.clock} />
        </AppShell>
      </div>
      <p id="current" style={{ position: 'fixed', bottom: 0, right: '8px', zIndex: 50 }}>
        {navigator.entries.value.map((e) => e.name).join(' > ')}
      </p>
    </RegistryContext.Provider>
  );
}
