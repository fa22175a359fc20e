/*
 * Checks two long lists, each filled with 300 generated items, that keep only the cards near the
 * visible part in the page. The same data is read directly from the API and serves as the
 * reference for totals, order and filters. Since most items are not in the page at a given moment,
 * totals are read from aria-setsize or the count text, and full contents by scrolling through. A
 * request counter attached before sign-in tells when a list was reloaded and when it was not.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { DechargesPage } from './pages/decharges-page';
import { signInToShell } from './pages/home-page';
import { readWindowedList, scrollUntilDrawn } from './pages/windowed-list';
import { pullDown } from './gestures';

const TECHNICIAN = 'usr-tech-001';
// Far fewer than the 300 items: only those near the visible part of the list are built.
const MOST_CARDS_DRAWN = 30;

/** What the back end answers the technician at `path`, read beside the application with a session of its own. */
async function apiAs(request: APIRequestContext, backend: Backend, path: string): Promise<unknown> {
  const session = (await backend.post('/__test/session', { accountId: TECHNICIAN })) as {
    data: { accessToken: string };
  };
  const r = await request.get(`/api${path}`, { headers: { authorization: `Bearer ${session.data.accessToken}` } });
  // A refused call stops here, and not later as a puzzling difference between the lists.
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: unknown }).data;
}

/** Counts the calls of the page to an API path. */
function countCalls(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // The pathname must match exactly: a query string does not matter, but a longer path such as
    // /api/chantiers/ch-003 is not counted. Requests are counted when sent, whether or not they
    // succeed.
    if (r.method() === 'GET' && new URL(r.url()).pathname === `/api${path}`) n++;
  });
  // Returns a reader, not a number, so that callers can poll it and compare against an earlier
  // reading.
  return () => n;
}

/**
 * Finds just the items drawn at the moment; the length of the whole list is in their aria-setsize.
 */
const items = (list: Locator) => list.locator('li[aria-posinset]');

test.describe('long lists', () => {
  test.use({ reducedMotion: 'reduce' });
  // Reading a list of 300 through, a screen at a time, takes a while on a loaded machine.
  test.slow();

  test('300 décharges: a window of cards per tab with its own total, pull to refresh, the place kept after a detail', async ({
    page,
    backend,
    request,
  }) => {
    // The items must exist before both the reference read and the page's first load, or the two
    // would differ.
    await backend.post('/__test/bulk', { decharges: 300 });
    const { decharges: all } = (await apiAs(request, backend, '/tickets/decharges')) as {
      decharges: { id: string; dechargeNo: string; status: string; amount: number }[];
    };
    const loads = countCalls(page, '/tickets/decharges');
    const home = await signInToShell(page, backend);
    // The tabs behind the home build no list.
    await expect(home.wallet.first()).toBeVisible();
    // A count of zero also holds on a page that is still blank, which is why the wallet is awaited
    // first.
    await expect(page.getByTestId('decharge-card')).toHaveCount(0);
    await expect(page.getByTestId('chantier-card')).toHaveCount(0);

    const d = new DechargesPage(page);
    await home.tab('Décharges').click();
    const list = d.tab.getByTestId('decharge-list');
    const scroller = d.tab.getByTestId('decharges-scroller');
    for (const [tab, status] of [
      ['En cours', 'IN_PROGRESS'],
      ['À payer', 'TO_PAY'],
      ['Payée', 'PAID'],
    ] as const) {
      await d.showTab(tab);
      const mine = all.filter((x) => x.status === status);
      await expect(items(list).first()).toHaveAttribute('aria-setsize', String(mine.length));
      // The lower half of the check: the list announces its full size while few of its cards
      // exist.
      expect(await items(list).count()).toBeLessThan(MOST_CARDS_DRAWN);
      const total = mine.reduce((sum, x) => sum + x.amount, 0);
      // Everything but digits is dropped, so "1 250 000" compares as "1250000". A missing text
      // gives undefined and the poll goes on.
      await expect.poll(async () => (await d.total.textContent())?.replace(/\D/g, '')).toBe(String(total));
      // In the reply's order, every one of them.
      const numbers = await readWindowedList(scroller, '[data-testid="decharge-card"]');
      // Each card's text is cut down to its number, for example DCH-2026-0042. Comparing whole
      // arrays catches a card skipped, repeated or out of order while scrolling.
      expect(numbers.map((text) => /DCH-\d+-\d+/.exec(text)?.[0])).toEqual(mine.map((x) => x.dechargeNo));
    }
    await screenshot(page, 'long-lists-decharges-paid');

    // Pull to refresh reloads the list, shown again at its top.
    const before = loads();
    await pullDown(scroller);
    await expect.poll(loads).toBe(before + 1);
    await expect(items(list).first()).toHaveAttribute('aria-posinset', '1');

    // Far down the list, a detail opened and closed: the list reloads and comes back where it was.
    const paid = all.filter((x) => x.status === 'PAID');
    // Needs at least 121 paid items; the index is deep enough for the list to be scrolled well
    // past its first window.
    const target = paid[120]!;
    const card = d.card(target.dechargeNo);
    // A card outside the window is not in the page, so it has to be drawn before Playwright can
    // scroll it into view.
    await scrollUntilDrawn(scroller, card);
    await card.scrollIntoViewIfNeeded();
    const offset = await scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(5000);
    await card.click();
    await d.detail.waitFor();
    // Read once the detail is open, so the difference below covers the way back alone.
    const reloads = loads();
    await page.goBack();
    await expect(d.detail).toBeHidden();
    await expect.poll(loads).toBe(reloads + 1);
    await expect(card).toBeInViewport();
    // Less than two pixels of drift is accepted, which leaves room for rounding of the scroll
    // position.
    expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);
    expect(await items(list).count()).toBeLessThan(MOST_CARDS_DRAWN);
  });

  test('300 work sites: a window of cards, the counts of a search and a stage, the place kept after a detail', async ({
    page,
    backend,
    request,
  }) => {
    await backend.post('/__test/bulk', { chantiers: 300 });
    const sites = (await apiAs(request, backend, '/chantiers')) as {
      name: string;
      code: string;
      pipelineStage: string;
    }[];
    const loads = countCalls(page, '/chantiers');
    const home = await signInToShell(page, backend);
    await expect(home.wallet.first()).toBeVisible();
    await expect(page.getByTestId('chantier-card')).toHaveCount(0);
    await home.tab('Chantiers').click();
    const tab = new ChantiersTabPage(page);
    const list = tab.root.getByTestId('chantier-list');
    // The expected count comes from the API and not from the 300 asked for, so sites that were
    // there before the bulk call are included.
    await expect(tab.countText).toHaveText(`${sites.length} chantiers`);
    await expect(items(list).first()).toHaveAttribute('aria-setsize', String(sites.length));
    expect(await tab.cards.count()).toBeLessThan(MOST_CARDS_DRAWN);
    await screenshot(page, 'long-lists-chantiers');

    const lost = sites.filter((s) => s.pipelineStage === 'PERDU');
    await tab.filterButton.click();
    await tab.toggleStage('perdu');
    // The sheet announces the number of results before the filter is applied.
    await expect(tab.sheetApply).toHaveText(`Voir ${lost.length} résultats`);
    await tab.sheetApply.click();
    await expect(tab.countText).toHaveText(`${lost.length} chantiers`);
    // Mirrors the title's fallback: an empty name with code "CH-7" gives "CH-7", and with neither
    // a dash is shown.
    expect(await tab.allTitles()).toEqual(lost.map((s) => s.name || s.code || '—'));
    // Removes the stage filter, otherwise the search below would run on the lost sites alone.
    await tab.countReset.click();

    await tab.search.fill('généré 29');
    // A plain substring test: "Chantier généré 29" and "Chantier généré 290" would both match.
    const found = sites.filter((s) => s.name.toLowerCase().includes('généré 29'));
    await expect(tab.countText).toHaveText(`${found.length} chantiers`);
    expect(await tab.allTitles()).toEqual(found.map((s) => s.name));
    await tab.search.fill('');

    // The list is not reloaded when a detail closes, and stays where it was.
    const card = await tab.card('Chantier généré 200');
    await card.scrollIntoViewIfNeeded();
    const offset = await tab.scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(10_000);
    // Read before the card is opened: the count must stay the same through the detail and back,
    // unlike the décharges list, which reloads once.
    const before = loads();
    await card.click();
    await page.locator('[data-route="/chantiers/detail"]').getByTestId('detail-header').waitFor();
    await page.goBack();
    await expect(page.locator('[data-route="/chantiers/detail"]')).toHaveCount(0);
    await expect(card).toBeInViewport();
    expect(Math.abs((await tab.scroller.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);
    expect(loads()).toBe(before);

    // Another tab and back: the list is built again where it was.
    await home.tab('Accueil').click();
    // Leaving the tab takes its cards out of the page, so the return has to rebuild the window at
    // the remembered place.
    await expect(tab.cards).toHaveCount(0);
    await home.tab('Chantiers').click();
    await expect(card).toBeInViewport();

    await tab.scroller.evaluate((el) => (el.scrollTop = 0));
    // Waits until the first item is drawn again, so the pull starts from a list that has settled
    // at its top.
    await expect(items(list).first()).toHaveAttribute('aria-posinset', '1');
    await pullDown(tab.scroller);
    // Still measured from the reading taken before the detail, so the pull is the one reload
    // allowed since then.
    await expect.poll(loads).toBe(before + 1);
    await expect(tab.countText).toHaveText(`${sites.length} chantiers`);
  });
});
