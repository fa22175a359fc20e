/*
 * Checks the staff profile from JSON reading up to the controller. The first two groups are pure:
 * they parse literals and compare titles, header lines and sub-zones. The last group runs a real
 * controller and repository against the test back end, where control overrides chosen replies to
 * provoke failures, and it watches both the returned exception and the session's profile.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { CapturedMedia } from '@/shared/models/captured-media';
import { Profile } from '@/shared/models/profile';
import { VazProfileController } from './controller/vaz-profile-controller';
import { VazProfileRepository } from './data/vaz-profile-repository';
import { StaffProfile } from './model/staff-profile';
import { headerLine, vazTitle } from './ui/vaz-profile-screen';

const { backend, control } = useTestBackend();

describe('staff display name', () => {
  it.each([
    ['the full name', { fullName: '  Hervé Ondoa ', firstName: 'X' }, 'Y', 'Hervé Ondoa'],
    [
      'first and last names under a blank full name',
      { fullName: ' ', firstName: 'Hervé', lastName: 'Ondoa' },
      'Y',
      'Hervé Ondoa',
    ],
    ['the last name alone', { firstName: '  ', lastName: 'Ondoa' }, 'Y', 'Ondoa'],
    ["the signed-in profile's name", { fullName: '', firstName: ' ', lastName: '' }, 'Paul Essomba', 'Paul Essomba'],
    ['"Utilisateur" with nothing', {}, '', 'Utilisateur'],
  ])('%s', (_label, json, signedInName, title) => {
    // The signed-in name "Y" differs from the expected titles in the first rows, so a wrong
    // fallback would show.
    const profile = Profile.fromJson({ userId: 'u', name: signedInName, permissions: {} });
    expect(vazTitle(StaffProfile.fromJson(json), profile)).toBe(title);
  });

  it('shows the title of the signed-in profile while no staff profile is loaded', () => {
    expect(vazTitle(null, Profile.fromJson({ userId: 'u', name: 'Paul', permissions: {} }))).toBe('Paul');
    expect(vazTitle(null, null)).toBe('Utilisateur');
  });

  it.each([
    ['Chef de zone', 'Littoral', 'Chef de zone · Littoral'],
    ['Chef de zone', '', 'Chef de zone'],
    [null, 'Littoral', 'Littoral'],
  ])('header line of %j and %j', (position, sector, line) => expect(headerLine(position, sector)).toBe(line));
});

describe('StaffProfile parts', () => {
  it('keeps references with a name, names sub-zones by "name" else "label", and reads the role in any case', () => {
    const s = StaffProfile.fromJson({
      secteur: { id: 's', name: ' Littoral ' },
      poste: { id: 'p', name: '' },
      entreprise: 'Korvalent',
      subZones: [
        { name: 'Akwa', zoneName: 'Douala Nord', role: 'principal' },
        { name: '', label: 'Skipped' },
        { label: 'Bonapriso', zoneName: ' ', role: 'ASSISTANT' },
        'x',
      ],
    });
    // " Littoral " is trimmed, the empty position name gives no reference, and a company sent as
    // bare text is not an object, so it gives none either.
    expect([s.secteur?.name, s.poste, s.entreprise]).toEqual(['Littoral', null, null]);
    // The second sub-zone has a "name", though empty, so its label is not tried and it is dropped.
    // 'x' is dropped as a non-object, and the blank zone name becomes null.
    expect(s.subZones.map((z) => [z.name, z.zoneName, z.isPrincipal])).toEqual([
      ['Akwa', 'Douala Nord', true],
      ['Bonapriso', null, false],
    ]);
    // An object in place of the list counts as no sub-zones.
    expect(StaffProfile.fromJson({ subZones: {} }).subZones).toEqual([]);
  });
});

describe('VazProfileController over the back end', () => {
  // Loads explicitly, because the constructor does not and nothing here calls onInit. Overrides
  // for the profile request must therefore be set before this helper is called.
  async function controller() {
    const tokens = (await control.post('/session', { phone: '+237650004242' })) as { data: { profile: unknown } };
    const { api } = await signedInApiClient(backend, control, '+237650004242');
    const session = new SessionService({ clearSession: async () => undefined });
    session.setProfile(Profile.fromJson(tokens.data.profile));
    const c = new VazProfileController(session, new VazProfileRepository(api));
    await c.load();
    return { c, session };
  }
  const photo = new CapturedMedia(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'moi.jpg', 'image/jpeg');

  it("loads the staff file, and a new photo becomes the session profile's avatar key", async () => {
    const { c, session } = await controller();
    expect(c.staff.value?.displayName).toBe('Hervé Ondoa');
    expect(c.loading.value).toBe(false);
    expect(await c.updateAvatar(photo)).toBeNull();
    // The 24 hex digits are matched by shape, not by value.
    expect(session.profile.value?.avatarFileKey).toMatch(/^avatars\/usr-vaz-001\/1-[0-9a-f]{24}\.jpg$/);
    expect(c.savingAvatar.value).toBe(false);
  });

  it('leaves the session profile as it was on a refused photo or an empty key', async () => {
    const { c, session } = await controller();
    // Limited to one reply, so the second upload below meets its own override.
    await control.override({
      path: '/staff/me/avatar',
      status: 413,
      body: { message: 'x', code: 'PAYLOAD_TOO_LARGE' },
      times: 1,
    });
    expect((await c.updateAvatar(photo))?.code).toBe('PAYLOAD_TOO_LARGE');
    // A successful reply without a key: the repository returns "", and the controller reports
    // success but leaves the session alone.
    await control.override({ path: '/staff/me/avatar', status: 200, body: { success: true, data: {} }, times: 1 });
    expect(await c.updateAvatar(photo)).toBeNull();
    expect(session.profile.value?.avatarFileKey).toBeNull();
  });

  it('keeps a failed load silent, the staff profile staying empty', async () => {
    // Set before the controller exists, since the helper already loads. That helper would reject
    // if load let the AppException through.
    await control.override({ path: '/staff/me/profile', status: 503, body: { message: 'x', code: 'X' } });
    const { c } = await controller();
    expect(c.staff.value).toBeNull();
    expect(c.loading.value).toBe(false);
  });
});
