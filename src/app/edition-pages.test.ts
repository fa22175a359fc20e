/*
 * Pins the edition's route table against a literal list of names and guards. The list is in
 * registration order, and the shared groups of AppPages are checked as slices of it, so adding or
 * moving a route means updating both the list and the slice bounds. Further checks cover agreement
 * with the Routes constants, how screens are loaded, and which route refuses back. The route
 * objects are inspected directly and no application is mounted.
 */
import { describe, expect, it } from 'vitest';
import { RequirePermission } from '@/core/auth/permission-middleware';
import { forceUpdateScreen } from '@/features/app-update/screens';
import { SplashBinding, SplashScreen } from '@/features/splash';
import { AppPages } from './app-pages';
import { Routes } from '@/shared/routes/routes';
import { editionPages } from './edition-pages';

// Route, guard module and action ("-": none).
const table = [
  ['/splash', '-'],
  ['/login', '-'],
  ['/premiere-connexion', '-'],
  ['/set-password', '-'],
  ['/reset-password', '-'],
  ['/reset-password/verify', '-'],
  ['/change-password', '-'],
  ['/sessions', '-'],
  ['/otp', '-'],
  ['/force-update', '-'],
  ['/support/requests', '-'],
  ['/support/new', '-'],
  ['/support/detail', '-'],
  ['/home', '-'],
  ['/decharges/scan', 'ticket::decharges edit'],
  ['/decharges/detail', 'ticket::decharges'],
  ['/decharges/payment', 'ticket::decharges pay'],
  ['/decharges/journey', 'ticket::decharges'],
  ['/notifications', '-'],
  ['/profile', '-'],
  ['/vaz/profile', '-'],
  ['/chantiers/create', 'crm::chantiers create'],
  ['/chantiers/attributions', 'crm::chantiers'],
  ['/chantiers/detail', 'crm::chantiers'],
  ['/claims', 'sales::claims'],
  ['/claims/detail', 'sales::claims'],
  ['/claims/scan', 'sales::claims'],
  ['/technician/premiums', '-'],
  ['/technician/ceremony', '-'],
  ['/demonstrations/mine', '-'],
  ['/demonstrations/sos', '-'],
  ['/demonstrations/detail', '-'],
  ['/media-gallery', '-'],
  ['/devis', 'crm::quotes'],
  ['/devis/detail', 'crm::quotes'],
  ['/devis/editor', 'crm::quotes create'],
  ['/works-quotes', 'sales::works-quotes'],
  ['/works-quotes/new', 'sales::works-quotes create'],
  ['/works-quotes/builder', 'sales::works-quotes edit'],
  ['/works-quotes/detail', 'sales::works-quotes'],
  ['/technicians/self-onboarding/otp', '-'],
  ['/technicians/self-onboarding', '-'],
];

/**
 * Reduces a route's guards to the text used in the table: no guard gives "-", a module alone gives
 * "sales::claims", and a module with an action gives "sales::claims edit". It also asserts on the
 * way, so a route with two guards, a guard of another class or a non-zero priority fails the test
 * that calls it.
 */
function guardOf(route: { guards?: readonly unknown[] }): string {
  const guards = route.guards ?? [];
  if (guards.length === 0) return '-';
  expect(guards).toHaveLength(1);
  const g = guards[0] as RequirePermission;
  expect(g).toBeInstanceOf(RequirePermission);
  expect(g.priority).toBe(0);
  return g.action === undefined ? g.module : `${g.module} ${g.action}`;
}

describe('the route table of the edition', () => {
  it('holds every route in order, each behind its guard', () => {
    expect(editionPages().map((r) => [r.name, guardOf(r)])).toEqual(table);
  });

  // The names are copied before sorting and both sides are sorted, so this compares membership and
  // leaves order to the test above. A constant without a route, or a route without a constant,
  // makes it fail.
  it('names the same 42 routes as the Routes table', () => {
    const names = editionPages().map((r) => r.name);
    expect(names).toHaveLength(42);
    expect([...names].sort()).toEqual(Object.values(Routes).sort());
  });

  it('loads the sign-in, forced-update and home screens when their route opens; the start screen is at hand', async () => {
    const lazy = editionPages().filter((r) => r.lazy);
    expect(lazy.map((r) => r.name)).toEqual(expect.arrayContaining(['/login', '/otp', '/force-update', '/home']));
    expect(editionPages().find((r) => r.name === '/splash')?.lazy).toBeUndefined();
    // The two negations are equal when a route has both a page and a lazy loader, or neither. An
    // empty result thus proves that a route has exactly one of the two.
    expect(editionPages().filter((r) => !r.page === !r.lazy)).toEqual([]);
    // Runs the real dynamic imports one after another, so a wrong module path or a missing export
    // fails here, with the route name as the message.
    for (const r of lazy) expect(typeof (await r.lazy!()).page, r.name).toBe('function');
    // Importing every feature's screens takes a while on a loaded machine.
  }, 60_000);

  it('has no duplicate name, and every name begins with "/"', () => {
    const names = editionPages().map((r) => r.name);
    // A set drops repeats: 42 names with one duplicate would give a size of 41.
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => !n.startsWith('/'))).toEqual([]);
  });

  it('adds self-onboarding only in the edition: the shared table stops at the paint quotes', () => {
    // Dropping the last two of the 42 rows leaves the 40 shared routes. The other slices are index
    // ranges too: 15 to 18 takes detail, payment and journey, while the scan route at index 14
    // stays outside that group.
    expect(AppPages.pages.map((r) => r.name)).toEqual(table.slice(0, -2).map(([name]) => name));
    expect(AppPages.authPages.map((r) => r.name)).toEqual(table.slice(0, 10).map(([name]) => name));
    expect(AppPages.supportPages.map((r) => r.name)).toEqual(table.slice(10, 13).map(([name]) => name));
    expect(AppPages.dechargeFlowPages.map((r) => r.name)).toEqual(table.slice(15, 18).map(([name]) => name));
  });

  it('gives the start and forced-update screens their own views; only "/force-update" refuses back', async () => {
    const byName = new Map(editionPages().map((r) => [r.name, r]));
    expect(byName.get('/splash')).toMatchObject({ page: SplashScreen, binding: SplashBinding });
    const forced = byName.get('/force-update')!;
    expect(forced.canPop).toBe(false);
    // Compares by identity, so the loader has to resolve to the very object exported by the
    // feature and not to an equal copy.
    expect(await forced.lazy?.()).toBe(forceUpdateScreen);
    expect(
      editionPages()
        .filter((r) => r.canPop === false)
        .map((r) => r.name),
    ).toEqual(['/force-update']);
  });
});
