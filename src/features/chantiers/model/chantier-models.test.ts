/*
 * Checks how the work-site models turn JSON into objects, mainly at the edges: missing values,
 * wrong types, blanks and letter case. Most cases go through two helpers that add a fixed id, so
 * each one states only the fields it is about. The tests separate lenient fields, which fall back
 * to a default, from strict ones, which throw a TypeError. No test shares changing state with
 * another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChantierDetail } from './chantier-detail';
import { ChantierListItem } from './chantier-list-item';
import { MediaKind, MediaPhase } from './chantier-media';
import { ChantierStage, chantierStageFromCode } from './chantier-stage';
import { ChantierConfirmationStatus, LocationChangeStatus } from './chantier-statuses';
import { ChantierTeam } from './chantier-team';
import { ChantierLocationChange } from './chantier-history';
import { Devis } from './chantier-devis';
import { PatronRef, TechnicianRef } from './lookup-refs';

/**
 * The case's own fields are spread last, so a case may replace the default id.
 */
const row = (json: Record<string, unknown>) => ChantierListItem.fromJson({ id: 'c1', ...json });
const detail = (json: Record<string, unknown>) => ChantierDetail.fromJson({ id: 'c1', ...json });

describe('work-site stages', () => {
  // The last three known codes, such as "DEMO_PLANIFIEE", are aliases that share a stage with
  // another code. Matching is exact: lower case or a leading space gives unknown.
  it.each([
    ['NOUVEAU', ChantierStage.nouveau],
    ['RENDEZVOUS', ChantierStage.rendezvous],
    ['EN_COURS', ChantierStage.enCours],
    ['TRANSFORME', ChantierStage.transforme],
    ['PERDU', ChantierStage.perdu],
    ['ANNULE', ChantierStage.annule],
    ['DEMO_PLANIFIEE', ChantierStage.rendezvous],
    ['DEVIS_CREE', ChantierStage.enCours],
    ['TERMINE', ChantierStage.transforme],
    ['nouveau', ChantierStage.unknown],
    [' NOUVEAU', ChantierStage.unknown],
    ['', ChantierStage.unknown],
    [null, ChantierStage.unknown],
  ])('code %j gives %s', (code, stage) => {
    expect(chantierStageFromCode(code)).toBe(stage);
    // The same code also goes through a whole row, which shows that fromJson passes it on
    // unchanged, without trimming.
    expect(row({ pipelineStage: code }).stage).toBe(stage);
  });
});

describe('ChantierListItem.fromJson', () => {
  // The name and the identified flag are settled separately: an owner with a null name takes the
  // flat name yet stays identified.
  it.each([
    [
      'the owner object over the flat name',
      { owner: { name: 'Owono', identified: true }, ownerName: 'Flat' },
      'Owono',
      true,
    ],
    ['the flat name without an owner object', { ownerName: 'Flat' }, 'Flat', false],
    [
      'the flat name when the owner has a null name',
      { owner: { name: null, identified: true }, ownerName: 'Flat' },
      'Flat',
      true,
    ],
    ['an owner that is not an object', { owner: 'Owono', ownerName: 'Flat' }, 'Flat', false],
    ['a numeric owner name in text form', { owner: { name: 12 } }, '12', false],
  ])('reads %s', (_, json, ownerName, identified) => {
    const item = row(json);
    expect(item.ownerName).toBe(ownerName);
    expect(item.ownerIdentified).toBe(identified);
  });

  it('trims the name but not the code, and skips empty work-type names', () => {
    const item = row({
      name: '  Villa Bastos ',
      code: ' CH-01 ',
      workTypes: [
        { workTypeName: 'Peinture' },
        { workTypeName: '' },
        'Enduit',
        { workTypeRefId: 'w3' },
        { workTypeName: 'Étanchéité' },
      ],
    });
    expect(item.name).toBe('Villa Bastos');
    expect(item.code).toBe(' CH-01 ');
    // Two of five entries remain: the empty name, the bare text "Enduit" and the entry holding
    // only an id are skipped without an error.
    expect(item.workTypes).toEqual(['Peinture', 'Étanchéité']);
  });

  it('keeps the covers that have a file key; the kind compares exactly with "VIDEO"', () => {
    const item = row({
      coverMedia: [
        { fileKey: '', kind: 'VIDEO' },
        { fileKey: 'k1', kind: 'video' },
        'k2',
        { fileKey: 'k3', kind: 'VIDEO' },
      ],
    });
    // "k1" stays but as a photo, because lower-case "video" does not match. The bare text "k2" is
    // not an object, so it is dropped.
    expect(item.coverMedia.map((m) => [m.fileKey, m.kind])).toEqual([
      ['k1', MediaKind.photo],
      ['k3', MediaKind.video],
    ]);
    // A single object in place of the list gives no covers; it is not wrapped into a list of one.
    expect(row({ coverMedia: { fileKey: 'k' } }).coverMedia).toEqual([]);
  });

  it.each([
    ['blanks', '   ', null],
    ['blanks around an id', ' usr-1 ', 'usr-1'],
    ['missing', undefined, null],
  ])('reads a createdById of %s', (_, createdById, expected) => {
    // Uses row with an explicit undefined, which strictText must treat like an absent key.
    expect(row({ createdById }).createdById).toBe(expected);
  });

  it.each([
    ['pipelineStage', 3],
    ['createdById', 42],
    ['pipelineStage', { code: 'NOUVEAU' }],
  ])('fails with a type error, not an AppException, when %s is %j', (key, value) => {
    // The call is wrapped in a function so that expect can catch the throw; the error arises while
    // the row is being read.
    expect(() => row({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['the district', { geoDistrictName: 'Bastos', geoCityName: 'Yaoundé', zoneName: 'Centre' }, 'Bastos'],
    [
      'the city under a blank district',
      { geoDistrictName: '  ', geoCityName: ' Yaoundé', zoneName: 'Centre' },
      ' Yaoundé',
    ],
    ['the zone alone', { zoneName: 'Centre' }, 'Centre'],
    ['nothing', { geoDistrictName: ' ' }, ''],
  ])('has %s as locality', (_, json, locality) => {
    // The expected " Yaoundé" keeps its leading space: trimming decides which part is chosen, not
    // what is returned.
    expect(row(json).locality).toBe(locality);
  });

  it('builds a placeholder row from an id', () => {
    const item = ChantierListItem.fromId('a/b');
    expect(item).toMatchObject({
      id: 'a/b',
      name: '',
      stage: ChantierStage.unknown,
      coverFileKey: null,
      createdById: null,
    });
    // Compared by content, since the constructor stores a copy of the list.
    expect(item.workTypes).toEqual([]);
  });
});

describe('ChantierDetail.fromJson', () => {
  it.each([
    ['numeric text and a number', '3.8667', 11.5167, 3.8667, 11.5167],
    ['text that is not a number', 'north', ' 11.5 ', null, 11.5],
    ['booleans and nulls', true, null, null, null],
  ])('reads coordinates as %s', (_, latitude, longitude, lat, lng) => {
    const d = detail({ latitude, longitude });
    // Numeric text is accepted even with spaces around it, but true is not turned into 1.
    expect([d.latitude, d.longitude]).toEqual([lat, lng]);
  });

  it.each([
    [undefined, undefined, null],
    [0, 500, null],
    [1000, 1500, 1],
    [1000, undefined, 0],
    ['1000', '250', 0.25],
  ])('gives threshold %j and amount %j a progress of %j', (qualificationThreshold, qualifiedAmount, progress) => {
    // Covers each branch: no threshold and a zero threshold give null, 1500 of 1000 is capped at
    // 1, a missing amount gives 0, and the texts "1000" and "250" are read as numbers first.
    expect(detail({ qualificationThreshold, qualifiedAmount }).qualificationProgress).toBe(progress);
  });

  it('labels the type in the language asked, else in the other one', () => {
    // The English name is a single space, so this also checks that blank counts as missing.
    expect(detail({ chantierTypeName: 'Villa', chantierTypeNameEn: ' ' }).typeLabel('en')).toBe('Villa');
    expect(detail({ chantierTypeName: '', chantierTypeNameEn: 'House' }).typeLabel('fr')).toBe('House');
    expect(detail({ chantierTypeName: 'Villa', chantierTypeNameEn: 'House' }).typeLabel('en-GB')).toBe('House');
  });

  it('filters work-type names and ids independently', () => {
    // The second entry has an empty name but a usable id, so it is absent from one list and
    // present in the other. Index 0 therefore means a different entry in each.
    const d = detail({ workTypes: [{ workTypeName: 'Peinture' }, { workTypeName: '', workTypeRefId: 'w2' }] });
    expect(d.workTypes).toEqual(['Peinture']);
    expect(d.workTypeRefIds).toEqual(['w2']);
  });

  it('gives an array reply every default, and fails on a non-text status', () => {
    // No field is required: an empty object still gives a complete detail.
    const d = ChantierDetail.fromJson({});
    expect(d).toMatchObject({ id: '', stage: ChantierStage.unknown, owner: null, ownerId: null });
    expect(d.confirmationStatus).toBe(ChantierConfirmationStatus.enAttente);
    expect(d.objective.converted).toBe(false);
    expect(detail({ geoDistrictName: ' ', geoCityName: 'Douala' }).geoLocality).toBe('Douala');
    expect(() => detail({ confirmationStatus: 1 })).toThrow(TypeError);
    // The attribution mode is not stored on the detail, so this throw is the only visible effect
    // of reading it.
    expect(() => detail({ attributionMode: true })).toThrow(TypeError);
  });

  it.each([
    ['confirmee', ChantierConfirmationStatus.confirmee],
    ['A_REVOIR', ChantierConfirmationStatus.aRevoir],
    ['LATER', ChantierConfirmationStatus.enAttente],
  ])('reads the confirmation status %s', (status, expected) => {
    // Letter case is ignored here, unlike for stages and quote statuses; an unrecognised text
    // falls back to enAttente.
    expect(detail({ confirmationStatus: status }).confirmationStatus).toBe(expected);
  });
});

describe('teams, changes, quotes and look-ups', () => {
  it('reads a team: active unless false, first chef, ids in text form', () => {
    const team = ChantierTeam.fromJson({
      id: 't1',
      isActive: 'false',
      members: [{ name: 'A', isChef: true }, 'x', { name: 'B', isChef: true }],
      workTypeRefIds: ['w1', '', 7],
    });
    // The text "false" is not the boolean false, so the team stays active; only the real boolean,
    // checked below, turns it off.
    expect(team.isActive).toBe(true);
    // Both A and B are marked as chef, and the first in list order is taken.
    expect(team.chef?.name).toBe('A');
    // Three entries were given; the text "x" is not an object and is skipped.
    expect(team.members).toHaveLength(2);
    // The empty id is dropped and the number 7 becomes "7".
    expect(team.workTypeRefIds).toEqual(['w1', '7']);
    expect(ChantierTeam.fromJson({ isActive: false }).isActive).toBe(false);
    // Members that are present but not a list fail, whereas the cover media of a row become an
    // empty list in that case.
    expect(() => ChantierTeam.fromJson({ members: {} })).toThrow(TypeError);
  });

  it.each([
    ['pending', LocationChangeStatus.pending],
    ['', LocationChangeStatus.unknown],
    [undefined, LocationChangeStatus.unknown],
  ])('reads the location-change status %j', (status, expected) => {
    // An absent status and an empty one must give the same result, so neither makes the reading
    // fail.
    expect(ChantierLocationChange.fromJson({ id: 'l1', status }).status).toBe(expected);
  });

  it('reads a quote summary leniently except for its status', () => {
    const d = Devis.fromJson({ status: 'SENT', totalAmount: ' 1500.5 ', teamId: 3, lines: [{ quantity: 'x' }] });
    // The amount is read despite its spaces, the numeric teamId becomes null rather than "3", and
    // the unreadable quantity becomes 0.
    expect([d.status, d.totalAmount, d.teamId, d.lines[0]!.quantity]).toEqual(['SENT', 1500.5, null, 0]);
    // Quote statuses compare exactly, so lower case falls to "unknown"; a number, on the next
    // line, throws instead.
    expect(Devis.fromJson({ status: 'sent' }).status).toBe('unknown');
    expect(() => Devis.fromJson({ status: 1 })).toThrow(TypeError);
  });

  it('takes the id of a look-up result without clientId', () => {
    expect(PatronRef.fromJson({ id: 'p1', name: 'Owono' }).clientId).toBe('p1');
    // When both ids are present, clientId wins over id.
    expect(TechnicianRef.fromJson({ clientId: 't1', id: 'x' }).clientId).toBe('t1');
  });
});

describe('media kinds and phases', () => {
  // toBe compares by identity, which works because fromWire returns one of the two static
  // instances and the constructor is private.
  it.each([
    ['VIDEO', MediaKind.video],
    ['video', MediaKind.photo],
    [undefined, MediaKind.photo],
  ])('kind %j', (wire, kind) => expect(MediaKind.fromWire(wire)).toBe(kind));

  // "NEUTRE" has no phase of its own and lands on avant, the same default as a missing value.
  it.each([
    ['APRES', MediaPhase.apres],
    ['NEUTRE', MediaPhase.avant],
    [undefined, MediaPhase.avant],
  ])('phase %j', (wire, phase) => expect(MediaPhase.fromWire(wire)).toBe(phase));
});
