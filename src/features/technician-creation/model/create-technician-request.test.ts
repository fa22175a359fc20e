/*
 * Checks the JSON written for a new technician, the reduced body derived from it for
 * self-onboarding, and the rules attached to legal forms. Tests spread their own fields over a
 * minimal base request, so each shows what those fields add or leave out. Key order is checked as
 * well as content.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateTechnicianRequest,
  TechnicianAddress,
  selfOnboardingBody,
  type CreateTechnicianFields,
} from './create-technician-request';
import { BusinessType, FiscalRequirements, LegalFormRef } from './legal-forms';

/**
 * The spaces in the phone are deliberate input for the normalising: the first test expects
 * "+237691234567" from it.
 */
const base: CreateTechnicianFields = {
  businessType: BusinessType.b2c,
  phone1: ' 6 91 23 45 67 ',
  phone1IsWhatsapp: false,
};
/**
 * A profile with nothing chosen. In the body its empty domain list is still written, while the
 * null primary domain and the empty specialties are left out.
 */
const profile = { challengeId: 'ch-1', domainRefIds: [], primaryDomainRefId: null, specialtyRefIds: [] };

describe('CreateTechnicianRequest', () => {
  it('writes every key in the server order, identifiers as the server stores them, phones in international form', () => {
    // Identifiers lose inner spaces and are upper-cased, so "ab 12 cd" becomes "AB12CD", whereas
    // the email and the account name are only trimmed. Phones end up with "+237" whether they came
    // bare, with 237 or with +237.
    const json = new CreateTechnicianRequest({
      ...base,
      civilityRefId: ' civ-m ',
      email: ' jean@mail.cm ',
      firstname: 'Jean',
      lastname: 'Mbarga',
      cni: 'ab 12 cd',
      identityDocumentType: 'RECEPISSE',
      nui: ' m 0123 ',
      rccm: 'rc/yao 1',
      phone2: '237677000111',
      momoNumber: '+237 6 77 00 01 11',
      momoAccountName: ' NGO ',
      secteurId: 'sec-1',
      language: 'fr',
      address: new TechnicianAddress('r', 'c', 'd', ' Carrefour ', { latitude: 3.8, longitude: 11.5 }),
    }).toJson();
    const expected = {
      businessType: 'B2C',
      customerCategoryRefId: '',
      phone1: '+237691234567',
      phone1IsWhatsapp: false,
      responsibleVazEmployeeId: '',
      civilityRefId: 'civ-m',
      email: 'jean@mail.cm',
      firstname: 'Jean',
      lastname: 'Mbarga',
      cni: 'AB12CD',
      identityDocumentType: 'RECEPISSE',
      nui: 'M0123',
      rccm: 'RC/YAO1',
      phone2: '+237677000111',
      momoNumber: '+237677000111',
      momoAccountName: 'NGO',
      secteurId: 'sec-1',
      language: 'fr',
      address: {
        addressType: 'HOME',
        geoRegionId: 'r',
        geoCityId: 'c',
        geoDistrictId: 'd',
        isPrimary: true,
        label: 'Carrefour',
        latitude: 3.8,
        longitude: 11.5,
      },
    };
    expect(json).toEqual(expected);
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  // The last column lists the keys expected beyond the five that are written in each case. A
  // document type is written only along with a number: a blank number drops both, while a number
  // without a type is written alone.
  it.each<[string, Partial<CreateTechnicianFields>, string[]]>([
    ['blank texts', { email: '  ', firstname: ' ', phone2: ' ', momoAccountName: '' }, []],
    ['a blank number with a type', { cni: '  ', identityDocumentType: 'CNI' }, []],
    ['a number without a type', { cni: '123' }, ['cni']],
    ['no address', { address: null }, []],
  ])('leaves out %s', (_, fields, extra) => {
    const json = new CreateTechnicianRequest({ ...base, ...fields }).toJson();
    expect(Object.keys(json)).toEqual([
      'businessType',
      'customerCategoryRefId',
      'phone1',
      'phone1IsWhatsapp',
      'responsibleVazEmployeeId',
      ...extra,
    ]);
  });

  // A label of spaces counts as absent, so its key is omitted instead of being sent empty.
  it('writes no label and no position for an address without them', () => {
    expect(new TechnicianAddress('r', 'c', 'd', '  ').toJson()).toEqual({
      addressType: 'HOME',
      geoRegionId: 'r',
      geoCityId: 'c',
      geoDistrictId: 'd',
      isPrimary: true,
    });
  });
});

describe('selfOnboardingBody', () => {
  // The request's nui, rccm and secteurId are set here precisely to show that they do not reach
  // the body. The main phone goes too, but its WhatsApp flag stays.
  it('drops what the back end decides and the main phone, then adds the challenge and the profile', () => {
    const request = new CreateTechnicianRequest({ ...base, nui: 'N1', rccm: 'R1', secteurId: 'S', firstname: 'Jean' });
    expect(selfOnboardingBody(request, profile)).toEqual({
      phone1IsWhatsapp: false,
      firstname: 'Jean',
      challengeId: 'ch-1',
      domainRefIds: [],
    });
    const full = selfOnboardingBody(request, {
      ...profile,
      domainRefIds: ['d1', 'd2'],
      primaryDomainRefId: 'd2',
      specialtyRefIds: ['s1'],
    });
    // The last four keys are read because the challenge and the profile must follow the request's
    // own fields.
    expect(Object.keys(full).slice(-4)).toEqual([
      'challengeId',
      'domainRefIds',
      'primaryDomainRefId',
      'specialtyRefIds',
    ]);
  });
});

describe('legal forms', () => {
  // The type is compared exactly, so "b2c" in lower case does not count.
  it.each([
    ['B2C', true],
    ['B2B', false],
    ['b2c', false],
    ['', false],
  ])('a form of default type "%s" implies B2C: %s', (type, b2c) => {
    expect(new LegalFormRef('lf', type).isB2CDefault).toBe(b2c);
  });

  it('requires no fiscal identifier, with or without a form', () => {
    // Null stands for no legal form chosen, and it must give the same answer as a B2B form.
    for (const form of [null, new LegalFormRef('lf', 'B2B')]) {
      expect({ ...FiscalRequirements.of(form) }).toEqual({ nuiRequired: false, rccmRequired: false });
    }
  });
});
