/*
 * Draws the start screen through its real binding and controller, inside a test navigator with a
 * fake platform. The cases check the texts in both languages, the animated and the still variants,
 * and the moment the screen gives way to "/login". The still dots and the phase arithmetic of
 * splashDot are checked with worked values.
 */
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppVersionService } from '@/core/services/app-version-service';
import { SessionService } from '@/core/services/session-service';
import { setAppLanguage } from '@/l10n/language';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { AppConfigRepository } from '@/features/app-update';
import { mountNavigator } from '@/core/app/test-support';
import { SplashController } from '@/features/splash/controller/splash-controller';
import { SplashBinding } from '@/features/splash/splash-binding';
import { splashDot } from './splash-dots';
import { SplashScreen } from './splash-screen';

// The language outlives a test, so it is put back to French; otherwise the English case would
// change the texts that later cases look for.
afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

const routes = [
  { name: '/splash', page: SplashScreen, binding: SplashBinding },
  { name: '/login', page: () => <p>login</p> },
];

/**
 * The services are registered before the start, because drawing the screen looks up the
 * controller, whose factory finds them at once. The configuration calls are collected so that a
 * test can tell whether the decision has reached that step.
 */
async function showSplash(reducedMotion: boolean) {
  const h = mountNavigator(routes, { reducedMotion });
  const configCalls: string[] = [];
  h.registry.put(SessionService, new SessionService({ clearSession: async () => {} }));
  h.registry.put(AppVersionService, new AppVersionService(new FakeAppInfo()));
  h.registry.put(
    AppConfigRepository,
    new AppConfigRepository(
      {
        get: async <T,>(path: string, read: (d: unknown) => T) => {
          configCalls.push(path);
          // An empty answer gives a configuration without any update, so the decision ends on a
          // plain route.
          return read({});
        },
      },
      null,
    ),
  );
  await h.start('/splash');
  return { ...h, configCalls };
}

const dots = () => [...screen.getByTestId('splash-dots').children] as HTMLElement[];

describe('SplashScreen', () => {
  it('draws the brand and the slogan, and creates its controller as it is drawn', async () => {
    const { registry } = await showSplash(false);
    expect(screen.getByTestId('splash-wordmark').textContent).toBe('Korvalent®');
    expect(screen.getByText('Leader en produits de finition…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(registry.isRegistered(SplashController)).toBe(true);
  });

  it('animates the sweep, the dots and the entrance when motion is allowed', async () => {
    await showSplash(false);
    for (const id of ['splash-wordmark', 'splash-dots', 'splash-centre']) {
      expect(screen.getByTestId(id).dataset.animate).toBe('true');
    }
    // Each delay is (0.15 × index − 1) × 1200: −1200, −1020 and −840 ms, a lag of 180 ms from one
    // dot to the next.
    expect(dots().map((d) => d.style.animationDelay)).toEqual(['-1200ms', '-1020ms', '-840ms']);
  });

  it('stands still with reduced motion: no sweep, the dots at their resting phases, no entrance', async () => {
    await showSplash(true);
    for (const id of ['splash-wordmark', 'splash-dots', 'splash-centre']) {
      expect(screen.getByTestId(id).dataset.animate).toBe('false');
    }
    const still = dots().map((d) => [Number(d.style.opacity), d.style.transform]);
    // At the resting point 0.5 the phases are 0.5, 0.35 and 0.2. Their sines, about 1, 0.891 and
    // 0.588, give opacities of 1, 0.918 and 0.691 before rounding.
    expect(still.map(([o]) => Math.round(Number(o) * 100) / 100)).toEqual([1, 0.92, 0.69]);
    expect(still.map(([, t]) => t)).toEqual(['scale(1.000)', 'scale(0.984)', 'scale(0.938)']);
  });

  it('starts the decision after its first frame and leaves for "/login" after 2 s', async () => {
    const { platform, navigator, configCalls } = await showSplash(true);
    // Time alone starts nothing: the ready step waits for a frame, so even 5 s without one leave
    // the configuration unread.
    platform.clock.advance(5000);
    expect(configCalls).toEqual([]);
    // The 2 s count from this frame, not from the mount, so 1999 ms stop one short of the end.
    await act(async () => {
      platform.clock.flushFrames();
      await Promise.resolve();
      platform.clock.advance(1999);
      await Promise.resolve();
    });
    expect(configCalls).toEqual([]);
    await act(async () => {
      platform.clock.advance(1);
      // These turns let the promise chain go from the expired timer through the configuration to
      // the navigation.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(configCalls).toEqual(['/app/config']);
    expect(navigator.currentName).toBe('/login');
  });

  it('speaks English when the texts are English', async () => {
    // Set before the screen is drawn, so that its first render already picks the English texts.
    setAppLanguage('en');
    await showSplash(true);
    expect(screen.getByText('Leader in finishing products…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});

describe('splashDot', () => {
  // The last row covers the wrap: 0.1 − 0.15 × 2 is −0.2, which must become phase 0.8 and not a
  // negative sine.
  it.each([
    [0, 0, 0.25, 0.85],
    [0.5, 0, 1, 1],
    [0.5, 1, 0.25 + 0.75 * Math.sin(0.35 * Math.PI), 0.85 + 0.15 * Math.sin(0.35 * Math.PI)],
    [0.1, 2, 0.25 + 0.75 * Math.sin(0.8 * Math.PI), 0.85 + 0.15 * Math.sin(0.8 * Math.PI)],
  ])('at %s dot %s has opacity %s and scale %s', (d, i, opacity, scale) => {
    const dot = splashDot(d, i);
    expect(dot.opacity).toBeCloseTo(opacity, 6);
    expect(dot.scale).toBeCloseTo(scale, 6);
  });
});
