import { describe, expect, it } from 'vitest';
import { createBackend } from './server';

const call = (app: ReturnType<typeof createBackend>['app'], path: string, init?: RequestInit) =>
  app.request(path, init);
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
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('resets switched configuration to the seed', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    await call(app, '/__test/app-config', post({ updateRequired: true }));
    expect((await (await call(app, '/api/app/config')).json()).data.updateRequired).toBe(true);
    await call(app, '/__test/reset', post({}));
    expect((await (await call(app, '/api/app/config')).json()).data.updateRequired).toBe(false);
  });

  it('answers unknown API paths with a 404 error body', async () => {
    const { app } = createBackend({ testMode: false });
    const r = await call(app, '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });
});
