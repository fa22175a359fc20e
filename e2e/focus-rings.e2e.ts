/*
 * Checks how the focus shows in three groups of tests: a control's ring is visible and stands out,
 * a field's edge changes enough, and a floating button does not cover the focused control. The
 * first two groups run from tables whose `open` functions reach a screen and return locators; the
 * test then switches palette on that same page and measures again. The ring measurements read
 * whatever has the focus, so `tabTo` comes before them. The helpers at the top sign in through the
 * screens, with the code read from the back end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { fieldFocusIndicator, focusedRingContrast, focusedRingView } from './focus-ring';
import { AccountPages } from './pages/account-pages';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';
const SCHEMES = ['light', 'dark'] as const;

/** Signed in as the technician on a test page that starts at the sign-in screen. */
async function signInOn(page: Page, backend: Backend, testPage: string): Promise<void> {
  const login = new LoginPage(page);
  await page.goto(`/test-pages.html?page=${testPage}`);
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  const otp = new OtpPage(page);
  await otp.waitFor();
  // Read only once the code screen is up: asked for sooner, the back end might not yet hold the
  // code of this sign-in.
  await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
}

async function sitesTab(page: Page, backend: Backend): Promise<ChantiersTabPage> {
  await signInOn(page, backend, 'chantiers-shell');
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  await expect(tab.cards.first()).toBeVisible();
  return tab;
}

/**
 * The `:not` leaves out a copy of the route marked `aria-hidden`, which could otherwise match
 * along with the one on show.
 */
const siteDetail = (page: Page) => page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');

async function villaBastos(page: Page, backend: Backend): Promise<Locator> {
  const tab = await sitesTab(page, backend);
  await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
  const d = siteDetail(page);
  await expect(d.getByTestId('details')).toBeVisible();
  return d;
}

/**
 * Returns without waiting for the list: callers wait through their own click, focus or visibility
 * check.
 */
async function worksQuotesList(page: Page, backend: Backend): Promise<Locator> {
  await signInOn(page, backend, 'works-quotes');
  await page.getByTestId('open-works-quotes').click();
  return page.locator('[data-route="/works-quotes"] [data-screen="works-quotes"]');
}

async function worksQuoteDetail(page: Page, backend: Backend): Promise<Locator> {
  const list = await worksQuotesList(page, backend);
  await list.getByTestId('wq-card').filter({ hasText: 'Chambre des enfants' }).click();
  const d = page.locator('[data-route="/works-quotes/detail"] [data-screen="works-quote-detail"]');
  await expect(d.getByTestId('wq-action-bar')).toBeVisible();
  return d;
}

/** Focus brought by the keyboard: from the control, one step back and one forward. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // A script's `focus()` may not trigger `:focus-visible`, whereas focus moved by Tab does, so the
  // ring is the one a keyboard user gets. The last check catches a control that Tab skips, which
  // would leave another one to be measured.
  await control.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
}

const ringCases: {
  screen: string;
  open: (page: Page, backend: Backend) => Promise<Locator[]>;
}[] = [
  {
    screen: 'settings, the theme buttons',
    open: async (page) => {
      const settings = await new AccountPages(page).openSettings();
      return ['Clair', 'Sombre', 'Système'].map((name) => settings.getByRole('radio', { name }));
    },
  },
  {
    screen: "work-site detail, the tab strip's first, middle and last tab",
    open: async (page, backend) => {
      const d = await villaBastos(page, backend);
      return ['Aperçu', 'Commandes', 'Historique'].map((name) => d.getByRole('tab', { name }));
    },
  },
  {
    screen: 'works-quote detail, "Modifier" in its action bar',
    open: async (page, backend) => {
      const d = await worksQuoteDetail(page, backend);
      return [d.getByTestId('wq-action-bar').getByRole('button', { name: 'Modifier' })];
    },
  },
  {
    screen: "works quotes, the status filter's chips",
    open: async (page, backend) => {
      const filter = (await worksQuotesList(page, backend)).getByRole('group', { name: 'Statut' });
      const chips = filter.getByRole('button');
      await expect(chips.first()).toBeVisible();
      return [chips.first(), chips.nth(1)];
    },
  },
  {
    screen: "a work-site card's photo strip",
    open: async (page, backend) => {
      const tab = await sitesTab(page, backend);
      return [tab.cards.first().getByRole('region', { name: 'Photos du chantier' })];
    },
  },
];

test.describe('a focused control shows its whole ring', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const { screen, open } of ringCases) {
    test(`${screen}: not cut by what clips it nor painted over by its own content, at 3:1, in both palettes`, async ({
      page,
      backend,
    }) => {
      // Opened once for both palettes; the locators find their elements again at each use, so they
      // outlast a redraw.
      const controls = await open(page, backend);
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        for (const control of controls) {
          await tabTo(page, control);
          const view = await focusedRingView(page);
          // The result is null when nothing has the focus or no outline is drawn, and the checks
          // below need a ring to look at.
          expect(view, `${scheme}: a ring`).not.toBeNull();
          const { cut } = view!;
          // A side counts as cut when less than half of it shows. One side or two may be: `top`
          // with `left` passes, and so does `left` with `right`, but `top` with `bottom` fails, as
          // do any three.
          const hidden = cut.length >= 3 || (cut.includes('top') && cut.includes('bottom'));
          expect(hidden, `${scheme}: ${JSON.stringify(view)}`).toBe(false);
          expect(view!.over, `${scheme}: painted over ${view!.element}`).toEqual([]);
          // Drawn inside, the ring lies on the control's own fill.
          const contrast = await focusedRingContrast(page);
          // The ratio comes rounded to two decimals, so 2.996 counts as 3 and 2.99 fails.
          expect(contrast!.ratio, `${scheme}: ${JSON.stringify(contrast)}`).toBeGreaterThanOrEqual(3);
          // `\W` also takes accented letters, so "Système" ends up as "Syst-me" in the file name.
          const name = (await control.getAttribute('aria-label')) ?? (await control.textContent())!;
          await screenshot(page, `focus-rings-${name.replace(/\W+/g, '-')}-${scheme}`, control);
        }
      }
    });
  }
});

/**
 * `input` takes the focus while `frame` is the element whose top edge is sampled; they differ
 * where a box around the input draws the border.
 */
const fieldCases: {
  field: string;
  open: (page: Page, backend: Backend) => Promise<{ input: Locator; frame: Locator }>;
}[] = [
  {
    field: "the sign-in's identifier field",
    open: async (page) => {
      const login = new LoginPage(page);
      await login.open();
      return { input: login.identifier, frame: login.identifier.locator('..') };
    },
  },
  {
    // The code's boxes draw its edge: the first one is the active box while the empty field has the focus.
    field: 'the code field',
    open: async (page) => {
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(TECHNICIAN_PHONE, PASSWORD);
      const otp = new OtpPage(page);
      await otp.waitFor();
      return { input: otp.codeInput, frame: otp.root.locator('[data-state]').first() };
    },
  },
  {
    field: "the theme's plain field",
    open: async (page) => {
      await page.goto('/test-pages.html?page=palette');
      const input = page.locator('input.kv-input').first();
      return { input, frame: input };
    },
  },
  {
    field: "the work-sites' search",
    open: async (page, backend) => {
      const tab = await sitesTab(page, backend);
      return { input: tab.search, frame: tab.search.locator('..') };
    },
  },
  {
    field: "the works quotes' search",
    open: async (page, backend) => {
      const input = (await worksQuotesList(page, backend)).getByRole('searchbox');
      return { input, frame: input.locator('..') };
    },
  },
];

test.describe('a focused field', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const { field, open } of fieldCases) {
    test(`${field}: its edge changes by 3:1 over 2 px or more, in both palettes`, async ({ page, backend }) => {
      const { input, frame } = await open(page, backend);
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        // Blurs the field, samples the edge, focuses it and samples again, so each palette gets
        // its own before and after; the field keeps the focus for the screenshot.
        const indicator = await fieldFocusIndicator(input, frame);
        // Thickness is half the number of changed samples: of the twenty taken every half pixel,
        // four must change by 3:1 to make 2 px.
        expect(indicator.thickness, `${scheme}: ${JSON.stringify(indicator)}`).toBeGreaterThanOrEqual(2);
        await screenshot(page, `focus-rings-field-${field.replace(/\W+/g, '-')}-${scheme}`, frame);
      }
    });
  }
});

/** Tab from `from` until `last` has the focus; at every stop, the focused control is clear of `fab`. */
async function tabClearOf(page: Page, from: Locator, last: Locator, fab: Locator): Promise<void> {
  await from.focus();
  // Boxes are relative to the viewport, so one reading serves every stop as long as the button
  // stays put while the page scrolls.
  const fabBox = (await fab.boundingBox())!;
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    const box = (await focused.boundingBox())!;
    const label = await focused.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40));
    // Skipped before the check on `last`, so `last` must be a control other than the button.
    if (await fab.evaluate((el) => el === document.activeElement)) continue;
    const beside = box.x >= fabBox.x + fabBox.width || box.x + box.width <= fabBox.x;
    // With the button's top at 700, a control from 640 to 696 passes and one from 640 to 704
    // fails, unless it lies wholly to one side.
    if (!beside) expect(box.y + box.height, `"${label}" under the floating button`).toBeLessThanOrEqual(fabBox.y);
    if (await last.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('the last control was never reached');
}

test.describe('a focused control is scrolled clear of the floating button', () => {
  // `tabClearOf` measures once per stop without polling, so a smooth scroll would be read midway.
  test.use({ reducedMotion: 'reduce' });

  test('the work-site overview\'s contact rows, under "Scanner un ticket"', async ({ page, backend }) => {
    const d = await villaBastos(page, backend);
    const rows = d.getByTestId('contact-row');
    await expect(rows.last()).toBeAttached();
    // Starts from the strip's last tab, which leaves the other tabs out of the walk.
    await tabClearOf(page, d.getByRole('tab', { name: 'Historique' }), rows.last(), d.getByTestId('overview-scan'));
    await screenshot(page, 'focus-rings-contact-row');
  });

  test('the orders of a work site, under "Nouvelle commande"', async ({ page, backend }) => {
    const d = await villaBastos(page, backend);
    await d.getByRole('tab', { name: 'Commandes' }).click();
    const section = d.getByTestId('orders-section');
    const rows = section.getByTestId('order-row');
    await expect(rows.first()).toBeVisible();
    await tabClearOf(page, d.getByRole('tab', { name: 'Historique' }), rows.last(), section.getByTestId('order-new'));
    await screenshot(page, 'focus-rings-order-row');
  });

  test('the demonstrations of the technician, under "Signaler une difficulté"', async ({ page, backend }) => {
    const home = await signInToShell(page, backend);
    await home.openDrawer();
    await home.drawerEntry('demos').click();
    const mine = page.locator('[data-route="/demonstrations/mine"]:not([aria-hidden="true"])');
    const cards = mine.getByTestId('my-demo');
    await expect(cards.first()).toBeVisible();
    await tabClearOf(page, mine.getByRole('button', { name: 'Retour' }), cards.last(), mine.getByTestId('report-sos'));
    // Shot without a locator to crop to, so the picture takes in the whole viewport and not the
    // card alone.
    await screenshot(page, 'focus-rings-demo-card');
  });
});
