/*
 * Pins the texts that the profile page and the Mobile Money sheet build from raw data, calling the
 * formatting functions directly without rendering. The expected sentences are the French ones, so
 * the tests rely on French being the active language.
 */
import { describe, expect, it } from 'vitest';
import { ProfileAddress } from '@/features/profile/model/technician-profile';
import { codeSentText } from './momo-self-edit-sheet';
import { addressLabel, addressValue, dialledPhone, displayPhone } from './profile-screen';

describe('profile cards', () => {
  // One number in four spellings, with and without the country code, must come out the same.
  it.each(['+237699123456', '237699123456', '699123456', '6 99 12 34 56'])(
    'shows %j as one grouped number',
    (phone) => {
      expect(displayPhone(phone)).toBe('+237 6 99 12 34 56');
    },
  );

  // Blanks, dashes and brackets go and a plus stays; no country code is added.
  it.each([
    ['+237 655-00 (11) 22', '+237655001122'],
    ['655 00 11 22', '655001122'],
  ])('dials %j as %j', (phone, dialled) => expect(dialledPhone(phone)).toBe(dialled));

  it.each([
    ['shipping', 'Adresse de livraison'],
    ['BILLING', 'Adresse de facturation'],
    ['', 'Adresse'],
    ['HOME', 'Adresse'],
  ])('an address of type %j is labelled %j', (type, label) => expect(addressLabel(type)).toBe(label));

  // A missing part leaves no stray comma or empty line, and the type is not part of the text.
  it.each([
    [
      { districtName: 'Akwa', cityName: 'Douala', regionName: 'Littoral', addressLine: 'Rue Joss' },
      'Akwa, Douala, Littoral\nRue Joss',
    ],
    [{ cityName: 'Douala', addressLine: 'BP 1234' }, 'Douala\nBP 1234'],
    [{ type: 'SHIPPING' }, ''],
  ])('address %j reads %j', (json, value) => expect(addressValue(ProfileAddress.fromJson(json))).toBe(value));

  it.each([
    [[], 'Un code de vérification a été envoyé au technicien.'],
    [['+237 6** ** 34 56', 'j***@x.cm'], 'Un code de vérification a été envoyé à +237 6** ** 34 56, j***@x.cm.'],
  ])('the code sent to %j reads %j', (targets, text) => expect(codeSentText(targets)).toBe(text));
});
