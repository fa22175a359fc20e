/*
 * Tests the media header, the documentation section, and the strip and cover of the list card. The
 * first two run against a real MediaGalleryController over a fake repository and device,
 * registered in a page's binding the way the components look it up. The card tests need only a
 * registry holding a fake document repository, or none. Signed addresses resolve asynchronously,
 * so assertions that depend on them wait.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { DocumentRepository } from '@/shared/data/document-repository';
import { Routes } from '@/shared/routes/routes';
import { EntityMediaItem, MediaGalleryController, type EntityMediaRepository } from '@/features/entity-media';
import { chantierMediaTag } from '@/features/chantiers/chantier-detail-binding';
import { CoverMedia } from '@/features/chantiers/model/chantier-list-item';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { ChantierCover, ChantierMediaCarousel } from './chantier-media-carousel';
import { ChantierMediaGallery } from './chantier-media-gallery';
import { ChantierMediaHeader, headerOrder } from './chantier-media-header';

afterEach(cleanup);

/**
 * Goes through fromJson, so the kind and phase strings are read by the model's own parser; `extra`
 * adds fields such as isCover or sortOrder.
 */
const item = (id: string, kind: string, phase: string | null, extra: Record<string, unknown> = {}) =>
  EntityMediaItem.fromJson({ id, kind, phase, ...extra });

/**
 * Builds a controller over fixed items. Each upload adds its phase to `uploaded`, with a null
 * phase recorded as an empty string, so a test can check what was sent without inspecting calls.
 */
function controllerOver(items: EntityMediaItem[], uploaded: string[] = []) {
  const repo = {
    // Gives a new array each time, so the seed list cannot be altered through the result. An
    // upload does not change it either.
    list: async () => [...items],
    signedUrl: async (_e: string, id: string) => `https://files.test/${id}`,
    uploadProxy: async (_e: string, _at: Date, _m: unknown, _p: unknown, phase: string | null) => {
      uploaded.push(phase ?? '');
    },
  } as unknown as EntityMediaRepository;
  return new MediaGalleryController({
    repository: repo,
    entityId: 'ch-1',
    phased: true,
    initialPhase: 'AVANT',
    device: {
      // Returns a photo at once, which lets an add run to the upload with no camera or dialog.
      capturePhoto: async () => ({ bytes: new Uint8Array(3), filename: 'p.jpg', mimeType: 'image/jpeg' }),
      pickVideo: async () => null,
      fileSize: async () => 0,
      videoStill: async () => null,
      now: () => new Date(),
    },
  });
}

/**
 * Opens a page showing `view`. The controller is put under the tag for 'ch-1', so the view must
 * use that id; passing null leaves the registry without one, which exercises the header's
 * identity-only branch.
 */
async function mount(view: () => preact.JSX.Element, c: MediaGalleryController | null) {
  const h = mountNavigator([
    {
      name: Routes.chantierDetail,
      page: view,
      binding: { dependencies: (r) => void (c && r.put(MediaGalleryController, c, { tag: chantierMediaTag('ch-1') })) },
    },
  ]);
  h.start(Routes.chantierDetail);
  // Waits out the first load; until then the section shows its spinner and has no tabs to query.
  if (c) await waitFor(() => expect(c.loading.value).toBe(false));
  return h;
}

describe('work-site media header', () => {
  it('orders before-works first, the cover first within its phase, then by sort order', () => {
    const ordered = headerOrder([
      item('after-cover', 'PHOTO', 'APRES', { isCover: true, sortOrder: 1 }),
      item('before-5', 'PHOTO', 'AVANT', { sortOrder: 5 }),
      item('before-cover', 'PHOTO', 'AVANT', { isCover: true, sortOrder: 9 }),
      item('none', 'PHOTO', null, { sortOrder: 0 }),
      item('neutral', 'PHOTO', 'NEUTRE', { sortOrder: 1 }),
    ]);
    // 'before-cover' leads despite its sort order of 9, as the cover outweighs it. 'none' and
    // 'neutral' share the last rank, so 0 comes before 1.
    expect(ordered.map((m) => m.id)).toEqual(['before-cover', 'before-5', 'after-cover', 'none', 'neutral']);
  });

  it.each([
    ['Villa', 'CH-1', 'Villa', 'CH-1'],
    ['', 'CH-1', 'CH-1', 'CH-1'],
    ['', '', '—', null],
  ])('names %j / %j as %s with the code line %s', async (name, code, title, codeLine) => {
    await mount(() => <ChantierMediaHeader id="ch-1" name={name} code={code} stage={ChantierStage.nouveau} />, null);
    const header = screen.getByTestId('detail-header');
    // Picks spans nested in another span, which in the identity are the title and, when there is a
    // code, the code line.
    const lines = [...header.querySelectorAll('span span')].map((s) => s.textContent);
    expect(lines).toEqual(codeLine === null ? [title] : [title, codeLine]);
  });

  it('shows the count over several media, none over one, and phase chips only for before and after', async () => {
    // Given out of order on purpose: the slides must come back as AVANT, APRES, NEUTRE.
    const c = controllerOver([item('a', 'PHOTO', 'APRES'), item('b', 'PHOTO', 'NEUTRE'), item('c', 'VIDEO', 'AVANT')]);
    await mount(() => <ChantierMediaHeader id="ch-1" name="Villa" code="" stage={ChantierStage.nouveau} />, c);
    expect(screen.getByTestId('media-count').textContent).toBe('1/3');
    // The pictures hold no text, so a slide's text is its phase chip, empty for NEUTRE.
    expect(screen.getAllByTestId('header-slide').map((s) => s.textContent)).toEqual(['Avant', 'Après', '']);
    // Removes the first header before mounting the second, otherwise its count chip would still be
    // found below.
    cleanup();
    await mount(
      () => <ChantierMediaHeader id="ch-1" name="Villa" code="" stage={ChantierStage.nouveau} />,
      controllerOver([item('a', 'PHOTO', 'AVANT')]),
    );
    expect(screen.queryByTestId('media-count')).toBeNull();
  });
});

describe('work-site documentation section', () => {
  // Gives AVANT three photos and one video, APRES two photos and NEUTRE nothing.
  const seed = () => [
    item('p1', 'PHOTO', 'AVANT'),
    item('p2', 'PHOTO', 'AVANT'),
    item('p3', 'PHOTO', 'AVANT'),
    item('v1', 'VIDEO', 'AVANT'),
    item('a1', 'PHOTO', 'APRES'),
    item('a2', 'PHOTO', 'APRES'),
  ];

  it('counts the tabs over every kind and the kind buttons over the phase shown', async () => {
    await mount(() => <ChantierMediaGallery chantierId="ch-1" />, controllerOver(seed()));
    // The tab count is drawn after two spaces, and a tab with no items shows its label alone.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Avant  4', 'Après  2', 'Neutre']);
    // Puts the pressed button first, so the expected order is the selected kind, photos, then
    // videos. Buttons without aria-pressed, such as the add button, match neither query.
    const kinds = screen
      .getAllByRole('button', { pressed: true })
      .concat(screen.getAllByRole('button', { pressed: false }));
    expect(kinds.map((k) => k.textContent)).toEqual(['3', '1']);
    expect(screen.getByTestId('media-count').textContent).toBe('1/3');
    expect(screen.getByTestId('media-dots').children).toHaveLength(3);
  });

  it('shows one media without count or dots, and a video without poster as its plain box', async () => {
    await mount(() => <ChantierMediaGallery chantierId="ch-1" />, controllerOver([item('v1', 'VIDEO', 'AVANT')]));
    // The section opens on photos, where this seed has none, so the video kind must be chosen
    // first. The name searched is the button's aria-label, kind plus count.
    fireEvent.click(screen.getByRole('button', { name: 'Vidéos 1' }));
    expect(screen.getByTestId('video-plain')).toBeTruthy();
    expect(screen.queryByTestId('media-count')).toBeNull();
    expect(screen.queryByTestId('media-dots')).toBeNull();
  });

  it('sends a new photo with the phase of the tab selected, "Neutre" included', async () => {
    const uploaded: string[] = [];
    const c = controllerOver(seed(), uploaded);
    await mount(() => <ChantierMediaGallery chantierId="ch-1" />, c);
    // Selects the tab before adding, since the controller takes the upload's phase from its
    // current view and it started at AVANT.
    fireEvent.click(screen.getByRole('tab', { name: 'Neutre' }));
    fireEvent.click(screen.getByTestId('media-add'));
    const sheet = await screen.findByTestId('media-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Prendre une photo', 'Photo depuis la galerie', 'Enregistrer une vidéo', 'Vidéo depuis la galerie']);
    fireEvent.click(within(sheet).getByText('Prendre une photo'));
    await waitFor(() => expect(uploaded).toEqual(['NEUTRE']));
    // The upload must leave the tab where it was. The text carries no number because the fake list
    // still returns the seed, which has no NEUTRE item.
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Neutre'));
  });
});

describe('card strip and cover', () => {
  // Renders with a bare registry and no navigator. A null `urls` registers no document repository
  // at all, while a key absent from the map resolves to an empty address.
  function renderWith(node: preact.JSX.Element, urls: Record<string, string> | null) {
    const registry = new Registry();
    if (urls) {
      const repo = { avatarSignedUrl: async (key: string) => urls[key] ?? '' } as unknown as DocumentRepository;
      registry.put(DocumentRepository, repo);
    }
    return render(<RegistryContext.Provider value={registry}>{node}</RegistryContext.Provider>);
  }

  it.each([
    ['a cover key alone', [], 'k1', ['img'], false],
    ['nothing', [], null, ['placeholder'], false],
    [
      'two cover media',
      [new CoverMedia('k1', MediaKind.photo), new CoverMedia('k2', MediaKind.video)],
      null,
      ['img', 'video'],
      true,
    ],
  ])('shows %s as its tiles', async (_n, cover, key, tiles, dots) => {
    // Only k1 has an address: the second case of two media still expects a video tile for k2,
    // which has none.
    renderWith(<ChantierMediaCarousel coverMedia={cover} coverFileKey={key} />, { k1: 'https://files.test/k1' });
    await waitFor(() => {
      const strip = screen.getByTestId('card-strip');
      // Reads the tiles in document order and reduces each to a word, so the rows can compare kind
      // and order together.
      const kinds = [
        ...strip.querySelectorAll('img, [data-testid="cover-placeholder"], [data-testid="card-video-tile"]'),
      ].map((e) =>
        e.tagName === 'IMG' ? 'img' : e.getAttribute('data-testid') === 'card-video-tile' ? 'video' : 'placeholder',
      );
      expect(kinds).toEqual(tiles);
    });
    expect(screen.queryByTestId('media-dots') !== null).toBe(dots);
  });

  // Two different ways to end without a picture, an address that resolves to nothing and a lookup
  // that cannot start, must look the same.
  it.each([
    ['an empty address', { k1: '' }],
    ['no document repository', null],
  ])('shows the placeholder for %s', async (_n, urls) => {
    renderWith(<ChantierCover fileKey="k1" />, urls);
    await waitFor(() => expect(screen.getByTestId('cover-placeholder')).toBeTruthy());
  });
});
