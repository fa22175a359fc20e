/*
 * Checks over real connections how each listed route treats a body that is not a JSON object, one
 * that stops early and one that is empty. A case signs in, makes the objects its path needs, takes
 * the server's state as text, sends the request and, where it must be refused, compares the state
 * again. One server serves all the cases, so the reset before each test keeps one case from seeing
 * another's changes. Whatever may change state on the way, such as signing in, has to happen
 * before the snapshot.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * Phone numbers the test session route signs in without a password. A route in the table names the
 * one it is called as, or null for no session.
 */
const TECH = '+237699123456';
const STAFF = '+237655001122';
const VAZ = '+237650004242';
const SIGN_UP = '/api/public/technicians/self-onboarding';

/**
 * Filled by "beforeAll", so it is still undefined while the table of routes is turned into tests.
 * Only hooks and test bodies may read it.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The status is checked so that a failed reset stops the test here, and not later as a puzzling
// difference in state.
beforeEach(async () => {
  expect((await fetch(`${backend.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
});

/**
 * The whole state of the server as text, Maps and Sets included, to compare before and after a call. The time
 * a session was last used is no change: a route may check the session before it reads the body.
 */
function snapshot(): string {
  // JSON.stringify writes a Map or a Set as an empty object, so an added entry would go unseen
  // without the wrapping. A Map holding a with 1 becomes {"map":[["a",1]]}. The replacer also
  // visits what it returned, so Maps inside Maps are unfolded too. Returning undefined leaves the
  // key out of the text.
  return JSON.stringify(backend.state(), (k, v: unknown) =>
    k === 'lastUsedAt' ? undefined : v instanceof Map ? { map: [...v] } : v instanceof Set ? { set: [...v] } : v,
  );
}

/**
 * The body goes out exactly as given, never stringified here, so that a case can send broken JSON;
 * left out, no bytes are sent. The reply is parsed as JSON whatever its status, so an answer that
 * is not JSON fails the test.
 */
async function send(method: string, path: string, o: { token?: string; body?: string } = {}) {
  const r = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
    },
    body: o.body,
  });
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * For a null account the token stays undefined, and "send" then leaves the authorization header
 * out.
 */
async function tokenOf(phone: string | null): Promise<string | undefined> {
  if (phone === null) return undefined;
  const r = await send('POST', '/__test/session', { body: JSON.stringify({ phone }) });
  return r.body.data.accessToken as string;
}

/** Objects some routes act on, made through the API before the state is taken. */
const made: Record<string, (token: string) => Promise<string>> = {
  claim: async (token) => (await send('POST', '/api/clients/me/claims', { token, body: '{}' })).body.data.id as string,
  support: async (token) => {
    // The category is the first one the server lists, so the request depends on no fixed category
    // id.
    const categories = await send('GET', '/api/support/categories', { token });
    const body = JSON.stringify({
      subject: 'Écran figé',
      description: 'Le scanner reste figé au démarrage.',
      categoryId: categories.body.data[0].id,
    });
    return (await send('POST', '/api/support/requests', { token, body })).body.data.id as string;
  },
};

// Families keep their state from first use on: read once before the state is taken, so that a route that
// looks at a record before reading its body adds nothing.
const families = ['/api/chantiers/ch-001', '/api/entity-media/CHANTIER/ch-001'];

/**
 * Prepares a call: session first, then the reads that settle lazy state, then the objects named in
 * braces. With a claim of id 7, "/api/clients/me/claims/{claim}/tickets" becomes
 * "/api/clients/me/claims/7/tickets". The routes with such a name all have an account, which is
 * why the token can be taken as present there.
 */
async function opened(account: string | null, route: string) {
  const token = await tokenOf(account);
  for (const path of families) await send('GET', path, { token });
  let path = route;
  for (const [name, make] of Object.entries(made)) {
    if (path.includes(`{${name}}`)) path = path.replace(`{${name}}`, await make(token!));
  }
  return { token, path };
}

/** Headers with a length of 100 bytes, 4 of them, and the connection closed: what came back, if anything. */
async function cutOff(method: string, path: string, token?: string): Promise<string> {
  // The HTTP is written by hand because fetch works the length out from the body it is given, and
  // here the two must disagree.
  const socket = connect(backend.port, '127.0.0.1');
  await new Promise((ready) => socket.once('connect', ready));
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString()));
  // An error event without a listener would be thrown and break the run, while a connection reset
  // by the server is no failure here.
  socket.on('error', () => {});
  const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
  socket.write(
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\n${auth}` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ch',
  );
  // Time for a handler that did not wait for the body to answer.
  await new Promise((r) => setTimeout(r, 50));
  // 96 of the 100 announced bytes are still owed, so it is this close that tells the server the
  // body will not be completed.
  socket.destroy();
  // And for one that ran on what it had to change the state.
  await new Promise((r) => setTimeout(r, 100));
  // Empty when the server sent nothing while the connection was open.
  return answer;
}

// Every route under "/api" that takes a JSON body, with the account it is called as and real seeded ids.
const routes: [account: string | null, method: string, path: string][] = [
  [null, 'POST', '/api/auth/client/mobile/login'],
  [null, 'POST', '/api/auth/client/mobile/verify'],
  [null, 'POST', '/api/auth/client/mobile/resend'],
  [null, 'POST', '/api/auth/client/mobile/refresh'],
  [null, 'POST', '/api/auth/client/mobile/logout'],
  [TECH, 'PATCH', '/api/auth/profile'],
  [TECH, 'POST', '/api/auth/change-password'],
  [null, 'POST', '/api/auth/client/password/forgot'],
  [null, 'POST', '/api/auth/client/password/reset'],
  [null, 'POST', '/api/auth/client/enroll/verify-token'],
  [null, 'POST', '/api/auth/client/enroll/resend'],
  [null, 'POST', '/api/auth/client/enroll/complete'],
  [TECH, 'POST', '/api/auth/client/biometric/enroll'],
  [null, 'POST', '/api/auth/client/biometric/challenge'],
  [null, 'POST', '/api/auth/client/biometric/verify'],
  [TECH, 'POST', '/api/chantiers'],
  [TECH, 'PUT', '/api/chantiers/ch-001'],
  [TECH, 'DELETE', '/api/chantiers/ch-003/owner'],
  [TECH, 'PATCH', '/api/chantiers/ch-001/owner'],
  [TECH, 'POST', '/api/chantiers/ch-001/owner/prospect'],
  [TECH, 'POST', '/api/chantiers/ch-001/teams'],
  [TECH, 'PATCH', '/api/chantiers/ch-001/teams/ch-001-team-1'],
  [TECH, 'DELETE', '/api/chantiers/ch-001/teams/ch-001-team-1'],
  [VAZ, 'POST', '/api/chantiers/ch-003/vaz-confirm'],
  [TECH, 'POST', '/api/chantiers/ch-003/location-change/lc-003-1/approve'],
  [TECH, 'POST', '/api/chantiers/ch-003/location-change/lc-003-1/reject'],
  [STAFF, 'POST', '/api/chantiers/attributions/att-001/assign'],
  [TECH, 'POST', '/api/chantiers/ch-001/rendez-vous'],
  [TECH, 'PATCH', '/api/chantiers/ch-001/rendez-vous/rdv-001'],
  [TECH, 'POST', '/api/tickets/decharges/scan-quick'],
  [TECH, 'POST', '/api/tickets/decharges/dch-1001/tickets'],
  [TECH, 'POST', '/api/chantiers/ch-001/tickets/scan'],
  [TECH, 'POST', '/api/tickets/decharges/dch-1002/pay'],
  [TECH, 'POST', '/api/clients/me/demonstrations'],
  [TECH, 'POST', '/api/demonstrations/demo-001/submit'],
  [TECH, 'POST', '/api/demonstrations/demo-001/cancel'],
  [STAFF, 'POST', '/api/demonstrations/demo-002/reject'],
  [TECH, 'POST', '/api/chantiers/ch-001/devis'],
  [TECH, 'PUT', '/api/devis/dv-001'],
  [TECH, 'PATCH', '/api/devis/dv-001/status'],
  [TECH, 'POST', '/api/works-quotes'],
  [TECH, 'PUT', '/api/works-quotes/wq-001'],
  [TECH, 'PATCH', '/api/works-quotes/wq-001/status'],
  [TECH, 'PATCH', '/api/works-quotes/wq-001/chantier'],
  [TECH, 'POST', '/api/clients/me/claims'],
  [TECH, 'POST', '/api/clients/me/claims/{claim}/tickets'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/presign'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/multipart/init'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/multipart/complete'],
  [TECH, 'POST', '/api/geo/districts'],
  [TECH, 'PUT', '/api/clients/me/momo'],
  [TECH, 'POST', '/api/notifications/push-tokens'],
  [TECH, 'DELETE', '/api/notifications/push-tokens'],
  [null, 'POST', `${SIGN_UP}/otp`],
  [null, 'POST', `${SIGN_UP}/otp/verify`],
  [null, 'POST', `${SIGN_UP}/`],
  [TECH, 'POST', '/api/referential-proposals'],
  [TECH, 'POST', '/api/support/requests'],
  [TECH, 'POST', '/api/support/requests/{support}/messages'],
];

// Malformed JSON, then valid JSON that is no object.
const broken: [what: string, body: string][] = [
  ['malformed JSON', '{"chantierId":'],
  ['a list', '[{"chantierId":null}]'],
  ['a number', '42'],
  ['null', 'null'],
  ['a text', '"{}"'],
];

// Seven tests for each route: five broken bodies, one cut short and one empty.
describe.each(routes)('as %s, %s %s', (account, method, route) => {
  it.each(broken)('refuses %s with 400 naming the body, and changes nothing', async (_, body) => {
    const { token, path } = await opened(account, route);
    const before = snapshot();
    const r = await send(method, path, { token, body });
    expect([r.status, r.body.code]).toEqual([400, 'VALIDATION_ERROR']);
    // The match is exact: an error on one of the route's own fields would add a key, so this also
    // shows that the body was refused before those fields were judged. The wording is left open.
    expect(r.body.errors).toEqual({ body: [expect.any(String)] });
    expect(snapshot()).toBe(before);
  });

  it('runs nothing on a body cut off before its length', async () => {
    const { token, path } = await opened(account, route);
    const before = snapshot();
    // Even a refusal would count as an answer here, since the connection was still open and the
    // rest of the body could have come.
    expect(await cutOff(method, path, token)).toBe('');
    expect(snapshot()).toBe(before);
  });

  it('takes an empty body as an empty object, for its own shape to judge', async () => {
    const { token, path } = await opened(account, route);
    const empty = await send(method, path, { token });
    // The first call may have been accepted and changed something. Both must start from the same
    // state to be comparable, so the session and the objects are made anew after the reset.
    await send('POST', '/__test/reset');
    const again = await opened(account, route);
    const object = await send(method, again.path, { token: again.token, body: '{}' });
    // The route may accept or refuse, as long as it does the same for both. The data is not
    // compared, as two accepted calls may well create objects with different ids.
    expect([empty.status, empty.body.code, empty.body.errors]).toEqual([
      object.status,
      object.body.code,
      object.body.errors,
    ]);
  });
});
