/*
 * Calls a back end in memory through app.request, with no port opened, and checks its test surface
 * along with nearby rules: CORS, static files and unknown paths. Each test builds its own app with
 * createBackend, mostly in test mode with a log that drops what it gets. The usual path is to
 * script or change something through "/__test/..." and then read the effect through the ordinary
 * "/api" routes, as a client would see it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBackend } from './server';

const call = (app: ReturnType<typeof createBackend>['app'], path: string, init?: RequestInit) =>
  app.request(path, init);
/**
 * Gives a plain init object, so a test can spread it and replace one part: the prototype test
 * swaps the body, the CORS test adds an origin to the headers.
 */
const post = (body: unknown) => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

describe('test control surface', () => {
  it('is absent unless the back end runs for tests', async () => {
    const { app } = createBackend({ testMode: false });
    expect((await call(app, '/__test/reset', post({}))).status).toBe(404);
  });

  it('answers overrides for as many calls as asked, by path prefix and method', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    await call(
      app,
      '/__test/override',
      post({ path: '/app/*', method: 'GET', status: 503, body: { message: 'x' }, times: 2 }),
    );
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(app, '/api/app/config')).status);
    // The override's count goes from 2 to 1 to 0 and the rule is dropped, so the third call
    // reaches the real route.
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('resets switched configuration to the seed', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    await call(app, '/__test/app-config', post({ updateRequired: true }));
    expect((await (await call(app, '/api/app/config')).json()).data.updateRequired).toBe(true);
    await call(app, '/__test/reset', post({}));
    expect((await (await call(app, '/api/app/config')).json()).data.updateRequired).toBe(false);
  });

  it('refuses configuration keys that would replace its prototype', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      // The body is written as text because a literal with a plain "__proto__" key sets the
      // prototype, and JSON.stringify would then leave the key out.
      const r = await call(app, '/__test/app-config', { ...post({}), body: `{"${key}": {"polluted": true}}` });
      expect(r.status).toBe(400);
    }
    const config = (await (await call(app, '/api/app/config')).json()).data;
    expect(config.polluted).toBeUndefined();
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });

  it.each([
    ['the allowed origin', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another page', 'http://evil.test', null],
  ])('answers a browser call from %s with CORS headers only when allowed', async (_, origin, allowed) => {
    const { app } = createBackend({ testMode: true, log: () => {}, allowedOrigins: ['http://127.0.0.1:5173'] });
    // A browser needs the header on the preflight and on the real answer, so both are checked; a
    // missing header reads as null.
    const preflight = await call(app, '/__test/session', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    const r = await call(app, '/__test/reset', { ...post({}), headers: { ...post({}).headers, origin } });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('answers 404 for the test surface outside test mode, and for a missing file under "/assets/"', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>root</title>');
    try {
      const { app } = createBackend({ testMode: false, staticDir: dir });
      // With a static folder set, a path such as "/home" gets the index page. These three must
      // answer 404 instead of falling through to it.
      for (const path of ['/__test/last-code', '/__test/echo', '/assets/images/none.jpg']) {
        expect((await call(app, path)).status).toBe(404);
      }
      expect(await (await call(app, '/home')).text()).toContain('root');
    } finally {
      // In a finally block, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers unknown API paths with a 404 error body', async () => {
    const { app } = createBackend({ testMode: false });
    const r = await call(app, '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });

  it('adds long lists to an account that its screens can open, paid décharges among them', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    expect((await call(app, '/__test/bulk', post({ decharges: 40, chantiers: 30 }))).status).toBe(200);
    const session = await (await call(app, '/__test/session', post({ accountId: 'usr-tech-001' }))).json();
    // Checks the status itself, with the path as the message, so a bare call to it is already a
    // test of that screen.
    const get = async (path: string) => {
      const r = await call(app, `/api${path}`, { headers: { authorization: `Bearer ${session.data.accessToken}` } });
      expect(r.status, path).toBe(200);
      return (await r.json()).data;
    };
    const { decharges } = await get('/tickets/decharges');
    // The 40 added and three that the account had before.
    expect(decharges).toHaveLength(43);
    const statuses = new Set(decharges.map((d: { status: string }) => d.status));
    expect(statuses).toEqual(new Set(['PAID', 'TO_PAY', 'IN_PROGRESS']));
    // The seed's décharges stay the latest.
    expect(decharges[0].id).toBe('dch-1003');
    // The list has the latest first, so its last entry is one of the added ones; its detail must
    // hold as many lines as the list announces.
    const made = decharges[decharges.length - 1];
    expect((await get(`/tickets/decharges/${made.id}`)).lines).toHaveLength(made.nbTickets);
    const sites = await get('/chantiers');
    // Again a sum: the 30 added and ten from the seed.
    expect(sites).toHaveLength(40);
    const site = sites[sites.length - 1].id;
    for (const suffix of ['', '/history', '/teams', '/tickets', '/location-changes'])
      await get(`/chantiers/${site}${suffix}`);
    expect((await call(app, '/__test/bulk', post({ decharges: -1 }))).status).toBe(400);
    expect((await call(app, '/__test/bulk', post({ userId: 'nobody' }))).status).toBe(404);
  });
});
