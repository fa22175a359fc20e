/*
 * Checks `ChantierRepository` from both ends, through a real `ApiClient` and a local test back
 * end. The first suite sends calls to echo routes and compares the recorded method, path, query
 * and body text. The second lets the back end answer, from its seed data or from an override, and
 * checks the parsed values. Both suites get their repository from one helper, which builds a new
 * session and client per call. An override has to be set before the call that should meet it.
 */
import { describe, expect, it } from 'vitest';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { ChantierConfirmationStatus } from '@/features/chantiers/model/chantier-statuses';
import { ChantierRepository } from './chantier-repository';

const { backend, control } = useTestBackend();

/** A repository over the real client; `echo` sends every call to the back end's echo routes. */
async function repository({ echo = false, signedIn = false } = {}) {
  // The session is filled before the client is built, and the same object goes to `TestAuth` and
  // `ApiClient`, so both work from the same state.
  const session = new TestSession();
  if (signedIn) Object.assign(session, await control.session());
  // `TestAuth` keeps the plain `/api` base even in echo mode, so just the repository's own calls
  // are redirected: `list()` then goes to `/api/__echo/chantiers`.
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api${echo ? '/__echo' : ''}`,
    transport: new WebFetchTransport(),
  });
  return new ChantierRepository(api);
}

/**
 * Wraps `data` in the success envelope. The repository's parsers receive just the inner `data`, so
 * the cases below can vary its shape alone.
 */
const reply = (data: unknown) => ({ status: 200, body: { success: true, message: 'OK', data } });

/**
 * Runs one call in echo mode and returns the first record of the echo log. A failure of the call
 * is dropped, because an echoed reply need not have the shape the parser expects and the request
 * is what counts here.
 */
async function sent(call: (r: ChantierRepository) => Promise<unknown>) {
  await call(await repository({ echo: true })).catch(() => undefined);
  const [record] = await control.echoLog();
  return record as { method: string; path: string; search: string; text: string; size: number };
}

describe('what ChantierRepository sends', () => {
  // The expected values are raw query strings in form encoding, where a blank becomes `+`. `list`
  // trims "  Villa B " to `Villa+B` and sends no key for blanks, while the look-up keeps both
  // blanks of " ab ".
  it.each([
    ['a list without search', (r: ChantierRepository) => r.list(), ''],
    ['a list with a search of blanks', (r: ChantierRepository) => r.list('   '), ''],
    ['a list with a search to trim', (r: ChantierRepository) => r.list('  Villa B '), '?search=Villa+B'],
    ['a look-up, unchanged', (r: ChantierRepository) => r.technicianLookup(' ab '), '?q=+ab+'],
  ])('%s', async (_, call, search) => {
    expect((await sent(call)).search).toBe(search);
  });

  it('keeps an id with a slash and a question mark one segment', async () => {
    // Unencoded, this id would split into two segments at the slash and start a query at the
    // question mark. The empty `search` below proves that the question mark stayed in the path.
    const record = await sent((r) => r.teams('a/b?c'));
    expect(record.path).toMatch(/^\/__echo\/chantiers\/a%2Fb%3Fc\/teams$/);
    expect(record.search).toBe('');
  });

  // Title, call, method, path below the echo prefix, and expected body. A `null` body means that
  // no byte is sent, which is not the same as an empty object.
  type Case = [string, (r: ChantierRepository) => Promise<unknown>, string, string, unknown];
  // The cases set two rules for optional values side by side. Creations leave out empty texts, so
  // `description: ''` disappears; the site update sends `''` as it is and drops the key for
  // `null`, as with the phone.
  it.each<Case>([
    [
      'a creation without optional texts',
      (r) =>
        r.create({
          name: 'Villa',
          latitude: 3.8,
          longitude: 11.5,
          workTypeRefIds: [],
          description: '',
          chantierTypeRefId: null,
        }),
      'POST',
      '/chantiers',
      { name: 'Villa', latitude: 3.8, longitude: 11.5, workTypeRefIds: [] },
    ],
    [
      'a creation with an owner, in key order',
      (r) =>
        r.create({
          chefChantierName: 'Chef',
          owner: { name: 'Owono', phone1: '+237690112233', phone1IsWhatsapp: true },
          name: 'Villa',
          latitude: 3.8,
          longitude: 11.5,
          secteurId: 's1',
          workTypeRefIds: ['w1'],
          geoCityId: 'c1',
        }),
      'POST',
      '/chantiers',
      {
        name: 'Villa',
        latitude: 3.8,
        longitude: 11.5,
        secteurId: 's1',
        workTypeRefIds: ['w1'],
        geoCityId: 'c1',
        owner: { name: 'Owono', phone1: '+237690112233', phone1IsWhatsapp: true },
        chefChantierName: 'Chef',
      },
    ],
    [
      'an update with an empty description and no phone',
      (r) =>
        r.updateChantier('c1', {
          name: 'Villa',
          description: '',
          workTypeRefIds: [],
          addressLine: '',
          chefChantierName: '',
          geoCityId: '',
          chefChantierPhone: null,
        }),
      'PUT',
      '/chantiers/c1',
      { name: 'Villa', description: '', workTypeRefIds: [], addressLine: '', geoCityId: '', chefChantierName: '' },
    ],
    [
      'a team created with an emptied name and no members',
      (r) =>
        r.createTeam('c1', { chefTechnicianClientId: 't1', memberClientIds: [], name: '', workTypeRefIds: ['w1'] }),
      'POST',
      '/chantiers/c1/teams',
      { chefTechnicianClientId: 't1', workTypeRefIds: ['w1'] },
    ],
    [
      'a team updated with an emptied name',
      (r) =>
        r.updateTeam('c1', 'tm/1', {
          chefTechnicianClientId: 't1',
          memberClientIds: [],
          name: null,
          workTypeRefIds: [],
        }),
      'PATCH',
      '/chantiers/c1/teams/tm%2F1',
      { name: '', chefTechnicianClientId: 't1', memberClientIds: [], workTypeRefIds: [] },
    ],
    ['an owner link', (r) => r.linkOwner('c1', 'p1'), 'PATCH', '/chantiers/c1/owner', { clientId: 'p1' }],
    [
      'a prospect owner without phone',
      (r) => r.createProspectOwner('c1', 'Owono', ''),
      'POST',
      '/chantiers/c1/owner/prospect',
      { name: 'Owono' },
    ],
    ['an owner unlink', (r) => r.unlinkOwner('c1'), 'DELETE', '/chantiers/c1/owner', null],
    ['a team deletion', (r) => r.deleteTeam('c1', 't1'), 'DELETE', '/chantiers/c1/teams/t1', null],
    [
      'an approval, without any body',
      (r) => r.approveLocationChange('c1', 'l1'),
      'POST',
      '/chantiers/c1/location-change/l1/approve',
      null,
    ],
    [
      'a rejection, with the empty object',
      (r) => r.rejectLocationChange('c1', 'l1'),
      'POST',
      '/chantiers/c1/location-change/l1/reject',
      {},
    ],
  ])('%s', async (_, call, method, path, body) => {
    const record = await sent(call);
    expect(record.method).toBe(method);
    expect(record.path).toBe(`/__echo${path}`);
    // `JSON.stringify` keeps insertion order, so comparing the text checks the key order too; a
    // deep comparison would let a reordered body pass. Size 0 tells a missing body from `{}`,
    // which takes two bytes.
    if (body === null) expect(record.size).toBe(0);
    else expect(record.text).toBe(JSON.stringify(body));
  });
});

describe('what ChantierRepository reads', () => {
  // The ids, names and counts asserted here come from the back end's seed data, so a change of the
  // seed has to be followed here.
  it('reads the seed list and a site with its sub-resources', async () => {
    const repo = await repository({ signedIn: true });
    const list = await repo.list();
    expect(list).toHaveLength(10);
    expect(list.find((s) => s.id === 'ch-007')?.stage).toBe(ChantierStage.rendezvous);
    // The four reads do not depend on each other and the repository keeps no state between them,
    // so they can run at once.
    const [detail, teams, changes, types] = await Promise.all([
      repo.detail('ch-003'),
      repo.teams('ch-003'),
      repo.locationChanges('ch-003'),
      repo.workTypes(),
    ]);
    expect(detail.name).toBe('Résidence Mvog-Mbi');
    expect(teams[0]?.chef?.name).toBe('Jean Mbarga');
    expect(changes[0]?.status.name).toBe('pending');
    expect(types.map((t) => t.sortOrder)).toEqual([1, 2, 3, 4]);
  });

  // Each case gives the raw `data` and the ids expected. In the first, `w2` comes before `w1` in
  // the reply and the sort swaps them. In the second, the null `items` is passed over and the text
  // entry is skipped. In the fourth, `items` is present though not an array, so it is the one
  // chosen and the list is empty; the array beside it is not tried.
  it.each([
    [
      'an array',
      [
        { id: 'w2', sortOrder: 2 },
        { id: 'w1', sortOrder: 1 },
      ],
      ['w1', 'w2'],
    ],
    ['"items" null and "data" holding the array', { items: null, data: [{ id: 'w3', sortOrder: 3 }, 'x'] }, ['w3']],
    ['"results"', { results: [{ id: 'w1' }] }, ['w1']],
    ['"items" holding an object', { items: { id: 'w1' }, data: [{ id: 'w2' }] }, []],
    ['a text', 'none', []],
  ])('reads work types wrapped as %s', async (_, data, ids) => {
    await control.override({ path: '/work-types', ...reply(data) });
    expect((await (await repository()).workTypes()).map((t) => t.id)).toEqual(ids);
  });

  it('gives an empty list for an object where an array belongs, and defaults for an array where an object does', async () => {
    // `list` takes a bare array and does not unwrap, so this gives `[]` where `workTypes` would
    // have found the entry.
    await control.override({ path: '/chantiers', ...reply({ items: [{ id: 'c1' }] }) });
    // An array does not count as an object, so the detail reader gets `{}` and the id in the reply
    // is ignored: the three fields checked below hold their defaults.
    await control.override({ path: '/chantiers/c1', ...reply([{ id: 'c1' }]) });
    const repo = await repository();
    expect(await repo.list()).toEqual([]);
    const d = await repo.detail('c1');
    expect([d.id, d.stage, d.confirmationStatus]).toEqual([
      '',
      ChantierStage.unknown,
      ChantierConfirmationStatus.enAttente,
    ]);
  });

  it('lets a reader type error through unchanged, and a refusal as a BusinessException', async () => {
    // The outer shape is right here, but a numeric `pipelineStage` makes the item reader throw,
    // and that fails the whole list.
    await control.override({ path: '/chantiers', ...reply([{ id: 'c1', pipelineStage: 7 }]) });
    await control.override({
      path: '/chantiers/c1',
      status: 404,
      body: { success: false, message: 'Chantier introuvable', code: 'CHANTIER_NOT_FOUND' },
    });
    const repo = await repository();
    // Catching turns the rejection into a value that can be checked twice. Had the call succeeded,
    // the returned list itself would fail the `TypeError` check.
    const typeError = await repo.list().catch((e: unknown) => e);
    expect(typeError).toBeInstanceOf(TypeError);
    expect(typeError).not.toBeInstanceOf(AppException);
    const refusal = await repo.detail('c1').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BusinessException);
    expect((refusal as BusinessException).code).toBe('CHANTIER_NOT_FOUND');
  });
});
