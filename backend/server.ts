import { Hono, type MiddlewareHandler } from 'hono';
import { existsSync } from 'node:fs';
import { freshState, type State } from './store';
import { fail, say } from './http';
import { limitBodies } from './uploads';
import type { BackendContext, BackendModule } from './context';
import { applyTestControl, createTestControl, testControlRoutes } from './test-control';
import { appConfigModule } from './modules/app-config';
import { authSessionModule } from './modules/auth-session';
import { authLoginModule } from './modules/auth-login';
import { authBiometricModule } from './modules/auth-biometric';
import { chantiersModule } from './modules/chantiers';
import { geoModule } from './modules/geo';
import { chantierActivityModule } from './modules/chantier-activity';
import { devisModule } from './modules/devis';
import { authEnrollmentModule } from './modules/auth-enrollment';
import { authPasswordModule } from './modules/auth-password';
import { echoModule } from './modules/echo';
import { entityMediaModule } from './modules/entity-media';
import { dechargesModule } from './modules/decharges';
import { dechargeLifecycleModule } from './modules/decharge-lifecycle';
import { securityHeaders, serveBuiltApp, type PageSecuritySettings } from './static-files';
import { worksQuotesModule } from './modules/works-quotes';
import { claimsModule } from './modules/claims';
import { selfOnboardingModule } from './modules/self-onboarding';
import { homeModule } from './modules/home';
import { pushTokensModule } from './modules/push-tokens';
import { demonstrationsModule } from './modules/demonstrations';
import { supportModule } from './modules/support';
import { premiumsModule } from './modules/premiums';
import { storageModule } from './modules/storage';
import { profilesModule } from './modules/profiles';

/** Every endpoint family, in the order their routes are matched. */
export const modules: BackendModule[] = [
  appConfigModule,
  authSessionModule,
  echoModule,
  authLoginModule,
  authBiometricModule,
  // Before the work sites: "/chantiers/attributions" is not a work site's id.
  chantierActivityModule,
  chantiersModule,
  geoModule,
  dechargesModule,
  dechargeLifecycleModule,
  devisModule,
  worksQuotesModule,
  authPasswordModule,
  authEnrollmentModule,
  entityMediaModule,
  claimsModule,
  selfOnboardingModule,
  homeModule,
  pushTokensModule,
  demonstrationsModule,
  supportModule,
  premiumsModule,
  storageModule,
  profilesModule,
];

export interface BackendOptions {
  testMode?: boolean;
  /**
   * In test mode, the other origins allowed to call the server from a browser (test pages, the browser test
   * runner); a list, or a test given each origin. None: same-origin calls only.
   */
  allowedOrigins?: readonly string[] | ((origin: string) => boolean);
  /** Folder of the built application to serve; none: the API only. */
  staticDir?: string;
  log?: (line: string) => void;
  /** What the pages' Content-Security-Policy admits beyond our own origin. */
  security?: PageSecuritySettings;
  /** Origin of the storage of direct uploads (see storage-server.ts); none: media go by form. */
  storageOrigin?: string;
}

export interface Backend {
  app: Hono;
  ctx: BackendContext;
}

// No reply of the API may stay in a cache: the profile and the tokens would outlive the sign-out on disk.
const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('Cache-Control', 'no-store');
};

function originCheck(allowed: BackendOptions['allowedOrigins']): (origin: string) => boolean {
  if (typeof allowed === 'function') return allowed;
  const set = new Set(allowed ?? []);
  return (origin) => set.has(origin);
}

export function createBackend(opts: BackendOptions = {}): Backend {
  let state: State = freshState();
  const testMode = opts.testMode ?? false;
  const testRoutes = testMode ? new Hono() : null;
  const ctx: BackendContext = {
    state: () => state,
    testMode,
    log: opts.log ?? ((line) => console.log(line)),
    testRoutes,
    storageOrigin: opts.storageOrigin,
  };

  const app = new Hono();
  const api = new Hono();
  app.use(
    '*',
    securityHeaders({
      uploadOrigin: opts.storageOrigin,
      ...opts.security,
      // Signed media addresses of the local storage are shown as images.
      storageOrigin: opts.security?.storageOrigin ?? opts.storageOrigin,
    }),
  );
  // Before anything reads a body, the test surface's included.
  app.use('*', limitBodies);
  api.use('*', noStore);
  if (testMode) {
    // The browser test runner lives on another origin; only the origins named at start may call, so that
    // no other page open in the browser can drive the test surface.
    const allowed = originCheck(opts.allowedOrigins);
    const allowedOrigin = (origin: string | undefined) => (origin !== undefined && allowed(origin) ? origin : null);
    app.use('*', async (c, next) => {
      await next();
      const origin = allowedOrigin(c.req.header('origin'));
      if (origin === null) return;
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Expose-Headers', '*');
      c.header('Vary', 'Origin');
    });
    app.options('*', (c) => {
      const origin = allowedOrigin(c.req.header('origin'));
      if (origin === null) return c.body(null, 403);
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Allow-Headers', c.req.header('access-control-request-headers') ?? '*');
      c.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      c.header('Access-Control-Max-Age', '600');
      c.header('Vary', 'Origin');
      return c.body(null, 204);
    });
    // Refused before any handler runs: withholding the CORS headers afterwards would still let another page's
    // simple request (a form or a text/plain POST needs no preflight) reset or script the server.
    app.use('/__test/*', async (c, next) => {
      const origin = c.req.header('origin');
      if (origin !== undefined && allowedOrigin(origin) === null) {
        return fail(c, 403, { message: say(c, 'Origine refusée', 'Origin refused'), code: 'FORBIDDEN' });
      }
      const type = c.req.header('content-type');
      const hasBody =
        type !== undefined ||
        Number(c.req.header('content-length') ?? '0') > 0 ||
        c.req.header('transfer-encoding') !== undefined;
      if (hasBody && !/^application\/json\b/i.test(type ?? '')) {
        return fail(c, 415, {
          message: say(c, 'Corps JSON attendu', 'JSON body expected'),
          code: 'UNSUPPORTED_MEDIA_TYPE',
        });
      }
      return next();
    });
    const tc = createTestControl();
    api.use('*', applyTestControl(tc));
    testRoutes!.route(
      '/',
      testControlRoutes(tc, ctx, () => (state = freshState())),
    );
  }
  for (const m of modules) m(api, ctx);
  // Mounted after the families added their own test routes: mounting copies the routes present then.
  if (testRoutes) app.route('/__test', testRoutes);
  else app.all('/__test/*', (c) => c.notFound());
  api.all('*', (c) =>
    fail(c, 404, { message: say(c, 'Ressource introuvable', 'Resource not found'), code: 'NOT_FOUND' }),
  );
  app.route('/api', api);

  if (opts.staticDir && existsSync(opts.staticDir)) serveBuiltApp(app, opts.staticDir);
  return { app, ctx };
}
