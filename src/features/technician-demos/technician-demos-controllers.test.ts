/*
 * Runs both controllers with real repositories on a test backend, so the checks cover the requests
 * sent and the parsed replies as well as the signals. A helper signs a client in and exposes its
 * transport, whose recorded requests show what left the controller. Delays and failures are set
 * through the backend control for one matching request at a time.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { ChantierListItem, ChantierRepository, DemonstrationRepository } from '@/features/chantiers';
import { SosFormController, TechnicianDemosController } from './technician-demos-controllers';

const { backend, control } = useTestBackend();

async function sos() {
  const { api, transport } = await signedInApiClient(backend, control);
  const c = new SosFormController(new DemonstrationRepository(api), new ChantierRepository(api));
  // Keeps only requests whose path is exactly the work site list, so the sign-in traffic does not
  // count, and returns their search terms in order.
  const searches = () =>
    transport.requests
      .filter((r) => new URL(r.url).pathname === '/api/chantiers')
      .map((r) => new URL(r.url).searchParams.get('search'));
  return { c, searches, api, transport };
}

describe('SOS report', () => {
  // The length is judged after trimming: '  a ' comes down to one character and sends nothing,
  // while ' vi ' has two left and sends 'vi'.
  it.each([
    ['a', []],
    ['  a ', []],
    [' vi ', ['vi']],
  ])('searches %j as %j', async (text, sent) => {
    const s = await sos();
    await s.c.searchChantiers(text);
    expect(s.searches()).toEqual(sent);
    expect(s.c.results.value.length > 0).toBe(sent.length > 0);
  });

  it('shows only the reply of the latest search started', async () => {
    const s = await sos();
    await control.delay({ path: '/chantiers', ms: 300, times: 1 });
    const slow = s.c.searchChantiers('villa');
    // Gives the first search time to reach the backend, so that it takes the single 300 ms delay.
    // The second search then answers first, and the late reply must not replace its result.
    await new Promise((r) => setTimeout(r, 30));
    await s.c.searchChantiers('mvog');
    await slow;
    expect(s.c.results.value.map((x) => x.name)).toEqual(['Résidence Mvog-Mbi']);
  });

  it('can save only with a site and a description that is not blank; a blank subject is left out', async () => {
    const s = await sos();
    s.c.description.value = '   ';
    s.c.selectChantier(ChantierListItem.fromJson({ id: 'ch-002', name: 'Immeuble' }));
    expect(s.c.canSave.value).toBe(false);
    expect(await s.c.save()).toBeNull();
    s.c.description.value = ' Fissures ';
    s.c.objet.value = '   ';
    expect(s.c.canSave.value).toBe(true);
    s.c.selectChantier(null);
    expect(s.c.canSave.value).toBe(false);
    s.c.selectChantier(ChantierListItem.fromJson({ id: 'ch-002', name: 'Immeuble' }));
    const created = await s.c.save();
    expect([created?.notes, created?.objet, created?.chantierId]).toEqual(['Fissures', null, 'ch-002']);
    // A blank subject is absent from the JSON body altogether, not sent as an empty string.
    const body = s.transport.requests.find((r) => r.method === 'POST')!.body;
    expect(body?.kind === 'text' && JSON.parse(body.text)).toEqual({ chantierId: 'ch-002', description: 'Fissures' });
  });

  it('keeps the refusal of a site that is not his as the error', async () => {
    const s = await sos();
    s.c.description.value = 'Fissures';
    s.c.selectChantier(ChantierListItem.fromJson({ id: 'ch-101', name: 'Entrepôt' }));
    expect(await s.c.save()).toBeNull();
    expect([s.c.error.value?.code, s.c.saving.value]).toEqual(['DEMO_NOT_CHANTIER_TECHNICIAN', false]);
  });
});

describe('TechnicianDemosController', () => {
  it("loads the technician's own list and keeps it on a failed reload", async () => {
    const { api } = await signedInApiClient(backend, control);
    const c = new TechnicianDemosController(new DemonstrationRepository(api));
    await c.load();
    const count = c.items.value.length;
    expect(count).toBeGreaterThan(0);
    expect(c.items.value.every((d) => d.technicianName === 'Jean Mbarga')).toBe(true);
    // Fails one reload only. The list is replaced solely on success, so the earlier count must
    // survive next to the new error.
    await control.override({ path: '/clients/me/demonstrations', status: 503, times: 1 });
    await c.load();
    expect([c.items.value.length, c.error.value !== null, c.loading.value]).toEqual([count, true, false]);
  });
});
