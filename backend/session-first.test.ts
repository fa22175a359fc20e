import { request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBackend } from './server';
import { answerOf, startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/** The writes anyone may send: sign-in and its steps, renewal, sign-out, enrollment, reset, self-onboarding. */
const PUBLIC = [
  'POST /api/auth/client/mobile/login',
  'POST /api/auth/client/mobile/verify',
  'POST /api/auth/client/mobile/resend',
  'POST /api/auth/client/mobile/refresh',
  'POST /api/auth/client/mobile/logout',
  'POST /api/auth/client/biometric/challenge',
  'POST /api/auth/client/biometric/verify',
  'POST /api/auth/client/enroll/complete',
  'POST /api/auth/client/enroll/resend',
  'POST /api/auth/client/enroll/verify-token',
  'POST /api/auth/client/password/forgot',
  'POST /api/auth/client/password/reset',
  'POST /api/public/technicians/self-onboarding/',
  'POST /api/public/technicians/self-onboarding/documents',
  'POST /api/public/technicians/self-onboarding/id-extraction',
  'POST /api/public/technicians/self-onboarding/otp',
  'POST /api/public/technicians/self-onboarding/otp/verify',
];

/** Every write route of the API but the test mode's echo, as "METHOD /path". */
function writeRoutes(): string[] {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const routes = app.routes
    .filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) && r.path.startsWith('/api/'))
    .map((r) => `${r.method} ${r.path}`);
  return [...new Set(routes)];
}

/**
 * Starts a chunked body that never ends (one chunk sent, then the request held open) and reads the answer the
 * server gives meanwhile; the sender stops once answered.
 */
function unendingWrite(origin: string, method: string, path: string, token?: string) {
  return new Promise<{ status: number; body: Reply | null }>((done, failed) => {
    const headers: Record<string, string> = { 'content-type': 'multipart/form-data; boundary=x' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      void answerOf(res).then((answer) => {
        req.destroy();
        done(answer);
      });
    });
    req.on('error', failed);
    // A DELETE carries no body here (the adapter refuses one with 400): its headers alone are judged.
    if (method === 'DELETE') return void req.end();
    req.write(`--x\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'A'.repeat(64 * 1024)}`);
  });
}

let backend: Awaited<ReturnType<typeof startTestBackend>>;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const concrete = (path: string) => path.replace(':type', 'CHANTIER').replace(/:[A-Za-z]+/g, 'x1');

it('names only public routes that exist', () => {
  const routes = new Set(writeRoutes());
  expect(PUBLIC.filter((r) => !routes.has(r))).toEqual([]);
});

it.each(writeRoutes().filter((r) => !PUBLIC.includes(r) && !/\/__echo/.test(r)))(
  '%s without a session is refused before its body ends',
  async (route) => {
    const [method, path] = route.split(' ') as [string, string];
    for (const token of [undefined, 'not-a-token'])
      expect(await unendingWrite(backend.url, method, concrete(path), token)).toMatchObject({
        status: 401,
        body: { success: false, code: 'UNAUTHORIZED' },
      });
  },
);
