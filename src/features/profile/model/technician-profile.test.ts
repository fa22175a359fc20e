/*
 * Checks how raw JSON becomes a profile and how the controller's two level functions rank the
 * result. The table rows go through TechnicianProfile.fromJson, so reading and ranking are tested
 * together instead of on hand-built objects. Many rows hold a value of the wrong kind on purpose
 * and expect a usable profile, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { loyaltyLevelOf, statusLevelOf } from '@/features/profile/controller/profile-controller';
import { TechnicianProfile } from './technician-profile';

/**
 * Goes through the whole profile reader, so an undefined status also exercises the fallback to
 * TechnicianStatus.absent.
 */
const withStatus = (status: unknown) => TechnicianProfile.fromJson({ name: 'X', status }).status;

describe('TechnicianProfile status and loyalty', () => {
  // The rows fix the precedence: a true isActive gives 3 even without codes, then the type
  // decides, then a non-empty grade. The text 'true' is not the flag, so that row falls through to
  // its grade and gives 1.
  it.each([
    ['no status object', undefined, 0],
    ['active without type or grade', { isActive: true }, 3],
    ['"isActive" not the boolean true', { isActive: 'true', gradeCode: 'G1' }, 1],
    ['an ambassador in lower case', { typeCode: 'ambassador' }, 2],
    ['certified', { typeCode: 'CERTIFIED', gradeCode: 'G2' }, 2],
    ['a grade only', { gradeCode: 'G1' }, 1],
    ['a blank grade', { gradeCode: '' }, 0],
    ['a numeric grade code, read as its text', { gradeCode: 7 }, 1],
    ['a grade code of the wrong kind', { gradeCode: { x: 1 } }, 0],
  ])('%s gives status level %i', (_label, status, level) => {
    expect(statusLevelOf(withStatus(status))).toBe(level);
  });

  // Case is ignored, and two different profile types share level 2. A number as the type, or a
  // text in place of the loyalty object, ends at 0.
  it.each([
    [undefined, 0],
    [{ profileType: 'technicien_loyal' }, 1],
    [{ profileType: 'TECHNICIEN_KORVALENT' }, 2],
    [{ profileType: 'Technicien_Ambassadeur' }, 2],
    [{ profileType: 'TECHNICIEN' }, 0],
    [{ profileType: 12 }, 0],
    ['not an object', 0],
  ])('loyalty %j gives level %i', (loyalty, level) => {
    expect(loyaltyLevelOf(TechnicianProfile.fromJson({ loyalty }).loyalty)).toBe(level);
  });

  // kycStatus keeps the spelling it arrived with; only the rejection test ignores case.
  it.each([
    [undefined, false, 'ABSENT'],
    [{ kycStatus: 'rejete', kycRejectionReason: '  CNI illisible ' }, true, 'rejete'],
    [{ kycStatus: 'REJETE' }, true, 'REJETE'],
    [{ kycStatus: 'VALIDE' }, false, 'VALIDE'],
  ])('KYC of %j: rejected %s', (status, rejected, kyc) => {
    const s = withStatus(status);
    expect(s.isKycRejected).toBe(rejected);
    expect(s.kycStatus).toBe(kyc);
  });

  it('reads the codes of a wrong kind leniently instead of failing the whole profile', () => {
    const p = TechnicianProfile.fromJson({
      status: { typeCode: 2, typeName: true, gradeCode: null, gradeName: ['x'], gradeLevel: 2.9 },
      loyalty: { profileType: false },
    });
    expect([p.status.typeCode, p.status.typeName, p.status.gradeCode, p.status.gradeName]).toEqual([
      '2',
      'true',
      null,
      null,
    ]);
    expect(p.status.gradeLevel).toBe(2);
    expect(p.loyalty.profileType).toBe('false');
  });
});

describe('TechnicianProfile parts', () => {
  // A blank first name is read as null, and the trim in fullName removes the separator that
  // remains.
  it.each([
    [{ lastname: 'Mbarga' }, 'Mbarga'],
    [{ firstname: 'Jean', lastname: 'Mbarga' }, 'Mbarga Jean'],
    [{ firstname: '  ' }, ''],
  ])('full name of %j is %j', (identity, fullName) => {
    expect(TechnicianProfile.fromJson({ identity }).identity?.fullName).toBe(fullName);
  });

  it('keeps only objects in lists, names a reference by its code when it has no name, and flags only true', () => {
    // 'Peinture' and 3 are dropped because they are not objects, and 'none' is not a list, so it
    // reads as an empty one.
    const p = TechnicianProfile.fromJson({
      domains: ['Peinture', { code: 'ENDUIT', isPrimary: 'true' }, { name: 'Façade', isPrimary: true }],
      specialties: 'none',
      addresses: [{ cityName: ' Douala ', addressLine: '' }, 3],
      momo: { number: '', selfEditEnabled: true },
      avatarFileKey: '',
    });
    expect(p.domains.map((d) => [d.name, d.isPrimary])).toEqual([
      ['ENDUIT', false],
      ['Façade', true],
    ]);
    expect(p.specialties).toEqual([]);
    expect(p.addresses).toHaveLength(1);
    expect([p.addresses[0]!.type, p.addresses[0]!.cityName, p.addresses[0]!.addressLine]).toEqual(['', 'Douala', null]);
    expect(p.momo?.number).toBeNull();
    expect(p.momo?.selfEditEnabled).toBe(true);
    expect(p.avatarFileKey).toBeNull();
    expect(p.identity).toBeNull();
  });
});
