/*
 * Runs the orders, appointments and attributions controllers on real repositories against the test
 * backend, so that request paths, bodies and error codes are covered along with the signals. Each
 * test signs in by phone number, which decides the rights the session carries. The checks read the
 * controllers' state, the requests recorded by the transport, or the write log fetched through the
 * control channel. Delays and overrides set with times: 1 apply to a single request, which is how
 * overlapping calls are put in a known order.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import { OrderRepository } from '@/features/chantiers/data/order-repository';
import { RendezvousRepository } from '@/features/chantiers/data/rendezvous-repository';
import { RdvStatus } from '@/features/chantiers/model/rendezvous';
import { ChantierAttributionsController } from './chantier-attributions-controller';
import { ChantierOrdersController } from './chantier-orders-controller';
import { ChantierRendezvousController } from './chantier-rendezvous-controller';

const { backend, control } = useTestBackend();

/**
 * What a test may do follows from the account: TECHNICIAN reads under /chantiers, SELF_SERVICE
 * under /clients/me/chantiers, STAFF may assign requests but not manage appointments, and VAZ may
 * not assign.
 */
const TECHNICIAN = '+237699123456';
const SELF_SERVICE = '+237691000003';
const STAFF = '+237655001122';
const VAZ = '+237650004242';

/** The real client signed in as that account, and a session holding its real profile. */
async function signedIn(phone: string) {
  // This call serves to get the profile; the API client gets its own sign-in from
  // signedInApiClient. The controllers need the profile because they take the user's rights from
  // the session.
  const tokens = (await control.post('/session', { phone })) as { data: { profile: Record<string, unknown> } };
  const { api, transport } = await signedInApiClient(backend, control, phone);
  const session = new SessionService({ clearSession: async () => undefined });
  session.setProfile(Profile.fromJson(tokens.data.profile));
  // A function and not a list, so each call sees the requests sent up to then. The host, the query
  // and a leading /api are dropped: a GET of /api/chantiers/ch-001/orders becomes "GET
  // /chantiers/ch-001/orders".
  const paths = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  return { api, session, paths };
}

describe('self-service paths', () => {
  it.each([
    ['a technician who may list', '/chantiers/ch-001', TECHNICIAN],
    ['a technician without the "list" actions', '/clients/me/chantiers/ch-001', SELF_SERVICE],
  ])('%s reads orders and appointments under %s, and writes under "/chantiers/"', async (_who, base, phone) => {
    const { api, session, paths } = await signedIn(phone);
    const orders = new ChantierOrdersController(new OrderRepository(api), session, 'ch-001');
    const rdv = new ChantierRendezvousController(new RendezvousRepository(api), session, 'ch-001');
    await orders.load();
    await rdv.load();
    expect(orders.orders.value.length).toBeGreaterThan(0);
    expect(rdv.items.value.length).toBeGreaterThan(0);
    expect(
      await rdv.plan({ scheduledAt: new Date(), withType: 'TECHNICIEN', recipients: [{ type: 'PROPRIETAIRE' }] }),
    ).toBe(true);
    expect(await rdv.setStatus('rdv-001', RdvStatus.honore)).toBe(true);
    // The last two reads of rendez-vous are the reloads after plan and after setStatus. They use
    // the account's read path again, although the writes went under /chantiers. Comparing the
    // whole list also shows that no other request was sent.
    expect(paths()).toEqual([
      `GET ${base}/orders`,
      `GET ${base}/rendez-vous`,
      'POST /chantiers/ch-001/rendez-vous',
      `GET ${base}/rendez-vous`,
      'PATCH /chantiers/ch-001/rendez-vous/rdv-001',
      `GET ${base}/rendez-vous`,
    ]);
  });
});

describe('ChantierRendezvousController', () => {
  it('sends the plan in UTC with milliseconds and "Z", a team chief with the team, and reloads', async () => {
    const { api, session } = await signedIn(TECHNICIAN);
    const rdv = new ChantierRendezvousController(new RendezvousRepository(api), session, 'ch-001');
    // 10:15:30.250 at +01:00 is 09:15:30.250 in UTC, so the expected body tells a converted time
    // from one that keeps its offset or loses the milliseconds.
    const when = new Date('2026-12-27T10:15:30.250+01:00');
    await rdv.plan({
      scheduledAt: when,
      withType: 'CHEF_CHANTIER',
      notes: 'Apporter le nuancier',
      recipients: [{ type: 'PROPRIETAIRE' }, { type: 'CHEF_EQUIPE', teamId: 'ch-001-team-1' }],
    });
    const writes = (await control.get('/chantier-activity/writes')) as { body: Record<string, unknown> }[];
    expect(writes[0]!.body).toEqual({
      scheduledAt: '2026-12-27T09:15:30.250Z',
      withType: 'CHEF_CHANTIER',
      notes: 'Apporter le nuancier',
      recipients: [{ type: 'PROPRIETAIRE' }, { type: 'CHEF_EQUIPE', teamId: 'ch-001-team-1' }],
    });
    // Compared through getTime because the reloaded item holds another Date object. plan has
    // resolved by now, so the new appointment must already be in the list.
    expect(rdv.items.value.some((r) => r.scheduledAt?.getTime() === when.getTime())).toBe(true);
  });

  it('refuses a second change while one runs, and the server refuses a change of a closed one', async () => {
    const { api, session } = await signedIn(TECHNICIAN);
    const rdv = new ChantierRendezvousController(new RendezvousRepository(api), session, 'ch-001');
    // Holding the PATCH for 300 ms keeps the first change running while the second is tried;
    // times: 1 leaves later ones undelayed.
    await control.delay({ path: '/chantiers/ch-001/rendez-vous/rdv-001', method: 'PATCH', ms: 300, times: 1 });
    const first = rdv.setStatus('rdv-001', RdvStatus.annule);
    expect(await rdv.setStatus('rdv-001', RdvStatus.honore)).toBe(false);
    // A change turned away because another one runs gives false without an error, unlike the
    // server's refusal below, which leaves a code.
    expect(rdv.error.value).toBeNull();
    expect(await first).toBe(true);
    // The first change has ended, so this one does reach the server, which turns it down because
    // rdv-001 already has the status annule.
    expect(await rdv.setStatus('rdv-001', RdvStatus.honore)).toBe(false);
    expect(rdv.error.value?.code).toBe('RDV_NOT_PLANNED');
    expect(rdv.updating.value).toBe(false);
    expect(rdv.items.value.find((r) => r.id === 'rdv-001')?.status).toBe(RdvStatus.annule);
  });

  it('has no editing for a user without "edit"', async () => {
    const { api, session } = await signedIn(STAFF);
    const rdv = new ChantierRendezvousController(new RendezvousRepository(api), session, 'ch-001');
    expect(rdv.canManage).toBe(false);
  });
});

describe('loads apply only the latest reply', () => {
  it('drops a slow first reply that ends after a newer one', async () => {
    const { api, session } = await signedIn(TECHNICIAN);
    const orders = new ChantierOrdersController(new OrderRepository(api), session, 'ch-001');
    await control.delay({ path: '/chantiers/ch-001/orders', ms: 400, times: 1 });
    const slow = orders.load();
    // The pause lets the first request reach the backend before the override exists, so that the
    // override answers the second request and not the first.
    await new Promise((r) => setTimeout(r, 100));
    await control.override({
      path: '/chantiers/ch-001/orders',
      status: 200,
      body: { success: true, data: [] },
      times: 1,
    });
    await orders.load();
    expect(orders.orders.value).toEqual([]);
    expect(orders.loading.value).toBe(false);
    // The older reply, which does contain orders, comes in only now; the list must stay empty.
    await slow;
    expect(orders.orders.value).toEqual([]);
  });

  it('keeps the list on a failed reload and passes on a reply of the wrong shape', async () => {
    const { api, session } = await signedIn(TECHNICIAN);
    const orders = new ChantierOrdersController(new OrderRepository(api), session, 'ch-001');
    await orders.load();
    const count = orders.orders.value.length;
    await control.override({
      path: '/chantiers/ch-001/orders',
      status: 503,
      body: { message: 'x', code: 'X' },
      times: 1,
    });
    await orders.load();
    // load resolves although the server answered 503: the failure is found in the error signal,
    // and the orders read before stay.
    expect(orders.error.value).not.toBeNull();
    expect(orders.orders.value).toHaveLength(count);
    await control.override({
      path: '/chantiers/ch-001/orders',
      status: 200,
      body: { success: true, data: {} },
      times: 1,
    });
    // data is an object where a list is expected. That is no server refusal, so the TypeError
    // reaches the caller of load, yet loading must still go back to false and the list must stay.
    await expect(orders.load()).rejects.toBeInstanceOf(TypeError);
    expect(orders.loading.value).toBe(false);
    expect(orders.orders.value).toHaveLength(count);
  });
});

describe('ChantierAttributionsController', () => {
  it('assigns once at a time, then reloads without the settled request', async () => {
    const { api, session } = await signedIn(STAFF);
    const c = new ChantierAttributionsController(new ChantierRepository(api), session);
    await c.load();
    expect(c.canAssign).toBe(true);
    expect(c.requests.value.map((r) => r.id)).toEqual(['att-001', 'att-002']);
    await control.delay({ path: '/chantiers/attributions/att-001/assign', ms: 300, times: 1 });
    const first = c.assign('att-001', 'EMP-0042', 'Le plus proche');
    // Turned away while att-001 is still being assigned; the single entry in the write log at the
    // end shows that no request was sent for it.
    expect(await c.assign('att-001', 'EMP-0077', null)).toBe(false);
    expect(await first).toBe(true);
    expect(c.assigning.value).toBe(false);
    // assign waits for its reload before it resolves, so att-001 has already left the list here.
    expect(c.requests.value.map((r) => r.id)).toEqual(['att-002']);
    const writes = (await control.get('/chantier-activity/writes')) as unknown[];
    expect(writes).toHaveLength(1);
  });

  // An empty note is left out of the body just as null is, so the server gets the note field only
  // when there is text in it.
  it.each([
    ['Le plus proche', { vazEmployeeId: 'EMP-0077', note: 'Le plus proche' }],
    ['', { vazEmployeeId: 'EMP-0077' }],
    [null, { vazEmployeeId: 'EMP-0077' }],
  ])('sends the note %j as %j', async (note, body) => {
    const { api, session } = await signedIn(STAFF);
    const c = new ChantierAttributionsController(new ChantierRepository(api), session);
    expect(await c.assign('att-001', 'EMP-0077', note)).toBe(true);
    const writes = (await control.get('/chantier-activity/writes')) as { body: unknown }[];
    expect(writes.map((w) => w.body)).toEqual([body]);
  });

  it('keeps a refusal as the error, and gives no assigning right without "assign"', async () => {
    const { api, session } = await signedIn(STAFF);
    const c = new ChantierAttributionsController(new ChantierRepository(api), session);
    // No load came before this: assign needs just the id of the request.
    expect(await c.assign('att-001', 'EMP-9999', null)).toBe(false);
    expect(c.error.value?.code).toBe('VALIDATION_ERROR');
    const vaz = await signedIn(VAZ);
    expect(new ChantierAttributionsController(new ChantierRepository(vaz.api), vaz.session).canAssign).toBe(false);
  });
});
