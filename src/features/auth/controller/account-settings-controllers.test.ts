/*
 * Tests the logic behind the sessions, change-password and settings screens without rendering
 * anything. Each controller gets small fakes in place of its repositories and services, and the
 * tests read its signals after, and sometimes during, an operation. Shared concerns are that a
 * second operation is refused while one runs, that a failure leaves a usable state, and that busy
 * marks are cleared at the end. Promises held open by hand make the in-between states observable.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { LocaleService } from '@/core/services/locale-service';
import { ThemeService } from '@/core/services/theme-service';
import { appLanguage, setAppLanguage } from '@/l10n/language';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { FakePreferences } from '@/platform/fake/fake-preferences';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AuthSessionInfo, DeviceGroup } from '@/features/auth/model/auth-session-info';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { ChangePasswordController } from './change-password-controller';
import { SessionsController } from './sessions-controller';
import { SettingsController } from './settings-controller';

const at = (iso: string) => ({ lastUsedAt: iso });
/**
 * Goes through fromJson, so the fixtures are read by the same parsing as a server answer.
 */
const session = (id: string, fields: Record<string, unknown>) => AuthSessionInfo.fromJson({ id, ...fields });

// A: this device (R1); B: R1, older; C: no reference, a desktop browser; D: R2.
const A = session('A', { deviceRef: 'R1', deviceName: 'Pixel', isCurrent: true, ...at('2026-12-26T10:00:00Z') });
/**
 * Same reference as A but not marked current: it belongs to this device's group and can still be
 * revoked on its own.
 */
const B = session('B', { deviceRef: 'R1', ...at('2026-12-20T10:00:00Z') });
/**
 * With an empty reference, the device description serves as the group's key and as its label.
 */
const C = session('C', {
  deviceRef: '',
  deviceInfo: 'Mozilla/5.0 (Windows NT 10.0) Chrome/120',
  ...at('2026-12-24T08:00:00Z'),
});
const D = session('D', { deviceRef: 'R2', deviceName: 'Galaxy', ...at('2026-12-25T08:00:00Z') });

describe('device groups', () => {
  // The input is shuffled on purpose. R1 leads because it holds the current session; then D, used
  // on the 25th, comes before C, used on the 24th. Within R1 the revocable list leaves out A, the
  // session in use.
  it('puts this device first with its sessions, then the others by last use', () => {
    const groups = DeviceGroup.groupsOf([C, B, D, A]);
    expect(groups.map((g) => [g.key, g.sessions.map((s) => s.id)])).toEqual([
      ['R1', ['A', 'B']],
      ['R2', ['D']],
      [C.deviceInfo, ['C']],
    ]);
    expect(groups.map((g) => g.label)).toEqual(['Pixel', 'Galaxy', C.deviceInfo]);
    expect(groups[0]!.revocable.map((s) => s.id)).toEqual(['B']);
  });

  // The text "yesterday" cannot be read as a date, so the last use becomes null and the group
  // sorts last instead of breaking the comparison.
  it('sorts a session without a readable last use after every dated one', () => {
    const undated = session('U', { deviceRef: 'R9', lastUsedAt: 'yesterday' });
    const groups = DeviceGroup.groupsOf([undated, D, C]);
    expect(groups.map((g) => g.main.id)).toEqual(['D', 'C', 'U']);
    expect(groups[2]!.lastUsedAt).toBeNull();
  });

  // Loose for the identifier, strict for the mark: the number 7 becomes "7" and a missing id an
  // empty string, but the string "true" does not make a session current.
  it.each([
    [{ isCurrent: 'true', id: 7 }, false, '7'],
    [{ isCurrent: true }, true, ''],
  ])('reads %j loosely', (json, current, id) => {
    const s = AuthSessionInfo.fromJson(json);
    expect([s.isCurrent, s.id]).toEqual([current, id]);
  });
});

describe('SessionsController', () => {
  // The fake returns the four sessions and can refuse one identifier, which lets a test place the
  // failure in the middle of a series.
  function setup(failOn?: string) {
    const repo = {
      list: vi.fn(async (_token: string | null | undefined) => [A, B, C, D]),
      revoke: vi.fn(async (id: string, _token: string | null | undefined) => {
        if (id === failOn) throw new BusinessException({ code: 'SESSION_NOT_FOUND', message: 'introuvable' });
      }),
    };
    const c = new SessionsController(repo, { refreshToken: 'rt-1' });
    return { c, repo };
  }

  it('signs out every other device one after the other, never this device’s older session', async () => {
    const { c, repo } = setup();
    await c.load();
    expect(repo.list).toHaveBeenCalledWith('rt-1');
    expect(await c.revokeOtherDevices()).toBe(true);
    // The calls follow the group order, latest use first, and each carries the refresh token. B is
    // untouched because it shares this device's reference.
    expect(repo.revoke.mock.calls).toEqual([
      ['D', 'rt-1'],
      ['C', 'rt-1'],
    ]);
    expect(c.sessions.value.map((s) => s.id)).toEqual(['A', 'B']);
    expect([c.revokingOthers.value, c.otherGroups.length]).toEqual([false, 0]);
  });

  it('stops at a refusal, keeping the earlier removals and the rest listed', async () => {
    const { c, repo } = setup('C');
    await c.load();
    // X is older than C, so the order of sign-out is D, C, X. D succeeds and leaves the list, C is
    // refused, and X is never tried; both stay listed along with A and B.
    const x = session('X', { deviceRef: 'R3', ...at('2026-12-01T00:00:00Z') });
    repo.list.mockResolvedValueOnce([A, B, C, D, x]);
    await c.load();
    expect(await c.revokeOtherDevices()).toBe(false);
    expect(repo.revoke.mock.calls.map(([id]) => id)).toEqual(['D', 'C']);
    expect(c.sessions.value.map((s) => s.id)).toEqual(['A', 'B', 'C', 'X']);
    expect(c.error.value?.code).toBe('SESSION_NOT_FOUND');
  });

  it('refuses a second sign-out while one runs', async () => {
    const { c, repo } = setup();
    await c.load();
    let release!: () => void;
    // The first revocation stays pending until release is called, which keeps the controller busy
    // for the checks in between.
    repo.revoke.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const first = c.revokeDevice(c.otherGroups[0]!);
    expect(c.revokingKey.value).toBe('R2');
    // This must answer at once. If it queued behind the first sign-out the test would hang, since
    // release comes afterwards.
    expect(await c.revokeOtherDevices()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(c.revokingKey.value).toBeNull();
  });

  it('keeps the list on a failed reload and shows no spinner over it', async () => {
    const { c, repo } = setup();
    await c.load();
    let fail!: (e: unknown) => void;
    // Holds the reload open so that loading can be read midway: with a list already shown it stays
    // false. After the failure the four sessions remain, beside the error.
    repo.list.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const reload = c.load();
    expect(c.loading.value).toBe(false);
    fail(new NetworkException());
    await reload;
    expect([c.sessions.value.length, c.error.value instanceof NetworkException]).toEqual([4, true]);
  });
});

describe('ChangePasswordController', () => {
  function setup() {
    const repo = {
      passwordPolicy: vi.fn(async () => new PasswordPolicy(8, true, true, true, false)),
      change: vi.fn(async (_next: string, _old: string) => {}),
    };
    const c = new ChangePasswordController(repo);
    // Starts loading the policy; a test that depends on the rules has to wait for it.
    c.onInit();
    // Fills the three fields with the cursor at the end of each text, as after typing.
    const type = (current: string, next: string, confirm: string) => {
      c.currentField.value = collapsedAt(current, current.length);
      c.newField.value = collapsedAt(next, next.length);
      c.confirmField.value = collapsedAt(confirm, confirm.length);
    };
    return { c, repo, type };
  }

  // Each row has one obstacle. In the middle one "nouveau2027" differs from the accepted
  // "Nouveau2027" just by its capital letter; the submission is held back, yet neither mark is
  // raised, since those stand for a missing current password and a differing confirmation.
  it.each([
    ['an empty current password', '', 'Nouveau2027', 'Nouveau2027', { currentMissing: true, mismatch: false }],
    [
      'a new password missing a rule',
      'Ancien2026',
      'nouveau2027',
      'nouveau2027',
      { currentMissing: false, mismatch: false },
    ],
    ['a differing confirmation', 'Ancien2026', 'Nouveau2027', 'Nouveau2028', { currentMissing: false, mismatch: true }],
  ])('sends nothing with %s', async (_, current, next, confirm, marks) => {
    const s = setup();
    // The rules must have arrived first, otherwise the row about a missing rule would not be
    // testing them.
    await vi.waitFor(() => expect(s.c.policy.value).not.toBeNull());
    s.type(current, next, confirm);
    expect(await s.c.submit()).toBe(false);
    expect({ currentMissing: s.c.currentMissing.value, mismatch: s.c.mismatch.value }).toEqual(marks);
    expect(s.repo.change).not.toHaveBeenCalled();
    // Editing a field takes its mark away without another submission.
    s.c.onCurrentChanged();
    s.c.onConfirmChanged();
    expect([s.c.currentMissing.value, s.c.mismatch.value]).toEqual([false, false]);
  });

  it('sends the passwords as typed and keeps a refusal, then succeeds on a second try', async () => {
    const s = setup();
    // The spaces at the ends are part of the passwords and must arrive untrimmed. The repository
    // takes the new password first and the old one second.
    s.type(' Ancien2026', 'Nouveau2027 ', 'Nouveau2027 ');
    s.repo.change.mockRejectedValueOnce(new BusinessException({ code: 'INVALID_PASSWORD', message: 'non' }));
    expect(await s.c.submit()).toBe(false);
    expect(s.repo.change).toHaveBeenCalledWith('Nouveau2027 ', ' Ancien2026');
    expect([s.c.error.value?.code, s.c.submitting.value]).toEqual(['INVALID_PASSWORD', false]);
    expect(await s.c.submit()).toBe(true);
    expect(s.c.error.value).toBeNull();
  });
});

describe('SettingsController', () => {
  // Unless told otherwise, the key exists exactly when the flag is on; setting hasKey separately
  // produces a flag without its key.
  function setup(opts: { available?: boolean; enabled?: boolean; hasKey?: boolean } = {}) {
    setAppLanguage('fr');
    const prefs = new FakePreferences();
    const locale = new LocaleService(prefs);
    const theme = new ThemeService(prefs);
    const auth = { updateLanguage: vi.fn(async (_code: 'fr' | 'en') => {}) };
    const state = { enabled: opts.enabled ?? false, hasKey: opts.hasKey ?? opts.enabled ?? false };
    // The fakes change the same state that the biometric and signer fakes read, so a controller
    // that reads again sees the effect. Disabling clears the flag and leaves the key.
    const enrollment = {
      enable: vi.fn(async () => {
        state.enabled = state.hasKey = true;
        return 'enabled' as const;
      }),
      disable: vi.fn(async () => {
        state.enabled = false;
        return 'disabled' as const;
      }),
    };
    const c = new SettingsController({
      locale,
      auth,
      theme,
      biometric: { isEnabled: async () => state.enabled },
      signer: { isAvailable: async () => opts.available ?? true, hasKey: async () => state.hasKey },
      enrollment: () => enrollment,
      appInfo: new FakeAppInfo(),
    });
    c.onInit();
    return { c, prefs, auth, enrollment, theme, state };
  }
  // A zero timer fires after the promise callbacks already queued, enough for the reads begun by
  // onInit to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('sends one PATCH per language change, nothing for the language already chosen, and hides its failure', async () => {
    const s = setup();
    await s.c.changeLanguage('fr');
    expect(s.auth.updateLanguage).not.toHaveBeenCalled();
    // The rejected update must not surface: changeLanguage resolves, and the choice is kept on
    // screen, in the application and in the preferences.
    s.auth.updateLanguage.mockRejectedValueOnce(new NetworkException());
    await s.c.changeLanguage('en');
    await settle();
    expect(s.auth.updateLanguage.mock.calls).toEqual([['en']]);
    expect([s.c.language.value, appLanguage.value, s.prefs.getString('locale')]).toEqual(['en', 'en', 'en']);
    setAppLanguage('fr');
  });

  it('puts the mark back and sends nothing when the language cannot be stored', async () => {
    const s = setup();
    // With writes failing, the caller gets the error, both language values are French again and
    // the server is not told of a choice that was not kept.
    s.prefs.failWrites = new Error('disk full');
    await expect(s.c.changeLanguage('en')).rejects.toThrow('disk full');
    expect([s.c.language.value, appLanguage.value]).toEqual(['fr', 'fr']);
    expect(s.auth.updateLanguage).not.toHaveBeenCalled();
  });

  it('reads the version and shows the switch off when the stored flag has lost its key', async () => {
    const s = setup({ enabled: true, hasKey: false });
    await settle();
    // Expects text on both sides of a plus sign, such as "1.0+1".
    expect(s.c.version.value).toMatch(/^.+\+.+$/);
    expect([s.c.biometricAvailable.value, s.c.biometricEnabled.value]).toEqual([true, false]);
  });

  it('switches biometric sign-in on and off, refusing a second switch while one runs', async () => {
    const s = setup();
    await settle();
    // Left unawaited so that the second call arrives while the first is running; that one answers
    // "failed" and does not disturb the first.
    const on = s.c.toggleBiometric(true);
    expect(await s.c.toggleBiometric(false)).toBe('failed');
    expect(await on).toBe('enabled');
    expect([s.c.biometricEnabled.value, s.c.biometricBusy.value]).toEqual([true, false]);
    expect(await s.c.toggleBiometric(false)).toBe('disabled');
    expect(s.c.biometricEnabled.value).toBe(false);
  });

  it('refreshes the switch after a failed switch and passes the failure on', async () => {
    const s = setup();
    await settle();
    s.enrollment.enable.mockRejectedValueOnce(new Error('channel gone'));
    // The switch call is made to fail although the stored state has become on. The controller must
    // read that state again, so it ends up showing on, with the busy mark cleared.
    s.state.enabled = true;
    s.state.hasKey = true;
    await expect(s.c.toggleBiometric(true)).rejects.toThrow('channel gone');
    expect([s.c.biometricBusy.value, s.c.biometricEnabled.value]).toEqual([false, true]);
  });

  it('stores the theme', async () => {
    const s = setup();
    await s.c.changeTheme('system');
    expect([s.prefs.getString('themeMode'), s.c.themeMode.value]).toEqual(['system', 'system']);
  });
});
