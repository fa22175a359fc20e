/*
 * Checks demonstrations on two levels: reading one JSON object into a `Demonstration`, and the
 * calls of `DemonstrationRepository` against the local back end. The second suite signs in, acts
 * on seeded demonstrations and compares the bodies recorded by the transport. Order matters inside
 * those tests, because overrides are used up by count and requests are compared in the order sent.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { ChantierRepository } from './chantier-repository';
import { DemonstrationRepository } from './demonstration-repository';
import { DemoStatus, Demonstration, demoStatusFromCode } from '@/features/chantiers/model/demonstration';

const { backend, control } = useTestBackend();

describe('demonstration reading', () => {
  // Codes match exactly, case included, so `soumise` is as unknown as `NEW`, and neither throws.
  // For the reader, the null case is given as a missing key.
  it.each([
    ['SOUMISE', DemoStatus.soumise],
    ['ATTENTE_PRIME', DemoStatus.attentePrime],
    ['soumise', DemoStatus.unknown],
    ['NEW', DemoStatus.unknown],
    [null, DemoStatus.unknown],
  ])('reads status %s as %s', (code, status) => {
    expect(demoStatusFromCode(code)).toBe(status);
    expect(Demonstration.fromJson(code === null ? {} : { status: code }).status).toBe(status);
  });

  it('reads ids, optional texts, flags and products leniently', () => {
    // A numeric id becomes text. An optional text that is empty or a number becomes null. Neither
    // the text `'true'` nor 1 counts as a true flag.
    const d = Demonstration.fromJson({
      id: 42,
      demoCode: '',
      objet: 5,
      teamName: '',
      ownerPresent: 'true',
      technicianPresent: 1,
      products: [3, 'x', { designation: 'Enduit', quantity: 2.7, id: 'p' }, { quantity: '3' }, {}],
      scheduledAt: '2026-12-10T09:00:00Z',
      ownerAgreement: { any: 1 },
    });
    expect([d.id, d.demoCode, d.objet, d.teamName, d.ownerPresent, d.technicianPresent]).toEqual([
      '42',
      null,
      null,
      null,
      false,
      false,
    ]);
    // Five entries give three products, because 3 and `'x'` are not objects. The quantity 2.7 is
    // cut to 2, while the text `'3'` and a missing quantity both fall back to 1.
    expect(d.products.map((p) => [p.designation, p.quantity])).toEqual([
      ['Enduit', 2],
      ['', 1],
      ['', 1],
    ]);
    expect(d.scheduledAt?.toISOString()).toBe('2026-12-10T09:00:00.000Z');
    expect(Demonstration.fromJson({}).id).toBe('');
    expect(Demonstration.fromJson({}).products).toEqual([]);
  });

  // The leniency ends here: a numeric status, or products held in an object, throws instead of
  // taking a default.
  it.each([[{ status: 3 }], [{ products: {} }]])(
    'fails the whole reading on %j with an error that is not an AppException',
    (json) => {
      expect(() => Demonstration.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('DemonstrationRepository over the local back end', () => {
  // Both repositories share one signed-in client, so they meet the same overrides and their
  // requests land in the same record.
  async function repo(phone?: string) {
    const { api, transport } = await signedInApiClient(backend, control, phone);
    // A function, since requests pile up after this point and must be read at the end. GETs are
    // left out, and a request without a text body shows as null, distinct from `'{}'`.
    const bodies = () =>
      transport.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => [new URL(r.url).pathname.replace(/^\/api/, ''), r.body?.kind === 'text' ? r.body.text : null]);
    return { repo: new DemonstrationRepository(api), chantiers: new ChantierRepository(api), bodies, control };
  }

  it('sends each action with its body and reads back the demonstration', async () => {
    const tech = await repo();
    expect((await tech.repo.cancel('demo-001')).status).toBe(DemoStatus.annulee);
    expect((await tech.repo.cancel('demo-003', 'Pluie')).status).toBe(DemoStatus.annulee);
    // The empty `objet` must be missing from the third body below; the next call sends `Mur` and
    // must have it.
    const sos = await tech.repo.createSos('ch-002', 'Fissures', '');
    expect(sos.type).toBe('ASSISTANCE_SOS');
    await tech.repo.createSos('ch-002', 'Fissures', 'Mur');
    // The back end refuses this transition, but the request was still sent and is the fifth body
    // below. Both flags are false and must appear all the same.
    expect(await tech.repo.realize('demo-008', false, false).catch((e: { code: string }) => e.code)).toBe(
      'DEMO_INVALID_TRANSITION',
    );
    expect(tech.bodies()).toEqual([
      ['/demonstrations/demo-001/cancel', '{}'],
      ['/demonstrations/demo-003/cancel', '{"reason":"Pluie"}'],
      ['/clients/me/demonstrations', '{"chantierId":"ch-002","description":"Fissures"}'],
      ['/clients/me/demonstrations', '{"chantierId":"ch-002","description":"Fissures","objet":"Mur"}'],
      ['/demonstrations/demo-008/realize', '{"ownerPresent":false,"technicianPresent":false}'],
    ]);
  });

  it('fails list and mine on a reply that is not a list, where the work-site read gives none', async () => {
    const tech = await repo();
    const wrong = { success: true, data: { items: [] } };
    // `times: 2` covers exactly the two reads that follow, one per repository. The last `list` of
    // this test then meets the ordinary reply again.
    await control.override({ path: '/chantiers/ch-001/demonstrations', status: 200, body: wrong, times: 2 });
    await expect(tech.repo.list('ch-001')).rejects.toThrow(TypeError);
    expect(await tech.chantiers.demonstrations('ch-001')).toEqual([]);
    await control.override({ path: '/clients/me/demonstrations', status: 200, body: wrong, times: 1 });
    await expect(tech.repo.mine()).rejects.toThrow(TypeError);
    expect((await tech.repo.list('ch-001')).length).toBeGreaterThan(0);
  });

  it('deletes a draft and refuses anything else with its code', async () => {
    const tech = await repo();
    await expect(tech.repo.remove('demo-003')).rejects.toMatchObject({ code: 'DEMO_NOT_DELETABLE' });
    await tech.repo.remove('demo-001');
    // Reading the list again shows that the deletion took effect in the back end, not just that
    // the call resolved.
    expect((await tech.repo.list('ch-001')).map((d) => d.id)).not.toContain('demo-001');
  });
});
