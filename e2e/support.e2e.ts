/*
 * Takes support requests from the form to the detail page: sending with attachments, replying,
 * opening the files and meeting a closed request. Each test signs in, opens the list and sends a
 * request of its own, after which the application shows that request's detail. Calls to the test
 * back end bring about what the screens can't: a refused upload, a bad link, a request closed
 * meanwhile. Files open outside the page, so their traffic is watched on the browser context.
 */
import { expect, screenshot, test } from './fixtures';
import { signInToShell } from './pages/home-page';
import { SupportDetailPage, SupportRequestsPage } from './pages/support-pages';

/**
 * Finds a notice by part of its text, so a message can be matched without its surroundings.
 */
const notice = (page: import('@playwright/test').Page, text: string) =>
  page.locator('[data-notice]', { hasText: text });

test.describe('support requests', () => {
  // Long roads through several screens, each checked for accessibility in both palettes.
  test.describe.configure({ timeout: 120_000 });

  test('a request with three files, the second refused, then a reply in its thread', async ({ page, backend }) => {
    const list = await SupportRequestsPage.open(await signInToShell(page, backend));
    await expect(list.root.getByText(/Aucune demande pour le moment/)).toBeVisible();
    const form = await list.newRequest();
    await form.fill({
      category: 'Scan de tickets',
      subject: 'Le scan se fige',
      description: "Après le troisième ticket, l'écran de scan ne répond plus.",
      phone: '699123456',
    });
    await form.attach('un.png', 'image/png');
    await form.attach('deux.png', 'image/png');
    await form.attach('trois.pdf', 'application/pdf');
    // Armed before send, as the files are uploaded when the request goes out. The refusal is tied
    // to the name, so the files before and after it still get through.
    await backend.post('/__test/support/fail-upload', { fileName: 'deux.png' });
    await screenshot(page, 'support-form');
    await form.send();

    await expect(
      notice(page, "Demande SUP-2026-00001 envoyée, mais 1 pièce jointe n'a pas pu être ajoutée."),
    ).toBeVisible();
    const detail = new SupportDetailPage(page);
    await detail.waitFor();
    // The list is compared whole and in order: the refused deux.png is missing, and trois.pdf
    // shows that the sending went on after the failure.
    await expect(detail.attachments).toHaveText(['un.png', 'trois.pdf']);
    await expect(detail.root.getByText('Pas encore de réponse du support.')).toBeVisible();

    await detail.reply('Le problème revient chaque matin.');
    await expect(notice(page, 'Message envoyé')).toBeVisible();
    // The request's own description is not counted as a message, so the first reply makes the
    // count 1.
    await expect(detail.messages).toHaveCount(1);
    await expect(detail.messages.first()).toHaveAttribute('data-own', 'true');
    await expect(detail.messages.first()).toContainText('Vous');
    // The emptied composer shows that the text was sent and can't be sent again by a second press.
    await expect(detail.composer).toHaveValue('');
    await detail.checkAccessibility('support thread');
    await screenshot(page, 'support-detail');

    // Only an https link leaves the application; anything else is refused with the failure text.
    await backend.post('/__test/support/next-link', { url: 'javascript:alert(1)' });
    await detail.attachments.first().click();
    await expect(notice(page, "Impossible d'ouvrir la pièce jointe.")).toBeVisible();
    // The wait is set up before the click, or a quick request could be missed. It listens on the
    // context because the file opens outside this page.
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('key=support%2Fsup-1001%2F'));
    await detail.attachments.last().click();
    // In the address %2F is an encoded slash, so the key reads support/sup-1001/att- followed by
    // digits. The bad link applied to one opening only; this click gets a proper one.
    expect((await opened).url()).toMatch(/^https:\/\/.*\/files\?key=support%2Fsup-1001%2Fatt-\d+&/);

    // Back on the list, the new request is there.
    await detail.root.getByRole('button', { name: 'Retour' }).click();
    await expect(list.cards).toHaveCount(1);
    await expect(list.cards.first()).toContainText('Le scan se fige');
    await expect(list.cards.first()).toContainText('Nouvelle');
  });

  test.describe('attached files', () => {
    // The files are served by the local storage, whose certificate is made at start.
    test.use({ ignoreHTTPSErrors: true });

    test('a photo and a PDF attached to a request open from its detail', async ({ page, backend }) => {
      const list = await SupportRequestsPage.open(await signInToShell(page, backend));
      const form = await list.newRequest();
      await form.fill({
        category: "Problème d'application",
        subject: 'Écran blanc au démarrage',
        description: "L'écran reste blanc après la mise à jour.",
      });
      await form.attach('ecran.jpg', 'image/jpeg');
      await form.attach('facture.pdf', 'application/pdf');
      await form.send();
      const detail = new SupportDetailPage(page);
      await detail.waitFor();
      await expect(detail.attachments).toHaveText(['ecran.jpg', 'facture.pdf']);

      for (const [index, type] of [
        [0, 'image/jpeg'],
        [1, 'application/pdf'],
      ] as const) {
        // Both rounds use the same filter, so the wait is created afresh in each, after the
        // previous answer has been received; it then catches the file just clicked.
        const answered = page.context().waitForEvent('response', (r) => r.url().includes('key=support%2F'));
        await detail.attachments.nth(index).click();
        const file = await answered;
        expect(file.status()).toBe(200);
        expect(file.headers()['content-type']).toBe(type);
        // The failure notice must be absent too, since a 200 alone doesn't show that the
        // application regarded the opening as successful.
        await expect(notice(page, "Impossible d'ouvrir la pièce jointe.")).toHaveCount(0);
      }
    });

    test('a PNG taken with the phone camera is sent and served as a JPEG named .jpg', async ({ page, backend }) => {
      const list = await SupportRequestsPage.open(await signInToShell(page, backend));
      const form = await list.newRequest();
      await form.fill({
        category: "Problème d'application",
        subject: 'Capture du défaut',
        description: "L'écran affiche une erreur.",
      });
      // A real PNG of 120 by 80, its left half filled, is drawn in the page so that the editor has
      // an image it can decode. The bytes come back as a plain number array, because evaluate
      // returns serialised values, and Buffer.from rebuilds the file.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(120, 80);
        canvas.getContext('2d')!.fillRect(0, 0, 60, 80);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      });
      await form.root.getByRole('button', { name: 'Photo' }).click();
      // No camera in this browser: the in-app camera offers the phone's own, the system picker.
      const camera = page.locator('[data-screen="in-app-camera"]');
      // Waited for before the click, since the chooser event is not replayed for a late listener.
      const chooser = page.waitForEvent('filechooser');
      await camera.getByRole('button', { name: "Utiliser l'appareil photo du téléphone" }).first().click();
      await (await chooser).setFiles({ name: 'photo-test.png', mimeType: 'image/png', buffer: Buffer.from(png) });
      const editor = page.locator('[data-screen="photo-editor"]');
      // The crop area reports when the picture is ready; "Valider" is pressed only after that.
      await expect(editor.locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
      await editor.getByRole('button', { name: 'Valider' }).click();
      // The name has already changed from .png to .jpg in the form, before sending. The pattern
      // allows other text around it.
      await expect(form.root.getByTestId('support-form-attachment')).toHaveText(/photo-test\.jpg/);
      await form.send();
      const detail = new SupportDetailPage(page);
      await detail.waitFor();
      await expect(detail.attachments).toHaveText(['photo-test.jpg']);
      const answered = page.context().waitForEvent('response', (r) => r.url().includes('key=support%2F'));
      await detail.attachments.first().click();
      const file = await answered;
      // The content type confirms that the served file is declared a JPEG as well, beyond its new
      // name.
      expect(file.headers()['content-type']).toBe('image/jpeg');
    });
  });

  test('a closed request shows its notice and no composer; its files still open', async ({ page, backend }) => {
    const list = await SupportRequestsPage.open(await signInToShell(page, backend));
    const form = await list.newRequest();
    await form.fill({
      category: 'Paiement',
      subject: 'Paiement en attente',
      description: 'Le paiement reste en attente.',
    });
    await form.attach('recu.pdf', 'application/pdf');
    await form.send();
    const detail = new SupportDetailPage(page);
    await detail.waitFor();
    // Closed behind the page's back: the detail still shows the composer, which is what lets the
    // next reply be tried and refused. The id is written out, so the request just sent must be
    // sup-1001.
    await backend.post('/__test/support/requests/sup-1001', { status: 'CLOSED' });
    // A reply refused as closed reloads the request, which takes the composer away.
    await detail.reply('Toujours rien.');
    await expect(notice(page, 'Cette demande est close : créez une nouvelle demande.')).toBeVisible();
    await expect(detail.composer).toHaveCount(0);
    await expect(detail.root.getByTestId('support-banner')).toContainText('Cette demande est close.');
    // The button for adding a photo must go with the composer, so that nothing more can be
    // attached to a closed request.
    await expect(detail.root.getByRole('button', { name: 'Photo' })).toHaveCount(0);
    await detail.checkAccessibility('closed support request');
  });
});
