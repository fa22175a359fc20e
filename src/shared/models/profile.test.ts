/*
 * Checks the profile model through its public methods: how loose JSON is read, how permission
 * questions are answered and how a profile is written back. Tables pair an input with its expected
 * result, and partial matching lets a row name just the fields it is about. The write tests first
 * read a profile and then compare its JSON, so they exercise reader and writer together.
 */
import { describe, expect, it } from 'vitest';
import { AroDayWindow, Profile, ProfileType } from './profile';

describe('Profile.fromJson', () => {
  it('gives a usable profile from an object holding only a numeric id', () => {
    // The id goes through its text form, so the number 7 is expected as "7".
    const p = Profile.fromJson({ id: 7 });
    expect(p).toMatchObject({ id: '7', name: '', phone: '', type: ProfileType.unknown, language: null });
    expect(p.permissions.size).toBe(0);
    // Without permissions the map is empty, so both questions fail at the missing module, before
    // an action is looked at.
    expect(p.can('crm::chantiers')).toBe(false);
    expect(p.can('sales::claims', 'create')).toBe(false);
  });

  // "userId" wins because it is tried first, not because of its place in the JSON; "fullName"
  // beats "displayName" the same way. A bare "S1" is not an object, so it can't supply a sector
  // id.
  it.each([
    ['not an object', 'oops', { id: '', name: '', type: ProfileType.unknown }],
    ['userId before id', { userId: 'u1', id: 'x' }, { id: 'u1' }],
    ['name fallbacks', { fullName: 'Awa', displayName: 'A' }, { name: 'Awa' }],
    [
      'empty optional texts are absent',
      { employeeId: '', avatarFileKey: null },
      { employeeId: null, avatarFileKey: null },
    ],
    ['numbers in optional texts', { employeeId: 12 }, { employeeId: '12' }],
    ['sector only from an object', { currentSecteur: 'S1' }, { currentSecteurId: null }],
    [
      'sector from an object',
      { currentSecteur: { id: 3, name: 'Nord' } },
      { currentSecteurId: '3', currentSecteurName: 'Nord' },
    ],
    [
      'commercial zone code',
      { commercialZone: { id: 'z', code: 'ZC' } },
      { commercialZoneId: 'z', commercialZoneCode: 'ZC' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(Profile.fromJson(json)).toMatchObject(expected);
  });

  // An empty "type" counts as present and hides the role, whereas a null one is passed over; that
  // is why the third and fourth rows differ.
  it.each([
    [{ type: 'operatrice_bes' }, ProfileType.showroom],
    [{ type: 'OPERATRICE' }, ProfileType.showroom],
    [{ type: '', role: 'TECHNICIEN' }, ProfileType.unknown],
    [{ type: null, role: 'technicien' }, ProfileType.technicien],
    [{ role: 'technicien' }, ProfileType.technicien],
    [{ profile: 'Quincaillier', role: 'TECHNICIEN' }, ProfileType.quincaillier],
    [{ type: 'ADMIN' }, ProfileType.unknown],
    [{}, ProfileType.unknown],
  ])('reads the profile kind of %j', (json, type) => {
    expect(Profile.fromJson(json).type).toBe(type);
  });

  // Case is folded, but surrounding space is not trimmed and a number is not turned into text.
  it.each([
    ['EN', 'en'],
    ['fr', 'fr'],
    ['de', null],
    [' en', null],
    [1, null],
  ])('reads the language %j as %j', (language, expected) => {
    expect(Profile.fromJson({ language }).language).toBe(expected);
  });

  // The null scope leaves no entry, and the number 4 takes its text form. Spreading the map into
  // pairs also pins the order of the entries.
  it('keeps data scopes with a value, upper-cased', () => {
    const p = Profile.fromJson({ dataScopes: { chantiers: 'own', devis: null, zone: 4 } });
    expect([...p.dataScopes]).toEqual([
      ['chantiers', 'OWN'],
      ['zone', '4'],
    ]);
  });

  it('drops sectors and companies without id and keeps only objects', () => {
    // Of the four sectors only the first is an object with an id. The kept company's empty
    // secteurId is read as null, so its JSON has no such member.
    const p = Profile.fromJson({
      accessibleSectors: [{ id: 's1', name: 'Nord' }, { name: 'no id' }, 'S2', null],
      allowedCompanies: [{ id: 'c1', name: 'K', secteurId: '' }, { id: '' }],
    });
    expect(p.accessibleSectors.map((s) => s.toJson())).toEqual([{ id: 's1', name: 'Nord', code: '' }]);
    expect(p.allowedCompanies.map((c) => c.toJson())).toEqual([{ id: 'c1', name: 'K' }]);
  });
});

describe('Profile.can', () => {
  // The value true and the empty list both give an empty action set: the module is granted, but no
  // action in it.
  const p = Profile.fromJson({
    permissions: { 'crm::chantiers': ['create', 'list'], 'sales::claims': true, 'crm::orders': [] },
  });

  // An undefined action asks about the module alone. Names are compared exactly, so "Create" and
  // "CRM::CHANTIERS" are refused.
  it.each([
    ['sales::claims', undefined, true],
    ['sales::claims', 'create', false],
    ['crm::chantiers', 'create', true],
    ['crm::chantiers', 'Create', false],
    ['crm::chantiers', undefined, true],
    ['crm::orders', undefined, true],
    ['crm::orders', 'list', false],
    ['crm::quotes', undefined, false],
    ['CRM::CHANTIERS', 'create', false],
  ])('%s %s → %s', (module, action, expected) => {
    expect(p.can(module, action)).toBe(expected);
  });

  it('grants the modules of a permission list without actions', () => {
    const listed = Profile.fromJson({ permissions: ['crm::quotes', 'ticket::decharges'] });
    expect(listed.can('crm::quotes')).toBe(true);
    expect(listed.can('crm::quotes', 'create')).toBe(false);
    expect(listed.can('sales::claims')).toBe(false);
  });

  it.each([['text'], [42], [null]])('a permissions value of %j grants nothing', (permissions) => {
    expect(Profile.fromJson({ permissions }).can('crm::quotes')).toBe(false);
  });

  it('keeps an odd module name as a plain key', () => {
    // JSON.parse makes "__proto__" an own property. An object literal would set the prototype
    // instead, and the reader would never see the key.
    const odd = Profile.fromJson(JSON.parse('{"permissions":{"__proto__":["x"],"constructor":["y"]}}'));
    expect(odd.can('__proto__', 'x')).toBe(true);
    // A map lookup doesn't see members inherited from Object.prototype, so "toString" is not a
    // granted module.
    expect(odd.can('toString')).toBe(false);
    // This would fail if the writer assigned keys one by one, since assigning "__proto__" replaces
    // the prototype of the result.
    expect(Object.getPrototypeOf(odd.toJson().permissions)).toBe(Object.prototype);
  });
});

describe('ProfileType.fromCode', () => {
  // "UNKNOWN" is in no code list and arrives at the unknown kind through the fallback, so the
  // written form of an unknown profile still reads back.
  it.each([
    ['technicien', ProfileType.technicien],
    ['QUINCAILLIER', ProfileType.quincaillier],
    ['showroom', ProfileType.showroom],
    ['Operatrice_Bes', ProfileType.showroom],
    ['', ProfileType.unknown],
    [null, ProfileType.unknown],
    ['UNKNOWN', ProfileType.unknown],
  ])('%j → %s', (code, type) => {
    // The check is by identity: the kinds are shared instances, which callers can compare by
    // reference.
    expect(ProfileType.fromCode(code)).toBe(type);
  });
});

describe('AroDayWindow', () => {
  // The rows show the zone id trimmed, the phase compared without regard to case, and a date
  // shorter than 10 characters left whole.
  it.each([
    [{ zoneId: ' Z1 ', date: '2024-05-06T08:00:00Z', phase: 'execution' }, ['Z1', '2024-05-06', true, false]],
    [{ zoneId: 'Z1', date: '2024-05-06', phase: 'CLOTURE', zoneName: ' Nord ' }, ['Z1', '2024-05-06', false, true]],
    [{ zoneId: 'Z1', date: '2024-5', phase: 'PLANIFICATION' }, ['Z1', '2024-5', false, false]],
  ])('reads %j', (json, [zoneId, date, isExecution, isClosing]) => {
    expect(AroDayWindow.tryParse(json)).toMatchObject({ zoneId, date, isExecution, isClosing });
  });

  // The blank date is refused because it is empty once trimmed.
  it.each([[{ date: '2024-05-06' }], [{ zoneId: 'Z1', date: '  ' }], ['Z1'], [null]])('refuses %j', (json) => {
    expect(AroDayWindow.tryParse(json)).toBeNull();
  });

  it('keeps only the windows that parse in a profile', () => {
    // The second window has no zone id and is dropped. The first has no phase, which is written as
    // "PLANIFICATION".
    const p = Profile.fromJson({ aroDay: [{ zoneId: 'Z', date: '2024-05-06T08:00:00Z' }, { date: '2024-05-07' }] });
    expect(p.aroDay.map((w) => w.toJson())).toEqual([
      { zoneId: 'Z', zoneName: '', date: '2024-05-06', phase: 'PLANIFICATION' },
    ]);
  });
});

describe('Profile derived values', () => {
  // In the second row the sector with an empty id is dropped during reading, so "b" is the first
  // one left.
  it.each([
    [{ currentSecteur: { id: 'cur' }, accessibleSectors: [{ id: 'a' }] }, 'cur'],
    [{ accessibleSectors: [{ id: '' }, { id: 'b' }, { id: 'c' }] }, 'b'],
    [{ accessibleSectors: [] }, null],
  ])('worksQuoteSecteurId of %j is %j', (json, expected) => {
    expect(Profile.fromJson(json).worksQuoteSecteurId).toBe(expected);
  });

  it('withAvatarFileKey changes only the avatar', () => {
    const p = Profile.fromJson({ id: 'u', avatarFileKey: 'old', permissions: { m: ['a'] } });
    const q = p.withAvatarFileKey(null);
    expect(q.avatarFileKey).toBeNull();
    expect(p.avatarFileKey).toBe('old');
    // With the old key put back, the two results are equal only if the other written members are
    // unchanged.
    expect({ ...q.toJson(), avatarFileKey: 'old' }).toEqual(p.toJson());
  });
});

describe('Profile.toJson', () => {
  it('writes a full profile back so that it reads the same', () => {
    // The values are already in the form the writer gives them, such as upper-case scopes and
    // type, and the members stand in its order; otherwise the comparisons below would fail.
    const json = {
      id: 'u1',
      name: 'Awa',
      phone: '+237699123456',
      type: 'TECHNICIEN',
      employeeId: 'E1',
      avatarFileKey: 'av/1.jpg',
      currentSecteur: { id: 's1', name: 'Nord' },
      accessibleSectors: [{ id: 's1', name: 'Nord', code: 'N' }],
      commercial: { employeeId: 'c9', name: 'Paul' },
      commercialZone: { id: 'z1', code: 'ZC', name: 'Zone' },
      directoire: { id: 'd1', name: 'Dir' },
      dataScopes: { chantiers: 'OWN' },
      directoireId: 'd1',
      anchorZoneId: 'a1',
      assignedCompanyId: 'k1',
      allowedCompanies: [{ id: 'k1', name: 'K', secteurId: 's1' }],
      aroDay: [{ zoneId: 'z1', zoneName: 'Zone', date: '2024-05-06', phase: 'EXECUTION' }],
      aroDayOnly: { 'crm::chantiers': ['list'] },
      permissions: { 'crm::chantiers': ['create', 'list'], 'sales::claims': [] },
      language: 'fr',
    };
    const written = Profile.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Profile.fromJson(written).toJson()).toEqual(json);
  });

  // In the third row the sector and commercial names vanish because their objects are written only
  // with an id, while a directoire name is enough by itself. The permissions member is written
  // even when empty.
  it.each([
    ['a minimal profile', {}, { id: '', name: '', phone: '', type: 'UNKNOWN', permissions: {} }],
    ['a showroom code', { type: 'OPERATRICE_BES' }, { id: '', name: '', phone: '', type: 'SHOWROOM', permissions: {} }],
    [
      'names whose object has no id',
      { currentSecteur: { name: 'Nord' }, commercial: { name: 'Paul' }, directoire: { name: 'Dir' } },
      { id: '', name: '', phone: '', type: 'UNKNOWN', directoire: { name: 'Dir' }, permissions: {} },
    ],
  ])('writes %s', (_, json, expected) => {
    expect(Profile.fromJson(json).toJson()).toEqual(expected);
  });
});
