import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { freshState, type State } from './store';
import { fail } from './http';
import type { BackendContext, BackendModule } from './context';
import { applyTestControl, createTestControl, testControlRoutes } from './test-control';
import { appConfigModule } from './modules/app-config';
import { authSessionModule } from './modules/auth-session';
import { authLoginModule } from './modules/auth-login';
import { chantiersModule } from './modules/chantiers';
import { echoModule } from './modules/echo';

/** Every endpoint family, in the order their routes are matched. */
export const modules: BackendModule[] = [
  appConfigModule,
  authSessionModule,
  echoModule,
  authLoginModule,
  chantiersModule,
];

export interface BackendOptions {
  testMode?: boolean;
  /** Folder of the built application to serve; none: the API only. */
  staticDir?: string;
  log?: (line: string) => void;
}

export interface Backend {
  app: Hono;
  ctx: BackendContext;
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
  };

  const app = new Hono();
  const api = new Hono();
  if (testMode) {
    // Test pages and the browser test runner live on another origin.
    app.use('*', async (c, next) => {
      await next();
      c.header('Access-Control-Allow-Origin', c.req.header('origin') ?? '*');
      c.header('Access-Control-Expose-Headers', '*');
    });
    app.options('*', (c) => {
      c.header('Access-Control-Allow-Origin', c.req.header('origin') ?? '*');
      c.header('Access-Control-Allow-Headers', c.req.header('access-control-request-headers') ?? '*');
      c.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      c.header('Access-Control-Max-Age', '600');
      return c.body(null, 204);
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
  api.all('*', (c) => fail(c, 404, { message: 'Ressource introuvable', code: 'NOT_FOUND' }));
  app.route('/api', api);

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = relative(process.cwd(), opts.staticDir) || '.';
    const index = join(opts.staticDir, 'index.html');
    app.use('/*', serveStatic({ root }));
    // Deep links land on the application's root page.
    app.get('*', (c) => c.html(readFileSync(index, 'utf8')));
  }
  return { app, ctx };
}
