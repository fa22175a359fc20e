/*
 * Walks the wizard that creates a work site, from its five steps to the record and media the
 * backend receives, and also covers draft recovery, the checks on a new district and the layout
 * with a very long name. openWizard signs in, switches language if asked, and returns the sites
 * tab with the wizard open on top. Steps are numbered from 0: infos, owner, location, media,
 * recap. The photo and the video are produced in the browser by photo and clip, then handed to the
 * file choosers as buffers. The media test also steers the backend, holding uploads until the
 * detail screen is open.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { ChantierWizardPage } from './pages/chantier-wizard-page';
import { signInToShell } from './pages/home-page';

/**
 * The part of the backend's answer these tests read: the media it has received, and a log of calls
 * in which op tells a listing from other operations.
 */
interface MediaState {
  media: { fileName: string; size: number; kind?: string }[];
  calls: { op: string; outcome: string }[];
}

/**
 * The position reported to the page. The same latitude is expected as 4.051100 in the form's field
 * and as 4.05110 in the recap, which shows fewer decimals.
 */
const POSITION = { latitude: 4.0511, longitude: 9.7679 };

/**
 * The language is changed through the settings screen, after a sign-in in French. From then on the
 * labels used to find buttons differ, so a test that passes 'en' must also give its own choices in
 * English.
 */
async function openWizard(
  page: Page,
  backend: Backend,
  language: 'fr' | 'en' = 'fr',
): Promise<{ tab: ChantiersTabPage; w: ChantierWizardPage }> {
  const home = await signInToShell(page, backend);
  if (language === 'en') {
    await home.openDrawer();
    await home.drawerEntry('settings').click();
    await page.locator('[data-screen="settings"]').getByRole('button', { name: 'English' }).click();
    await page.goBack();
    // Waits for the translated tab label: it shows both that the language has changed and that the
    // settings screen no longer hides the home screen.
    await expect(home.tab('Worksites')).toBeVisible();
  }
  await home.tab(language === 'fr' ? 'Chantiers' : 'Worksites').click();
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  await tab.root.getByRole('button', { name: language === 'fr' ? 'Créer un chantier' : 'Create a worksite' }).click();
  const w = new ChantierWizardPage(page);
  await w.waitFor();
  return { tab, w };
}

/** A JPEG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#c96';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#345';
    ctx.fillRect(100, 120, 300, 200);
    // The bytes leave the page as a plain array of numbers and become a Buffer again on the test's
    // side, the form setFiles takes.
    return Array.from(
      new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()),
    );
  });
  return Buffer.from(bytes);
}

/** One second of a recorded canvas, as the phone's recorder writes it (WebM without a duration field). */
async function clip(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    // The stream takes at most 15 frames a second, and only when the canvas has been repainted,
    // which is why the clip needs the drawing loop below.
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // Set up before stop is called, so the event cannot be missed.
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const started = performance.now();
    // Repaints for one second of real time. The square moves 1 pixel every 10 ms, so it is at x =
    // 50 after 500 ms and near x = 100 at the end; the frames therefore differ from one another.
    await new Promise<void>((done) => {
      const draw = () => {
        const t = performance.now() - started;
        ctx.fillStyle = '#223';
        ctx.fillRect(0, 0, 160, 120);
        ctx.fillStyle = '#e84';
        ctx.fillRect((t / 10) % 160, 40, 30, 30);
        if (t < 1000) requestAnimationFrame(draw);
        else done();
      };
      draw();
    });
    recorder.stop();
    // start was called without a time slice, so the recorder hands over its data only when it
    // stops, just before the stop event. Reading the chunks without this wait could give an empty
    // file.
    await stopped;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test.describe('work-site creation wizard', () => {
  // The position is only delivered to the page because the geolocation permission is granted with
  // it; the GPS button of the location step needs both.
  test.use({
    reducedMotion: 'reduce',
    geolocation: POSITION,
    permissions: ['geolocation'],
    ignoreHTTPSErrors: true,
  });
  test.setTimeout(120_000);

  test('five steps with a position, a photo and a video: created, listed, the default, media uploaded', async ({
    page,
    backend,
  }) => {
    const { tab, w } = await openWizard(page, backend);
    const jpeg = await photo(page);
    const webm = await clip(page);

    // Next on an empty first step must not advance: three required fields are flagged, and the
    // same step is then filled in.
    await w.next.click();
    await expect(w.step(0).getByText('Requis')).toHaveCount(3);
    await w.fillInfos('Villa Neuve', 'Villa', ['Peinture', 'Enduit']);
    await expect(w.step(0).getByTestId('field-work-types')).toContainText('Peinture, Enduit');
    await screenshot(page, 'wizard-infos');
    await w.goNext(1);

    const owner = w.step(1);
    await owner.getByTestId('patron-search').getByRole('textbox').fill('Marie');
    await owner.getByRole('button', { name: /Marie Owono/ }).click();
    await expect(owner.getByTestId('selected-patron')).toContainText('Marie Owono');
    await w.goNext(2);

    const loc = w.step(2);
    // The location step, too, refuses to go on while nothing is given.
    await w.next.click();
    await expect(loc.getByTestId('location-required')).toBeVisible();
    await loc.getByTestId('gps-button').click();
    await expect(loc.getByTestId('gps-button')).toHaveText('Position enregistrée');
    await expect(loc.getByTestId('field-lat').getByRole('textbox')).toHaveValue('4.051100');
    await loc.getByTestId('field-region').getByRole('combobox').selectOption({ label: 'Littoral' });
    await w.choose(loc.getByTestId('field-city'), ['Douala']);
    await w.choose(loc.getByTestId('field-district'), ['Akwa']);
    await expect(loc.getByTestId('field-district')).toContainText('Akwa');
    await screenshot(page, 'wizard-location');
    await w.goNext(3);

    const media = w.step(3);
    // The wait for the file chooser begins before the clicks that open it, as the event is not
    // repeated for a late listener.
    let chooser = page.waitForEvent('filechooser');
    await media.getByTestId('media-add').click();
    await page.getByTestId('media-add-sheet').getByRole('button', { name: 'Photo depuis la galerie' }).click();
    await (await chooser).setFiles({ name: 'facade.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const editor = page.locator('[data-screen="photo-editor"]');
    // A photo passes through the crop editor before it is staged. Valider is pressed only once the
    // crop area reports that it is ready.
    await expect(editor.locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await editor.getByRole('button', { name: 'Valider' }).click();
    await expect(media.getByTestId('staged-media')).toHaveCount(1);
    // A fresh wait is needed for the second chooser, since the first promise has already settled.
    // The video is staged directly, with no editor in between.
    chooser = page.waitForEvent('filechooser');
    await media.getByTestId('media-add').click();
    await page.getByTestId('media-add-sheet').getByRole('button', { name: 'Vidéo depuis la galerie' }).click();
    const videoChooser = await chooser;
    // The chooser for videos must offer videos only, which is read from the input element behind
    // it.
    expect(await videoChooser.element().getAttribute('accept')).toBe('video/*');
    await videoChooser.setFiles({ name: 'visite.webm', mimeType: 'video/webm', buffer: webm });
    await expect(media.getByTestId('staged-media')).toHaveCount(2);
    await expect(media.getByTestId('staged-media').nth(1)).toHaveAttribute('data-kind', 'video');
    await screenshot(page, 'wizard-media');
    await w.goNext(4);

    const recap = w.step(4);
    await expect(recap).toContainText('Villa Neuve');
    await expect(recap).toContainText('Marie Owono');
    await expect(recap).toContainText('4.05110, 9.76790');
    await expect(recap).toContainText('Littoral');
    await screenshot(page, 'wizard-recap');

    // The uploads wait, so the open detail is there when they end.
    await backend.post('/__test/entity-media/rules', { op: 'presign', action: 'hold' });
    // With the hold already set, creation must succeed on its own: the confirmation says the media
    // are being sent in the background, and none has arrived yet.
    await recap.getByTestId('create-chantier').getByRole('button').click();
    await expect(recap.getByTestId('chantier-created')).toContainText('Chantier créé');
    await expect(recap.getByTestId('chantier-created')).toContainText("Les médias s'envoient en arrière-plan.");
    await w.checkAccessibility('created');
    await screenshot(page, 'wizard-created');
    await recap.getByTestId('created-ok').getByRole('button', { name: 'OK' }).click();

    // The new site comes first in the list, and its detail then shows it as the default one.
    await expect(tab.titles.first()).toHaveText('Villa Neuve');
    await tab.cards.first().click();
    const detail = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    await expect(detail.getByTestId('detail-header')).toContainText('Villa Neuve');
    await expect(detail.getByTestId('default-star')).toHaveAttribute('aria-pressed', 'true');
    // Counts how many times the media list has been requested so far.
    const lists = async () =>
      ((await backend.get('/__test/entity-media')) as MediaState).calls.filter((c) => c.op === 'list').length;
    // The detail must have asked for its media at least once before the uploads are released. That
    // makes the count taken next a real baseline, so a later rise comes from a new request and not
    // from the first load.
    await expect.poll(lists).toBeGreaterThan(0);
    const before = await lists();
    await backend.post('/__test/entity-media/release', {});
    await expect
      .poll(async () => ((await backend.get('/__test/entity-media')) as MediaState).media.length, { timeout: 60_000 })
      .toBe(2);
    // When both uploads have ended, the open detail must fetch its media again by itself; nothing
    // is clicked between the release and this check.
    await expect.poll(lists, { timeout: 15_000 }).toBeGreaterThan(before);

    const [created] = (
      (await backend.get('/__test/chantiers/writes')) as { method: string; body: Record<string, unknown> }[]
    ).filter((x) => x.method === 'POST');
    // The labels picked in the steps must arrive as identifiers. Other fields in the body are
    // tolerated, but the work types must match in number and in order, the order in which they
    // were chosen.
    expect(created!.body).toMatchObject({
      name: 'Villa Neuve',
      ownerId: 'cli-pat-001',
      geoRegionId: 'reg-littoral',
      geoCityId: 'cit-douala',
      geoDistrictId: 'dis-akwa',
      vazResponsableEmployeeId: 'EMP-0042',
      workTypeRefIds: ['wt-peinture', 'wt-enduit'],
    });
  });

  test('a reload mid-entry offers the draft after sign-in; "Reprendre" brings the values back', async ({
    page,
    backend,
  }) => {
    const { w } = await openWizard(page, backend);
    await w.fillInfos('Villa Interrompue', 'Immeuble', ['Étanchéité']);
    await w.goNext(1);
    await w.step(1).getByTestId('owner-name').getByRole('textbox').fill('Awa Ndiaye');
    // Leaves time for the last typed value to be kept before the reload wipes the page. The screen
    // gives no sign to wait for, so this is a fixed pause; the owner's name checked below depends
    // on it.
    await page.waitForTimeout(1200);
    await page.reload();
    await signInToShell(page, backend);
    // The offer is a route of its own, which must be gone once the draft is resumed.
    const offer = page.locator('[data-route="draft-resume-offer"]');
    await expect(page.getByText('Saisie en cours')).toBeVisible({ timeout: 10_000 });
    await screenshot(page, 'wizard-draft-offer');
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await expect(offer).toHaveCount(0);
    const again = new ChantierWizardPage(page);
    // The wizard reopens on the owner step, where the entry was interrupted, and not on the first
    // one. Going back one step then shows that the earlier values were kept as well.
    await expect(again.step(1)).toBeVisible();
    await expect(again.step(1).getByTestId('owner-name').getByRole('textbox')).toHaveValue('Awa Ndiaye');
    await again.previous.click();
    await expect(again.step(0).getByTestId('field-name').getByRole('textbox')).toHaveValue('Villa Interrompue');
    await expect(again.step(0).getByTestId('field-type')).toContainText('Immeuble');
    await expect(again.step(0).getByTestId('field-work-types')).toContainText('Étanchéité');
    await again.checkAccessibility('resumed');

    // The back button asks before the entry is lost; "Abandonner" deletes the draft and closes.
    await page.goBack();
    await expect(page.getByText('Abandonner la création ?')).toBeVisible();
    await screenshot(page, 'wizard-discard');
    await page.getByRole('button', { name: 'Abandonner' }).click();
    await expect(again.root).toHaveCount(0);
  });

  test('a district typed like an existing one of the city is offered instead; another city’s name blocks', async ({
    page,
    backend,
  }) => {
    const { w } = await openWizard(page, backend);
    await w.fillInfos('Villa Quartier', 'Villa', ['Peinture']);
    await w.goNext(1);
    // The owner step is passed with nothing entered, so it does not hold the wizard back as the
    // infos step does.
    await w.goNext(2);
    const loc = w.step(2);
    await loc.getByTestId('field-region').getByRole('combobox').selectOption({ label: 'Centre' });
    await w.choose(loc.getByTestId('field-city'), ['Mbalmayo']);
    const field = loc.getByTestId('new-district');
    // The name is known in two other cities but not in Mbalmayo, the one chosen. The message names
    // those cities and adding is impossible, as the city is probably the wrong choice.
    await field.getByRole('textbox').fill('Mokolo');
    await expect(field.getByTestId('district-blocked')).toHaveText(
      'Ce quartier existe déjà à Yaoundé, Douala : vérifiez la ville choisie.',
    );
    await expect(field.getByTestId('new-district-add')).toBeDisabled();
    await screenshot(page, 'wizard-district-blocked');
    // A name that no city has lifts the block at once, with no other action than typing.
    await field.getByRole('textbox').fill('Bord du Nyong');
    await expect(field.getByTestId('district-blocked')).toHaveCount(0);
    await field.getByTestId('new-district-add').click();
    // The same words also appear in the district field checked next, so first keeps the locator
    // from matching two elements.
    await expect(page.getByText('Quartier ajouté — en attente de validation.').first()).toBeVisible();
    await expect(loc.getByTestId('field-district')).toContainText(
      'Bord du Nyong (Quartier ajouté — en attente de validation.)',
    );
    // The entry is cleared after the addition, so the next name starts from an empty box.
    await expect(field.getByRole('textbox')).toHaveValue('');
    // Now the name exists in the chosen city itself. This case is not blocked: the match is shown
    // while typing, and pressing add opens a dialog that selects the existing district instead of
    // creating a second one.
    await w.choose(loc.getByTestId('field-city'), ['Yaoundé']);
    await field.getByRole('textbox').fill('Bastos');
    await expect(field.getByTestId('district-matches')).toContainText('Bastos');
    await field.getByTestId('new-district-add').click();
    await expect(page.getByText('Quartier déjà existant')).toBeVisible();
    await page.getByRole('button', { name: 'Sélectionner' }).click();
    await expect(loc.getByTestId('field-district')).toContainText('Bastos');
  });

  // A proposed district's name with its pending note is far wider than the phone: it ends in an ellipsis.
  for (const [language, type, works, pending] of [
    ['fr', 'Villa', 'Peinture', 'Quartier ajouté — en attente de validation.'],
    ['en', 'House', 'Painting', 'District added — pending validation.'],
  ] as const) {
    test(`a long new district keeps the location step within the screen (${language})`, async ({ page, backend }) => {
      const { w } = await openWizard(page, backend, language);
      await w.fillInfos('Villa Longue', type, [works]);
      await w.goNext(1);
      await w.goNext(2);
      const loc = w.step(2);
      await loc.getByTestId('field-region').getByRole('combobox').selectOption({ label: 'Centre' });
      await w.choose(loc.getByTestId('field-city'), ['Mbalmayo']);
      // Long enough, with the pending note added to it, to overflow a phone's width in both
      // languages; the cut check below confirms it.
      const name = 'Extension des Manguiers derrière le grand marché de Nkolbisson';
      const field = loc.getByTestId('new-district');
      await field.getByRole('textbox').fill(name);
      await field.getByTestId('new-district-add').click();
      const value = loc.getByTestId('field-district').getByRole('button');
      await expect(value).toContainText(`${name} (${pending})`);
      // Measured in the page in a single call, so all figures describe the same layout.
      const sizes = await loc.evaluate((step: HTMLElement) => {
        // Nothing scrolls sideways, from the step up to its page.
        const wide: string[] = [];
        // Climbs from the step through its parents and stops before the element that carries
        // data-route, which is not measured. Each box whose content is wider than itself is noted
        // with both widths, so a failure tells where the overflow starts.
        for (let el: HTMLElement | null = step; el && !el.hasAttribute('data-route'); el = el.parentElement) {
          if (el.scrollWidth > el.clientWidth) wide.push(`${el.className} ${el.scrollWidth} > ${el.clientWidth}`);
        }
        // Every field stays within the step's margins.
        const edge = step.getBoundingClientRect().right - parseFloat(getComputedStyle(step).paddingRight);
        // Looks at the elements inside each field and not at the field's own box, because a child
        // can stick out of a box that fits. Half a pixel is allowed for rounding, and the names of
        // the offending fields are returned.
        const past = [...step.querySelectorAll<HTMLElement>('[data-testid^="field-"]')]
          .filter((f) => [...f.querySelectorAll('*')].some((el) => el.getBoundingClientRect().right > edge + 0.5))
          .map((f) => f.dataset.testid);
        // The text must really be wider than its span. With a name that fits, the ellipsis style
        // would be present without ever being put to use.
        const text = step.querySelector<HTMLElement>('[data-testid="field-district"] button span')!;
        return { wide, past, cut: text.scrollWidth > text.clientWidth, ellipsis: getComputedStyle(text).textOverflow };
      });
      // Compares everything at once, so a failure shows the overflowing boxes, the fields past the
      // margin and the state of the text together.
      expect(sizes).toEqual({ wide: [], past: [], cut: true, ellipsis: 'ellipsis' });
      await screenshot(page, `wizard-long-district-${language}`);
    });
  }
});
