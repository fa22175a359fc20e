/*
 * Walks a signed-in technician through the premiums of the current month, the month before and an
 * empty one, then through the ceremony estimate. The expected period labels are computed from the
 * browser's clock, so the test does not depend on a fixed date. The steps share one page and each
 * starts from the screen the previous one left.
 */
import { expect, screenshot, test } from './fixtures';
import { signInToShell } from './pages/home-page';
import { ScreenPage } from './pages/screen-page';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0 in JavaScript, hence the + 1: a date in March 2026 gives "2026-03".
 */
const periodOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

class RewardsPage extends ScreenPage {
  /**
   * Field initialisers run after the parent constructor, so page is already set; root must stay
   * above the fields built from it.
   */
  readonly root = this.page.locator('[data-screen="premiums"]');
  readonly period = this.root.getByTestId('premiums-period');
  readonly cards = this.root.getByTestId('premium-card');
  tile(status: string) {
    return this.root.getByTestId(`premium-total-${status}`);
  }
}

test('the premiums of two months, then the ceremony estimate', async ({ page, backend }) => {
  test.setTimeout(90_000);
  const home = await signInToShell(page, backend);
  const now = await page.evaluate(() => new Date().toISOString());
  const thisMonth = periodOf(new Date(now));
  const before = new Date(now);
  // The day goes to 1 before the month steps back. From 31 March, stepping back first would ask
  // for 31 February and roll over into March again. In January, month -1 becomes December of the
  // previous year.
  before.setDate(1);
  before.setMonth(before.getMonth() - 1);

  await home.openDrawer();
  await home.drawerEntry('premiums').click();
  const rewards = new RewardsPage(page);
  await expect(rewards.period).toHaveText(thisMonth);
  await expect(rewards.cards).toHaveCount(3);
  await expect(rewards.tile('PENDING')).toContainText('5 000 FCFA');
  await expect(rewards.tile('RELEASED')).toContainText('Versé');
  await rewards.checkAccessibility('premiums this month');
  await screenshot(page, 'premiums-this-month');

  await rewards.root.getByRole('button', { name: 'Mois précédent' }).click();
  await expect(rewards.period).toHaveText(periodOf(before));
  await expect(rewards.cards).toHaveCount(2);
  await expect(rewards.cards.last()).toContainText('Annulée');
  await expect(rewards.tile('RELEASED')).toContainText('15 000 FCFA');
  await rewards.checkAccessibility('premiums last month');

  await rewards.root.getByRole('button', { name: 'Mois précédent' }).click();
  // Two months back there is no premium, so the empty message is shown instead of cards.
  await expect(rewards.root.getByText('Aucune prime pour cette période.')).toBeVisible();

  await rewards.root.getByRole('button', { name: 'Retour' }).click();
  await home.openDrawer();
  await home.drawerEntry('ceremony').click();
  const ceremony = page.locator('[data-screen="ceremony"]');
  await expect(ceremony.getByTestId('ceremony-card')).toContainText('Éligible — estimation temps réel');
  await expect(ceremony.getByTestId('ceremony-card')).toContainText('#12/240');
  await expect(ceremony.getByTestId('ceremony-card')).toContainText('Top 30%');
  // Only the inherited accessibility check is used here; the premiums locators of this new object
  // are never touched.
  await new RewardsPage(page).checkAccessibility('ceremony');
  await screenshot(page, 'ceremony');
});
