/*
 * Checks how an unfinished wizard entry is kept, offered again and dropped. The tests type into a
 * test page, wait for the autosave, then look both at the screen and at the files in the origin
 * private file system. A reload stands for leaving the application: the files remain, and the
 * wizard or a sign-in asks whether to resume. The file paths are rebuilt here by hand, so they
 * must stay the same as those the application writes.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/**
 * The owner's directory is named by the first 24 hexadecimal digits, or 12 bytes, of the SHA-256
 * of the account id. A different length or id would look in a directory that does not exist.
 */
const OWNER_DIR = createHash('sha256').update('tech-1', 'utf8').digest('hex').slice(0, 24);
const DRAFT_DIR = ['support', 'wizard_drafts', OWNER_DIR, 'chantier_create'];
const PAGE = '/test-pages.html?page=draft-wizard';

/** A file's bytes in the origin private file system, null when it is not there. */
function opfsFile(page: Page, segments: string[]): Promise<number[] | null> {
  return page.evaluate(async (segs) => {
    try {
      let dir = await navigator.storage.getDirectory();
      // Without the create option a missing directory throws instead of being made, so looking for
      // a file leaves no trace. The last segment is the file and is left out of this walk.
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(segs[segs.length - 1]!)).getFile();
      // A plain array of numbers can be compared directly by the expectations.
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      // Any failure gives null, a missing directory as much as a missing file.
      return null;
    }
  }, segments);
}

const field = (page: Page, name: 'name' | 'address') => page.getByTestId(`field-${name}`).locator('input');
const inWizardDialog = (page: Page) => page.getByTestId('draft-resume-dialog');

async function openHome(page: Page) {
  await page.goto(PAGE);
  // This element shows the stack of open pages, such as "/home > /chantiers/create".
  await expect(page.locator('#current')).toHaveText('/home');
}

async function openWizard(page: Page) {
  await page.getByRole('button', { name: 'Nouveau chantier' }).click();
  // The resume question may already stand over it.
  await expect(page.locator('#current')).toHaveText(/^\/home > \/chantiers\/create/);
}

/** Types an entry and waits for its autosave. */
async function leaveADraft(page: Page, withPhoto = false) {
  await openHome(page);
  await openWizard(page);
  await field(page, 'name').fill('Villa Awa');
  await field(page, 'address').fill('Bonamoussadi, Douala');
  if (withPhoto) {
    // The wait for the file chooser is set up before the click that opens it, and awaited after.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#take-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'facade.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 1, 2, 3]) });
    // The 5 is the length of the buffer given above: 0xff, 0xd8, 1, 2 and 3.
    await expect(page.locator('#photo')).toHaveText('facade.jpg (5 o)');
  }
  // The file may appear with an early save that lacks the last field, which is why its existence
  // alone does not end the wait.
  await expect
    .poll(async () => (await opfsFile(page, [...DRAFT_DIR, 'draft.bin'])) !== null, { timeout: 5000 })
    .toBe(true);
  // The last change's save lands 800 ms after it.
  await page.waitForTimeout(1200);
}

test.describe('wizard drafts', () => {
  test('a draft is sealed in the private file system, survives a reload, and is unreadable without its key', async ({
    page,
  }) => {
    await leaveADraft(page, true);
    const sealed = (await opfsFile(page, [...DRAFT_DIR, 'draft.bin']))!;
    // latin1 turns each byte into one character, so readable text left in the file would be found,
    // whatever bytes surround it.
    const text = Buffer.from(sealed).toString('latin1');
    expect(text).not.toContain('Villa');
    expect(text).not.toContain('chantier_create');
    expect(sealed.length).toBeGreaterThan(28);
    // The photo's 5 bytes become 33 once sealed. The 28 added are the same 28 that the draft file
    // must exceed above.
    expect(await opfsFile(page, [...DRAFT_DIR, 'm0.bin'])).toHaveLength(12 + 5 + 16);
    expect(await opfsFile(page, ['support', 'wizard_drafts', '_lost', 'expect.bin'])).toBeNull();

    await page.reload();
    await expect(page.locator('#current')).toHaveText('/home');
    await openWizard(page);
    await expect(inWizardDialog(page)).toBeVisible();
    await expect(inWizardDialog(page)).toContainText('Reprendre votre saisie ?');
    await expect(inWizardDialog(page)).toContainText(
      /Une saisie commencée le \d\d\/\d\d\/\d{4} \d\d:\d\d n'a pas été terminée/,
    );
    await screenshot(page, 'draft-resume-in-wizard');
    await inWizardDialog(page).getByRole('button', { name: 'Reprendre' }).click();
    await expect(inWizardDialog(page)).toBeHidden();
    await expect(field(page, 'name')).toHaveValue('Villa Awa');
    await expect(field(page, 'address')).toHaveValue('Bonamoussadi, Douala');
    await expect(page.locator('#photo')).toHaveText('facade.jpg (5 o)');
    await page.waitForTimeout(300);
    // Kept as the reference for the end of the test: a draft that cannot be opened must be neither
    // deleted nor rewritten.
    const kept = await opfsFile(page, [...DRAFT_DIR, 'draft.bin']);

    // Without the key in the secure store, the same files open as nothing.
    await page.goto('/test-pages.html');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const r = indexedDB.deleteDatabase('kv-draft-test-secure');
          r.onsuccess = () => resolve();
          r.onerror = () => reject(r.error);
          // A connection still open would block the deletion and leave the promise pending. The
          // test has moved to another address beforehand, and rejecting here makes a block fail at
          // once.
          r.onblocked = () => reject(new Error('blocked'));
        }),
    );
    await openHome(page);
    await openWizard(page);
    // Gives a late dialog time to appear. It is also longer than the 800 ms of the autosave, so a
    // save of the empty wizard would show in the comparison below.
    await page.waitForTimeout(1500);
    await expect(inWizardDialog(page)).toHaveCount(0);
    await expect(field(page, 'name')).toHaveValue('');
    expect(await opfsFile(page, [...DRAFT_DIR, 'draft.bin'])).toEqual(kept);
  });

  // Going back on the question counts as refusing the draft, so both ways of closing run through
  // the same checks.
  for (const [label, close] of [
    ['"Recommencer"', (p: Page) => inWizardDialog(p).getByRole('button', { name: 'Recommencer' }).click()],
    ['the back button', (p: Page) => p.goBack()],
  ] as const) {
    test(`in the wizard, ${label} deletes the draft and the wizard starts empty`, async ({ page }) => {
      await leaveADraft(page);
      await page.reload();
      await openWizard(page);
      await expect(inWizardDialog(page)).toBeVisible();
      // A tap outside does not close it.
      await page.mouse.click(20, 20);
      await expect(inWizardDialog(page)).toBeVisible();
      await close(page);
      await expect(inWizardDialog(page)).toBeHidden();
      await expect(page.locator('#current')).toHaveText('/home > /chantiers/create');
      // The deletion may finish after the dialog has gone, so the file is polled for rather than
      // read once.
      await expect.poll(() => opfsFile(page, [...DRAFT_DIR, 'draft.bin'])).toBeNull();
      await expect(field(page, 'name')).toHaveValue('');
    });
  }

  test('after a sign-in the draft is offered; "Reprendre" opens the wizard filled, with no second question', async ({
    page,
  }) => {
    await leaveADraft(page);
    await page.reload();
    await expect(page.locator('#current')).toHaveText('/home');
    await page.locator('#sign-in').click();
    const offer = page.getByTestId('draft-resume-offer');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('Saisie en cours');
    // The date is that of the run, so the pattern fixes its shape and not its value.
    await expect(offer).toContainText(
      /Vous aviez commencé : création d'un chantier \(le \d\d\/\d\d\/\d{4} \d\d:\d\d\)\. Voulez-vous la reprendre \?/,
    );
    await screenshot(page, 'draft-resume-offer');
    await offer.getByRole('button', { name: 'Reprendre' }).click();
    await expect(page.locator('#current')).toHaveText('/home > /chantiers/create');
    await expect(field(page, 'name')).toHaveValue('Villa Awa');
    // The question would open shortly after the wizard; without this pause its absence could be
    // noted too early.
    await page.waitForTimeout(800);
    await expect(inWizardDialog(page)).toHaveCount(0);
  });

  test('"Plus tard" leaves the draft for the wizard to offer', async ({ page }) => {
    await leaveADraft(page);
    await page.reload();
    await page.locator('#sign-in').click();
    await page.getByTestId('draft-resume-offer').getByRole('button', { name: 'Plus tard' }).click();
    await expect(page.locator('#current')).toHaveText('/home');
    await openWizard(page);
    // Putting the offer off keeps the file, whereas going back on the wizard's own question
    // deletes it.
    await expect(inWizardDialog(page)).toBeVisible();
  });
});
