import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Profile } from '@/shared/models/profile';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import type { AppRoute } from '@/core/app/app-route';
import { AppNavigator } from '@/core/app/navigation-types';
import { Navigator } from '@/core/app/navigator';
import { Registry } from '@/core/di/registry';
import { SessionService } from '@/core/services/session-service';
import { RequirePermission } from './permission-middleware';

const page = () => null;
const opened: string[] = [];
const binding = (name: string) => ({ dependencies: () => void opened.push(name) });
const routes: AppRoute[] = [
  { name: '/splash', page },
  { name: '/login', page, binding: binding('/login') },
  { name: '/home', page, binding: binding('/home') },
  { name: '/profile', page, binding: binding('/profile') },
  { name: '/claims', page, binding: binding('/claims'), guards: [new RequirePermission('sales::claims')] },
  {
    name: '/decharges/detail',
    page,
    binding: binding('/decharges/detail'),
    guards: [new RequirePermission('ticket::decharges')],
  },
  {
    name: '/decharges/payment',
    page,
    binding: binding('/decharges/payment'),
    guards: [new RequirePermission('ticket::decharges', 'pay')],
  },
];

type SignedIn = 'signed out' | 'no profile' | Record<string, string[]>;

let center: NotifyCenter;
let uninstall: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  opened.length = 0;
  center = new NotifyCenter(new FakeClock());
  uninstall = AppNotify.install(center);
});
afterEach(() => {
  uninstall();
  center.dispose();
  vi.useRealTimers();
  setAppLanguage('fr');
});

async function navigatorFor(state: SignedIn, withNavigator = true) {
  const registry = new Registry();
  const session = registry.put(SessionService, new SessionService({ clearSession: async () => {} }));
  if (state !== 'signed out') session.open({ accessToken: 'a', refreshToken: 'r' });
  if (typeof state === 'object') session.setProfile(Profile.fromJson({ id: 'u1', permissions: state }));
  const nav = new Navigator({ routes, registry, clock: new FakeClock() });
  if (withNavigator) registry.put(AppNavigator, nav);
  void nav.start('/splash');
  opened.length = 0;
  return nav;
}

const notices = () => center.notices.value.map((n) => [n.placement, n.title, n.message]);
const denied = (message: string) => [['bottom', 'Accès refusé', message]];
const INCOMPLETE = 'Session incomplète — reconnectez-vous.';
const MISSING = "Vous n'avez pas le droit requis pour cette action.";

describe('RequirePermission', () => {
  it.each<[string, SignedIn, string, string, string[][]]>([
    ['signed out: "/login" without a notice', 'signed out', '/claims', '/login', []],
    ['tokens but no profile yet', 'no profile', '/claims', '/home', denied(INCOMPLETE)],
    ['no profile, on any guarded route', 'no profile', '/decharges/detail', '/home', denied(INCOMPLETE)],
    ['without the module', { 'ticket::decharges': ['pay'] }, '/claims', '/home', denied(MISSING)],
    ['the module with no action needed', { 'ticket::decharges': [] }, '/decharges/detail', '/decharges/detail', []],
    [
      'the module without the action',
      { 'ticket::decharges': ['edit'] },
      '/decharges/payment',
      '/home',
      denied(MISSING),
    ],
    ['the module with the action', { 'ticket::decharges': ['pay'] }, '/decharges/payment', '/decharges/payment', []],
    ['an unguarded route while signed out', 'signed out', '/profile', '/profile', []],
    ['an unguarded route without profile', 'no profile', '/profile', '/profile', []],
  ])('%s', async (_case, state, requested, expected, expectedNotices) => {
    const nav = await navigatorFor(state);
    void nav.toNamed(requested, { arguments: 'kept only when it opens' });
    // Pushed in place of the request, on top of the stack; only the route that opens runs its binding.
    expect(nav.entries.value.map((e) => e.name)).toEqual(['/splash', expected]);
    expect(nav.entries.value[1]!.arguments).toBe(expected === requested ? 'kept only when it opens' : undefined);
    expect(opened).toEqual([expected]);
    // The notice comes after the navigation step, as a task of its own.
    expect(notices()).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(notices()).toEqual(expectedNotices);
  });

  it('replaces in the same manner as asked', async () => {
    const nav = await navigatorFor('signed out');
    void nav.offAllNamed('/claims');
    expect(nav.entries.value.map((e) => e.name)).toEqual(['/login']);
  });

  it('shows the notice in English when the texts are English', async () => {
    setAppLanguage('en');
    const nav = await navigatorFor({ 'crm::chantiers': [] });
    void nav.toNamed('/claims');
    vi.runOnlyPendingTimers();
    expect(notices()).toEqual([['bottom', 'Access denied', "You don't have the required permission for this action."]]);
  });

  it('posts no notice without a navigator in the registry', async () => {
    const nav = await navigatorFor('no profile', false);
    void nav.toNamed('/claims');
    vi.runOnlyPendingTimers();
    expect(nav.currentName).toBe('/home');
    expect(notices()).toEqual([]);
  });
});
