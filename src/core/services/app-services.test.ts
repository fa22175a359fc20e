/*
 * Checks five small services on fake platform parts: what each makes of a stored or reported
 * value, and what remains when a write or a read fails. The install id, locale and theme tables go
 * from a stored string, through the service's fallback, to the value it exposes. Failed writes are
 * provoked with `failWrites`, after which the exposed value must be the earlier one. The
 * application language is shared state, so the locale tests that change it also set it back.
 */
import { describe, expect, it } from 'vitest';
import { appLanguage, setAppLanguage } from '@/l10n/language';
import { FakeAppDocument } from '@/platform/fake/fake-app-document';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { FakeConnectivity } from '@/platform/fake/fake-connectivity';
import { FakePreferences } from '@/platform/fake/fake-preferences';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import type { ConnectivityResult } from '@/platform/connectivity';
import { AppVersionService } from './app-version-service';
import { ConnectivityService } from './connectivity-service';
import { InstallIdService } from './install-id-service';
import { LocaleService } from './locale-service';
import { ThemeService } from './theme-service';

/**
 * A timer task runs after the promise callbacks already queued, which lets work that a service
 * started without handing back a promise finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InstallIdService', () => {
  // The table fixes the upper limit exactly, 64 characters kept and 65 replaced, and shows 7 to be
  // too few. A space or a dot also rules a stored id out, and the service then draws a new one
  // rather than repairing it.
  it.each([
    ['a well-formed stored id', 'abc-DEF_123', 'abc-DEF_123'],
    ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['7 characters', 'abcdefg', 'new'],
    ['65 characters', 'a'.repeat(65), 'new'],
    ['a space', 'abcd efgh', 'new'],
    ['a dot', 'abcd.efgh', 'new'],
    ['nothing stored', null, 'new'],
  ])('with %s', async (_case, stored, expected) => {
    const prefs = new FakePreferences(stored === null ? {} : { kvx_install_id: stored });
    const service = new InstallIdService(prefs, new FakeUuid());
    const id = service.installId;
    if (expected === 'new') {
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The getter answers at once and the write ends later, so the stored value is read only
      // after a wait.
      await settle();
      expect(prefs.getString('kvx_install_id')).toBe(id);
    } else {
      expect(id).toBe(expected);
    }
    expect(service.installId).toBe(id);
  });

  it('keeps the id for the run when it cannot be written, and a later start makes another', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = new Error('disk full');
    const uuid = new FakeUuid();
    const service = new InstallIdService(prefs, uuid);
    const id = service.installId;
    await settle();
    expect(service.installId).toBe(id);
    expect(prefs.getString('kvx_install_id')).toBeNull();
    // Both services draw from the same `uuid` source, so the second id differs because nothing was
    // stored and it had to be drawn again.
    expect(new InstallIdService(prefs, uuid).installId).not.toBe(id);
  });
});

describe('AppVersionService', () => {
  it('reads version name and build number once initialised, and stays empty when the read fails', async () => {
    const info = new FakeAppInfo();
    const ok = new AppVersionService(info);
    // The id and the platform are known before `init`; only the version has to wait for the read.
    expect([ok.appId, ok.platform, ok.version]).toEqual(['technicien', 'android', '']);
    await ok.init();
    expect(ok.version).toBe('2.3.0+41');

    info.error = new Error('no package');
    const failed = new AppVersionService(info);
    await expect(failed.init()).rejects.toThrow('no package');
    // An empty version makes `AuthLanguageInterceptor` leave out its version header.
    expect(failed.version).toBe('');
  });
});

describe('LocaleService', () => {
  // The match is exact and case-sensitive: 'EN' falls back to 'fr' just as an unknown or absent
  // language does.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'fr'],
    ['EN', 'fr'],
    ['', 'fr'],
    [null, 'fr'],
  ])('a stored "%s" gives %s', (stored, expected) => {
    const prefs = new FakePreferences(stored === null ? {} : { locale: stored });
    const s = new LocaleService(prefs);
    expect(s.current).toBe(expected);
    expect(s.locale.value).toBe(expected);
  });

  it('stores, applies to the application and the page and updates its value; a failed write changes nothing', async () => {
    setAppLanguage('fr');
    const prefs = new FakePreferences();
    const page = new FakeAppDocument();
    const s = new LocaleService(prefs, page);
    await s.change('en');
    expect([prefs.getString('locale'), appLanguage.value, page.language, s.locale.value]).toEqual([
      'en',
      'en',
      'en',
      'en',
    ]);

    prefs.failWrites = new Error('disk full');
    await expect(s.change('fr')).rejects.toThrow('disk full');
    // All four values are still 'en' after the rejection, so the write has to succeed before the
    // language is applied anywhere.
    expect([prefs.getString('locale'), appLanguage.value, page.language, s.locale.value]).toEqual([
      'en',
      'en',
      'en',
      'en',
    ]);
    setAppLanguage('fr');
  });

  it('applies the stored language to the texts and the page at start-up', () => {
    setAppLanguage('fr');
    const page = new FakeAppDocument();
    new LocaleService(new FakePreferences({ locale: 'en' }), page).applyCurrent();
    expect([appLanguage.value, page.language]).toEqual(['en', 'en']);
    setAppLanguage('fr');
  });
});

describe('ThemeService', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('a stored "%s" gives %s', (stored, expected) => {
    const prefs = new FakePreferences(stored === null ? {} : { themeMode: stored });
    expect(new ThemeService(prefs).current).toBe(expected);
    expect(new ThemeService(prefs).mode.value).toBe(expected);
  });

  it('stores the mode by its name, then sets it; a failed write leaves the mode', async () => {
    const prefs = new FakePreferences();
    const s = new ThemeService(prefs);
    await s.change('dark');
    expect([prefs.getString('themeMode'), s.mode.value]).toEqual(['dark', 'dark']);
    prefs.failWrites = new Error('disk full');
    await expect(s.change('light')).rejects.toThrow('disk full');
    expect(s.mode.value).toBe('dark');
  });
});

describe('ConnectivityService', () => {
  // Offline means that no result other than 'none' is present: 'wifi' with 'none' is online, while
  // an empty list counts as offline.
  it.each<[string, ConnectivityResult[], boolean]>([
    ['wifi', ['wifi'], false],
    ['wifi and none', ['wifi', 'none'], false],
    ['only none', ['none'], true],
    ['none twice', ['none', 'none'], true],
    ['an empty list', [], true],
    ['mobile', ['mobile'], false],
  ])('a change of %s sets offline to %s', async (_case, results, offline) => {
    const c = new FakeConnectivity();
    const s = new ConnectivityService(c);
    s.onInit();
    // Lets the first check finish, so its answer cannot arrive after the emitted change and
    // replace it.
    await settle();
    c.emit(results);
    expect(s.offline.value).toBe(offline);
  });

  it('starts online, takes the first check, ignores a failed check and stops listening when closed', async () => {
    const c = new FakeConnectivity();
    c.results = ['none'];
    const s = new ConnectivityService(c);
    // Online is assumed until a check answers, although the fake is already set to report 'none'.
    expect(s.offline.value).toBe(false);
    s.onInit();
    await settle();
    expect(s.offline.value).toBe(true);

    const failing = new FakeConnectivity();
    failing.checkError = new Error('no answer');
    const f = new ConnectivityService(failing);
    f.onInit();
    await settle();
    expect(f.offline.value).toBe(false);

    s.onClose();
    expect(c.listenerCount).toBe(0);
    // Would turn `offline` to false if the service still listened; the last value stays after
    // closing.
    c.emit(['wifi']);
    expect(s.offline.value).toBe(true);
  });
});
