/*
 * Walks the keyboard focus along the controls of six screens, back and then forth, and checks at
 * each stop that the focused control is whole in view. Each entry of `roads` opens its screen and
 * hands over the two ends of a road; `walk` presses the keys between them and `expectInView`
 * measures where each press landed. The locators are resolved anew at each use, so a screen's
 * controls must be in place before the walk. The last test repeats the carousel with motion
 * allowed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { focusOutOfView } from './focus-in-view';
import { ChantierDetailPage } from './pages/chantier-detail-page';
import { signInToShell } from './pages/home-page';
import { ProfilePage } from './pages/profile-pages';
import { WorksQuotesListPage } from './pages/works-quotes-pages';

/** A road of focus stops, walked both ways. */
interface Road {
  first: Locator;
  last: Locator;
  /** A floating button that every stop beside it must rest above. */
  fab?: Locator;
}

const isFocused = (control: Locator) => control.evaluate((el) => el === el.ownerDocument.activeElement);

/** At the stop the keyboard reached, the focused control is whole in view and clear of `fab`. */
async function expectInView(page: Page, fab: Locator | undefined, step: string): Promise<void> {
  // Polled, because a scroll started by the key press may still be running: the problems are read
  // again until there are none or the time is up.
  await expect.poll(() => focusOutOfView(page), { message: step }).toEqual([]);
  // The button can be a stop too, and its own bottom edge lies below its top, so the comparison
  // would fail on it.
  if (!fab || (await isFocused(fab))) return;
  const fabBox = (await fab.boundingBox())!;
  const box = (await page.locator(':focus').boundingBox())!;
  // Beside means no shared horizontal span. With a button at x 300, a control from 16 to 296 is
  // beside it and may sit at any height; one from 16 to 316 must end at or above the button's top.
  const beside = box.x >= fabBox.x + fabBox.width || box.x + box.width <= fabBox.x;
  if (!beside) expect(box.y + box.height, `${step}: above the floating button`).toBeLessThanOrEqual(fabBox.y);
}

/** From `last` by Shift+Tab to `first`, then by Tab back to `last`; the number of stops. */
async function walk(page: Page, road: Road): Promise<number> {
  // Brought by the keyboard, as every later stop is.
  await road.last.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  // The walk starts from `last`, so a detour that came back to another control stops the test
  // here.
  await expect(road.last).toBeFocused();
  await expectInView(page, road.fab, 'the first stop');
  let stops = 0;
  for (const [key, end] of [
    ['Shift+Tab', road.first],
    ['Tab', road.last],
  ] as const) {
    for (let i = 0; !(await isFocused(end)); i++) {
      // Forty presses are allowed each way; without this limit a focus that circles elsewhere
      // would run until the test's timeout.
      if (i === 40) throw new Error(`${key} never reached the end of the road`);
      await page.keyboard.press(key);
      await expectInView(page, road.fab, `${key} × ${i + 1}`);
      stops++;
    }
  }
  // Three neighbouring controls give 2 stops back and 2 forth, so 4; a road whose ends are one
  // control gives 0.
  return stops;
}

const roads: { where: string; open: (page: Page, backend: Backend) => Promise<Road> }[] = [
  {
    where: "the home's wallet carousel, settling on the card that holds the focus",
    open: async (page, backend) => {
      const home = await signInToShell(page, backend);
      const seeMore = home.root.getByTestId('wallet-carousel').getByRole('button', { name: 'Voir plus' });
      // `last()` means the last button present when it is used, so all three must be there before
      // the walk starts.
      await expect(seeMore).toHaveCount(3);
      return { first: seeMore.first(), last: seeMore.last() };
    },
  },
  {
    where: "the works quotes' status chips",
    open: async (page, backend) => {
      const list = new WorksQuotesListPage(page);
      await list.open(backend);
      return { first: list.statusChips.first(), last: list.statusChips.last() };
    },
  },
  {
    where: "the work-site detail's tab strip",
    open: async (page, backend) => {
      const d = new ChantierDetailPage(page);
      await d.open(backend, 'Villa Bastos');
      return { first: d.tab('Aperçu'), last: d.tab('Historique') };
    },
  },
  {
    where: 'the technician profile, its "Retour" under the header that sticks',
    open: async (page, backend) => {
      const home = await signInToShell(page, backend);
      await home.root.getByRole('button', { name: 'Profil' }).first().click();
      const profile = new ProfilePage(page);
      await profile.waitFor();
      return {
        first: profile.root.getByRole('button', { name: 'Retour' }),
        last: profile.root.getByTestId('commercial-card').getByRole('button').last(),
      };
    },
  },
  {
    where: "the works-quote detail's action bar",
    open: async (page, backend) => {
      const list = new WorksQuotesListPage(page);
      await list.open(backend);
      const detail = await list.openQuote('Chambre des enfants');
      const buttons = detail.actionBar.getByRole('button');
      await expect(detail.actionBar.getByRole('button', { name: 'Reprendre en brouillon' })).toBeVisible();
      return { first: buttons.first(), last: buttons.last() };
    },
  },
  {
    where: 'the work-site\'s quotes tab, each card above "Nouveau devis"',
    open: async (page, backend) => {
      const d = new ChantierDetailPage(page);
      await d.open(backend, 'Villa Bastos');
      await d.openDevis();
      return { first: d.tab('Devis'), last: d.devisCards.last(), fab: d.newDevis };
    },
  },
];

test.describe('the control the keyboard focuses is brought whole into view', () => {
  test.describe.configure({ timeout: 60_000 });
  test.use({ reducedMotion: 'reduce' });

  for (const { where, open } of roads) {
    test(`${where}: by Tab and by Shift+Tab`, async ({ page, backend }) => {
      const road = await open(page, backend);
      // Two different ends take at least one press each way, so 2 or more shows that the focus
      // moved.
      expect(await walk(page, road)).toBeGreaterThan(1);
      await screenshot(page, `focus-in-view-${where.replace(/\W+/g, '-').slice(0, 40)}`);
    });
  }
});

test('with motion allowed, the carousel too settles on the card that holds the focus', async ({ page, backend }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const home = await signInToShell(page, backend);
  const carousel = home.root.getByTestId('wallet-carousel');
  const seeMore = carousel.getByRole('button', { name: 'Voir plus' });
  await walk(page, { first: seeMore.first(), last: seeMore.last() });
});
