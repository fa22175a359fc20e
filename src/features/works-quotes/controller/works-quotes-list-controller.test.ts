/*
 * Checks filtering, status order, overlapping reloads and access flags against a stubbed `list`,
 * then site names against the test back end. `sessionWith` builds a real session from a JSON
 * profile, and `over` puts a controller on top of fixed items or of a function that decides each
 * reply. Tests that need items call `load` themselves and then read the signals.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/errors/app-exceptions';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteListItem } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteStatus as S } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteAttachmentFilter as A, WorksQuotesListController } from './works-quotes-list-controller';

const { backend, control } = useTestBackend();

/**
 * Passing null leaves `currentSecteur` out of the JSON altogether; the default 'sec-1' applies
 * only when the argument is omitted.
 */
function sessionWith(permissions: Record<string, string[]>, secteur: string | null = 'sec-1') {
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(
    Profile.fromJson({
      userId: 'usr-tech-001',
      type: 'TECHNICIEN',
      permissions,
      ...(secteur ? { currentSecteur: { id: secteur, name: 'Douala' } } : {}),
    }),
  );
  return session;
}

/**
 * The code follows from the id, so item 4 is 'DVP-4', which the search and title checks rely on.
 */
const item = (id: string, status: string, more: Record<string, unknown> = {}) =>
  WorksQuoteListItem.fromJson({ id, code: `DVP-${id}`, status, ...more });

/**
 * A function is passed through as it is, so a test can make a read fail or hold its reply back.
 */
function over(items: WorksQuoteListItem[] | (() => Promise<WorksQuoteListItem[]>), session = sessionWith({})) {
  const list = typeof items === 'function' ? items : async () => items;
  return new WorksQuotesListController({ list }, session);
}

describe('WorksQuotesListController', () => {
  // Items 1 and 4 have a site, 2 and 3 have none. Items 1 and 2 share the word salon in different
  // case, and 4 has an empty object, so its code serves as its title.
  const items = [
    item('1', 'SENT', { quoteObject: 'Salon Bleu', chantierId: 'ch-1' }),
    item('2', 'DRAFT', { quoteObject: 'salon des enfants' }),
    item('3', 'SENT', { quoteObject: 'Cuisine' }),
    item('4', 'DRAFT', { quoteObject: '', chantierId: 'ch-2' }),
  ];

  // Each row gives the status, attachment and search, then the ids left. In the last one, draft
  // keeps 2 and 4, autonomous leaves 2, and 'salon' still matches it.
  it.each([
    ['nothing', null, A.all, '', ['1', '2', '3', '4']],
    ['a status', S.sent, A.all, '', ['1', '3']],
    ['standalone ones', null, A.autonomous, '', ['2', '3']],
    ['attached ones', null, A.attached, '', ['1', '4']],
    ['a search in capitals with spaces', null, A.all, '  SALON ', ['1', '2']],
    ['a code, for a quote without object', null, A.all, 'dvp-4', ['4']],
    ['all three', S.draft, A.autonomous, 'salon', ['2']],
  ])('filters by %s', async (_, status, attachment, search, ids) => {
    const c = over(items);
    await c.load();
    // The filters are set after the load, which shows that they act on the items held without
    // another read.
    c.statusFilter.value = status;
    c.attachmentFilter.value = attachment;
    c.search.value = search;
    expect(c.filtered.value.map((i) => i.id)).toEqual(ids);
  });

  it('lists present statuses in declaration order, whatever the reply order', async () => {
    const c = over(items);
    await c.load();
    // The reply begins with a sent quote, so draft coming first can only be due to the declaration
    // order.
    expect(c.presentStatuses.value).toEqual([S.draft, S.sent]);
    expect(items.find((i) => i.id === '4')!.title).toBe('DVP-4');
  });

  it('keeps the cards through a failed silent reload, and shows the error only with nothing loaded', async () => {
    let fail = false;
    const c = over(async () => {
      if (fail) throw new NetworkException();
      return items;
    });
    await c.load();
    fail = true;
    // Not awaited yet: `load` runs up to its first await, so the next line sees the flag while the
    // read is still pending.
    const reload = c.load({ silent: true });
    expect(c.loading.value).toBe(false);
    await reload;
    expect(c.items.value).toHaveLength(4);
    expect(c.error.value).toBeInstanceOf(NetworkException);
  });

  it('applies only the latest read started: a slow first reply never replaces a newer list', async () => {
    // Holds the resolver of each read in call order, letting the test answer the second before the
    // first.
    const replies: ((v: WorksQuoteListItem[]) => void)[] = [];
    const c = over(() => new Promise((resolve) => replies.push(resolve)));
    const first = c.load();
    const second = c.load({ silent: true });
    replies[1]!([item('new', 'SENT')]);
    await second;
    // The older reply arrives last and carries a lower read number, so it must leave the list
    // alone.
    replies[0]!([item('old', 'DRAFT')]);
    await first;
    expect(c.items.value.map((i) => i.id)).toEqual(['new']);
    // The first load raised the flag and the silent second one did not, yet the second has to
    // lower it, being the latest.
    expect(c.loading.value).toBe(false);
  });

  // The last row shows that `hasSecteur` does not depend on the permission, while `canCreate`
  // needs both.
  it.each([
    ['create and a sector', { 'sales::works-quotes': ['create'] }, 'sec-1', true, true],
    ['create without a sector', { 'sales::works-quotes': ['create'] }, null, false, false],
    ['a sector without create', { 'sales::works-quotes': [] }, 'sec-1', false, true],
  ])('with %s: canCreate %s, hasSecteur %s', (_, permissions, secteur, canCreate, hasSecteur) => {
    const c = over([], sessionWith(permissions, secteur));
    expect([c.canCreate, c.hasSecteur]).toEqual([canCreate, hasSecteur]);
  });

  it("names attached quotes from the user's sites over the back end; a failed names read keeps the list", async () => {
    const { api } = await signedInApiClient(backend, control);
    // Without the `chantiers` option the controller would not ask for site names at all.
    const c = new WorksQuotesListController(new WorksQuoteRepository(api), sessionWith({}), {
      chantiers: new ChantierRepository(api),
    });
    await c.load();
    const attached = c.items.value.find((i) => i.chantierId === 'ch-001')!;
    expect(c.chantierName(attached.chantierId)).toBeTruthy();
    expect(c.chantierName('ch-unknown')).toBeNull();
    // Only the site read fails from here on. The quotes still load, so no error is expected and
    // the name found earlier must remain.
    await control.override({ path: '/chantiers', method: 'GET', status: 500, body: { success: false } });
    await c.load({ silent: true });
    expect(c.error.value).toBeNull();
    expect(c.chantierName(attached.chantierId)).toBeTruthy();
  });
});
