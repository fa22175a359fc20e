import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { existsSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { freshState, type State } from './store';
import { fail, say } from './http';
import { BodyBudget } from './body-budget';
import { limitBodies } from './limit-bodies';
import type { BackendContext, BackendModule } from './context';
import { applyTestControl, createTestControl, testControlRoutes } from './test-control';
import { appConfigModule } from './modules/app-config';
import { accountOfRequest, authSessionModule, unauthorized } from './modules/auth-session';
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
import { securityHeaders, securityHeaderSet, serveBuiltApp, type PageSecuritySettings } from './static-files';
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

/**
 * The writes under "/api" taken without a session: those that open, renew or end one, enrol an account,
 * reset a password, the public self-onboarding, and the test mode's echo. Any other write needs one.
 */
export const WITHOUT_SESSION = [
  '/auth/client/mobile/login',
  '/auth/client/mobile/verify',
  '/auth/client/mobile/resend',
  '/auth/client/mobile/refresh',
  '/auth/client/mobile/logout',
  '/auth/client/biometric/challenge',
  '/auth/client/biometric/verify',
  '/auth/client/enroll/*',
  '/auth/client/password/*',
  '/public/*',
  '/__echo/*',
  '/__echo-slow/*',
];

const withoutSession: MiddlewareHandler = (_c, next) => next();
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A write that needs a session is refused from its headers when it has none, before its body is read: a
 * stranger's upload is not held while it comes. Unless its route is marked `withoutSession`, every write that
 * reaches a route (a path no route answers gets its 404) is such a write.
 */
function sessionFirst(ctx: BackendContext): MiddlewareHandler {
  return async (c, next) => {
    if (!WRITES.has(c.req.method) || !c.req.path.startsWith('/api/')) return next();
    const matched = matchedRoutes(c);
    if (!matched.some((r) => r.method !== 'ALL') || matched.some((r) => r.handler === withoutSession)) return next();
    return accountOfRequest(c, ctx.state()) ? next() : unauthorized(c);
  };
}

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
  /**
   * Origin that this server's signed file addresses start with; none: the address it listens on once
   * served (`serveBackend`), and until then paths on the caller's origin. Never the request's Host.
   */
  origin?: string;
  /** The budget of the bodies on their way; one of its own unless given (the storage beside it may share it). */
  bodyBudget?: BodyBudget;
  /** Folder where bodies wait on disk while they come; the run folder unless told. */
  bodyFolder?: string;
}

export interface Backend {
  app: Hono;
  ctx: BackendContext;
  /** The security headers of an answer that has nothing else (the adapter's and Node's own refusals). */
  bareHeaders(): [string, string][];
  /** Tells the backend the address it is served at; a configured origin is kept. */
  servedAt(origin: string): void;
}

// No reply of the API may stay in a cache: the profile and the tokens would outlive the sign-out on disk.
const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  c.header('Cache-Control', 'no-store');
};

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A loopback listener answers to each of its names, and a page opened at one of them (WebAuthn wants
 * "localhost") must get addresses of its own origin. Any other Host, or another port, is not ours.
 */
function loopbackAlias(served: URL, host: string): string | null {
  if (!LOOPBACK_NAMES.has(served.hostname)) return null;
  let named: URL;
  try {
    named = new URL(`${served.protocol}//${host}`);
  } catch {
    return null;
  }
  return LOOPBACK_NAMES.has(named.hostname) && named.port === served.port ? named.origin : null;
}

function originCheck(allowed: BackendOptions['allowedOrigins']): (origin: string) => boolean {
  if (typeof allowed === 'function') return allowed;
  const set = new Set(allowed ?? []);
  return (origin) => set.has(origin);
}

export function createBackend(opts: BackendOptions = {}): Backend {
  let state: State = freshState();
  let origin = opts.origin;
  let served: URL | null = null;
  const testMode = opts.testMode ?? false;
  const testRoutes = testMode ? new Hono() : null;
  const ctx: BackendContext = {
    state: () => state,
    testMode,
    log: opts.log ?? ((line) => console.log(line)),
    testRoutes,
    storageOrigin: opts.storageOrigin,
    ownOrigin: (host) => (served && host !== undefined ? loopbackAlias(served, host) : null) ?? origin,
  };

  const app = new Hono();
  const api = new Hono();
  const pageSecurity: PageSecuritySettings = {
    uploadOrigin: opts.storageOrigin,
    ...opts.security,
    // Signed media addresses of the local storage are shown as images.
    storageOrigin: opts.security?.storageOrigin ?? opts.storageOrigin,
  };
  const headersFor = securityHeaderSet(pageSecurity);
  app.use('*', securityHeaders(pageSecurity));
  // Before anything reads a body, the test surface's included.
  app.use('*', sessionFirst(ctx));
  // Bodies are shared out by account, or by address for those without a session.
  const bodyFolder = opts.bodyFolder;
  app.use(
    '*',
    limitBodies({
      budget: opts.bodyBudget ?? new BodyBudget(),
      accountOf: (c) => accountOfRequest(c, state)?.id ?? null,
      folder: bodyFolder === undefined ? undefined : () => bodyFolder,
      log: ctx.log,
    }),
  );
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
  for (const path of WITHOUT_SESSION) api.use(path, withoutSession);
  for (const m of modules) m(api, ctx);
  // Mounted after the families added their own test routes: mounting copies the routes present then.
  if (testRoutes) app.route('/__test', testRoutes);
  else app.all('/__test/*', (c) => c.notFound());
  api.all('*', (c) =>
    fail(c, 404, { message: say(c, 'Ressource introuvable', 'Resource not found'), code: 'NOT_FOUND' }),
  );
  app.route('/api', api);

  if (opts.staticDir && existsSync(opts.staticDir)) serveBuiltApp(app, opts.staticDir);
  return {
    app,
    ctx,
    bareHeaders: () => headersFor(new Headers()),
    servedAt: (address) => {
      if (origin !== undefined) return;
      origin = address;
      served = new URL(address);
    },
  };
}

/**
 * How a request body must keep arriving once its headers are in: at least `minBytes` every `windowMs`, and
 * in all within `graceMs` plus its bytes at `bytesPerSec` (a time limit that grows with what it sent).
 */
export interface BodyPace {
  windowMs: number;
  minBytes: number;
  graceMs: number;
  bytesPerSec: number;
}

/**
 * A body may take as long as it needs while it flows (a large video on a slow network), but a trickle ends:
 * 16 KiB every 30 s is far below any real network and far above a byte every few seconds, and on average a
 * body must pass 4 KiB/s (32 kbit/s, below the slowest mobile data) after its first minute.
 */
export const BODY_PACE: BodyPace = { windowMs: 30_000, minBytes: 16 * 1024, graceMs: 60_000, bytesPerSec: 4096 };

/** Writes a refusal straight onto the connection, with the security headers, and closes it. */
function refuseOnSocket(socket: Socket, status: number, headers: [string, string][]): void {
  if (socket.writable) {
    const lines = [...headers, ['Content-Length', '0'], ['Connection', 'close']].map(([k, v]) => `${k}: ${v}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n`);
  }
  socket.destroySoon();
}

/** Ends a request whose body trickles: 408 while nothing has been answered, then the connection closes. */
export function paceBody(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  pace: BodyPace,
  headers: () => [string, string][],
): void {
  const declared = Number(incoming.headers['content-length'] ?? '0');
  if (incoming.headers['transfer-encoding'] === undefined && !(declared > 0)) return;
  const socket = incoming.socket;
  const start = socket.bytesRead;
  let mark = start;
  // Time the body had to arrive in, the windows in which this server did not read it left out.
  let timed = 0;
  const timer = setInterval(() => {
    // Once answered, the adapter drains what is left for a short while and closes.
    if (incoming.complete || socket.destroyed || outgoing.headersSent) return clearInterval(timer);
    const got = socket.bytesRead - mark;
    mark = socket.bytesRead;
    // A paused socket is a body this server has not read yet: not the client's slowness.
    if (socket.isPaused()) return;
    timed += pace.windowMs;
    const allowedMs = pace.graceMs + ((socket.bytesRead - start) / pace.bytesPerSec) * 1000;
    if (got >= pace.minBytes && timed <= allowedMs) return;
    clearInterval(timer);
    refuseOnSocket(socket, 408, headers());
  }, pace.windowMs);
  timer.unref();
  // On the answer, not the socket: a kept-alive connection would gather one listener per request.
  outgoing.once('close', () => clearInterval(timer));
}

/**
 * Serves the backend with Node's http server. Refusals made before the application runs (a path with an
 * encoded dot segment, a malformed or missing Host, a header Node cannot parse) carry the same security headers as
 * every other answer. Headers have Node's own timeout; the body is held to `pace`, with no total limit.
 */
export async function serveBackend(
  backend: Backend,
  o: { port: number; hostname: string; pace?: BodyPace },
): Promise<Server> {
  const pace = o.pace ?? BODY_PACE;
  const bare = (status: number) => new Response(null, { status, headers: backend.bareHeaders() });
  const listener = getRequestListener(backend.app.fetch, {
    hostname: o.hostname,
    errorHandler: (e) =>
      bare(e instanceof RequestError ? 400 : e instanceof Error && e.name === 'TimeoutError' ? 504 : 500),
  });
  // Node's own refusal of a request without a Host would go out without the security headers: ours does.
  const server = createServer({ requireHostHeader: false }, (incoming, outgoing) => {
    if (incoming.headers.host === undefined && incoming.httpVersion !== '1.0') {
      outgoing.shouldKeepAlive = false;
      outgoing.writeHead(400, [...backend.bareHeaders(), ['Content-Length', '0']].flat());
      return void outgoing.end();
    }
    paceBody(incoming, outgoing, pace, backend.bareHeaders);
    void listener(incoming, outgoing);
  });
  // Node's whole-request limit (5 minutes) would cut a long upload that still flows; the pace rule ends trickles.
  server.requestTimeout = 0;
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Socket) => {
    // An answer already under way on the connection cannot be followed by another.
    const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage?.headersSent === true;
    if (e.code === 'ECONNRESET' || !socket.writable || answering) return void socket.destroy();
    const status = e.code === 'HPE_HEADER_OVERFLOW' ? 431 : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    refuseOnSocket(socket, status, backend.bareHeaders());
  });
  await new Promise<void>((ready) => server.listen(o.port, o.hostname, ready));
  const { port } = server.address() as AddressInfo;
  // A wildcard address is no address to give out: the signed addresses stay paths then.
  if (!['0.0.0.0', '::', ''].includes(o.hostname)) {
    const host = o.hostname.includes(':') ? `[${o.hostname}]` : o.hostname;
    backend.servedAt(`http://${host}:${port}`);
  }
  return server;
}
