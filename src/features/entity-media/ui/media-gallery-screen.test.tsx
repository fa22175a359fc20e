/*
 * Renders the gallery screen in a navigator around a real controller, with only the repository and
 * the device faked. showGallery mounts the route and waits for the first load; the tests then
 * click or open menus and check what is on the page, the controller's signals, or the log of
 * repository calls. The fake repository keeps its list in memory and changes it on a cover move or
 * deletion, so later loads return the new state. Two tables at the end check the video address
 * rule and the zoom bounds without the screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { setAppLanguage } from '@/l10n/language';
import { FakeLinksOpener } from '@/platform/fake/fake-links-opener';
import { Routes } from '@/shared/routes/routes';
import { AppNotify } from '@/shared/widgets/app-notify';
import { EntityMediaItem } from '@/features/entity-media/entity-media-item';
import type { EntityMediaRepository } from '@/features/entity-media/entity-media-repository';
import { MediaGalleryController, type MediaGalleryDevice } from '@/features/entity-media/media-gallery-controller';
import { MediaGalleryScreen } from './media-gallery-screen';
import { clampZoom, openVideo, openableMediaAddress } from './media-parts';

// The expected texts are French, so the language is put back after each test. Restoring mocks
// removes the spy set on the notifier.
afterEach(() => {
  cleanup();
  setAppLanguage('fr');
  vi.restoreAllMocks();
});

/**
 * Takes the sort order from the digits of the id, so 'm3' gets 3, and an id without digits gets 0.
 * Extra fields come last and can override any of these.
 */
const media = (id: string, kind: string, phase: string | null, extra: Record<string, unknown> = {}) =>
  EntityMediaItem.fromJson({ id, kind, phase, sortOrder: Number(id.replace(/\D/g, '')) || 0, ...extra });

/** A repository over an in-memory list whose addresses are what the test says. */
function fakeRepository(items: EntityMediaItem[], addresses: Record<string, string | null> = {}) {
  // Records address, cover and removal calls in order, as text such as 'remove m1'; listing is not
  // recorded.
  const calls: string[] = [];
  const repo = {
    entityType: 'DEMONSTRATION',
    // Hands out a copy, so the controller never holds the fake's own array.
    list: async () => [...items],
    signedUrl: async (_e: string, id: string) => {
      calls.push(`url ${id}`);
      // Tests for the key, not the value: an id listed with null answers null, while an id not
      // listed gets a made-up address.
      return id in addresses ? addresses[id]! : `https://files.test/${id}.jpg`;
    },
    // Rebuilds each item so that exactly the chosen id is the cover. The change reaches the screen
    // only when the controller lists again, which is what the star test depends on.
    setCover: async (_e: string, id: string) => {
      calls.push(`cover ${id}`);
      items = items.map((m) =>
        EntityMediaItem.fromJson({ id: m.id, kind: m.kind, phase: m.phase, isCover: m.id === id }),
      );
    },
    remove: async (_e: string, id: string) => {
      calls.push(`remove ${id}`);
      items = items.filter((m) => m.id !== id);
    },
  };
  // The double cast hides that uploads and posters are missing from this fake; a test that got as
  // far as sending a file would fail here.
  return { repo: repo as unknown as EntityMediaRepository, calls };
}

/**
 * Answers as if each choice were cancelled. Tests that need a file spread this object and replace
 * single functions.
 */
const device: MediaGalleryDevice = {
  capturePhoto: async () => null,
  pickVideo: async () => null,
  fileSize: async () => 0,
  videoStill: async () => null,
  now: () => new Date(),
};

async function showGallery(
  items: EntityMediaItem[],
  o: { phased?: boolean; addresses?: Record<string, string | null> } = {},
) {
  const { repo, calls } = fakeRepository(items, o.addresses);
  // Built here and then put in the registry by the binding, so the test and the screen share one
  // controller instance.
  const c = new MediaGalleryController({ repository: repo, entityId: 'demo-1', phased: o.phased ?? true, device });
  const h = mountNavigator([
    {
      name: Routes.mediaGallery,
      page: MediaGalleryScreen,
      binding: { dependencies: (r) => void r.put(MediaGalleryController, c) },
    },
  ]);
  h.start(Routes.mediaGallery);
  // The loading flag starts true and drops only when a load ends, so passing this point means the
  // first list has been applied.
  await waitFor(() => expect(c.loading.value).toBe(false));
  return { ...h, c, calls };
}

/**
 * Passing undefined for pressed filters nothing; the attribute check does the work. It keeps the
 * phase segments and drops tiles and add buttons, which carry no aria-pressed.
 */
const segments = () =>
  screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed'));

describe('MediaGalleryScreen', () => {
  it('labels the phase segments with their counts and filters on a tap', async () => {
    const h = await showGallery([
      media('m1', 'PHOTO', 'AVANT'),
      media('m2', 'PHOTO', 'AVANT'),
      media('m3', 'VIDEO', 'APRES'),
      media('m4', 'PHOTO', null),
    ]);
    // m4 has no phase, so it adds to the last count only: 2 + 1 + 1 = 4.
    expect(segments().map((b) => b.textContent)).toEqual(['Avant 2', 'Après 1', 'Tous 4']);
    // Two tiles, because the gallery opens on AVANT.
    expect(screen.getAllByTestId('media-tile')).toHaveLength(2);
    fireEvent.click(screen.getByText('Tous 4'));
    expect(screen.getAllByTestId('media-tile').map((t) => t.dataset.mediaId)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(h.c.viewPhase.value).toBeNull();
  });

  it('shows the empty text under the segments of a phased gallery, a phase without media by its word alone', async () => {
    await showGallery([]);
    expect(screen.getByText('Aucun média pour le moment.')).toBeTruthy();
    // A count of zero is left out, so no segment reads 'Avant 0'.
    expect(segments().map((b) => b.textContent)).toEqual(['Avant', 'Après', 'Tous']);
  });

  it('opens the viewer on the tapped photo among the photos shown, never for a video', async () => {
    const h = await showGallery(
      [media('m1', 'PHOTO', null), media('m2', 'VIDEO', null), media('m3', 'PHOTO', null), media('m4', 'PHOTO', null)],
      { phased: false },
    );
    const tiles = screen.getAllByTestId('media-tile');
    // The second tile is the video. The empty act below lets pending work finish, so the missing
    // viewer is a real result and not just an early look.
    fireEvent.click(tiles[1]!);
    await act(async () => {});
    expect(screen.queryByTestId('media-viewer')).toBeNull();
    fireEvent.click(tiles[2]!);
    // The photos shown are m1, m3 and m4. The third tile is m3, hence 2 of 3: the video is left
    // out of both the position and the total.
    await waitFor(() => expect(screen.getByTestId('media-viewer-title').textContent).toBe('2/3'));
    expect(h.navigator.currentName).toBe('media-viewer');
  });

  it.each([
    ['a photo', media('m1', 'PHOTO', 'AVANT'), ['Définir comme couverture', 'Supprimer']],
    ['the cover', media('m1', 'PHOTO', 'AVANT', { isCover: true }), ['Supprimer']],
    ['a video', media('m1', 'VIDEO', 'AVANT'), ['Supprimer']],
  ])('offers %s only its own actions, deleting without a confirmation', async (_n, item, entries) => {
    const h = await showGallery([item]);
    // The actions are reached through the context menu event of a tile.
    fireEvent.contextMenu(screen.getByTestId('media-tile'));
    const sheet = await screen.findByTestId('media-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
    fireEvent.click(within(sheet).getByText('Supprimer'));
    // One tap on the entry is enough: the tile disappears with no further dialog to answer.
    await waitFor(() => expect(screen.queryAllByTestId('media-tile')).toHaveLength(0));
    expect(h.calls).toContain('remove m1');
  });

  it('moves the cover star with the reload that follows a cover change', async () => {
    await showGallery([media('m1', 'PHOTO', 'AVANT', { isCover: true }), media('m2', 'PHOTO', 'AVANT')]);
    // The second tile is m2, the photo that is not yet the cover.
    fireEvent.contextMenu(screen.getAllByTestId('media-tile')[1]!);
    fireEvent.click(await screen.findByText('Définir comme couverture'));
    // Waits, because the star moves only after the cover call and the reload behind it. The result
    // is one flag per tile: gone from m1, present on m2.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('media-tile').map((t) => within(t).queryByTestId('media-cover-badge') !== null),
      ).toEqual([false, true]),
    );
  });

  it('shows the size notice once per refused file and clears the code', async () => {
    const shown = vi.spyOn(AppNotify, 'error');
    const device2: MediaGalleryDevice = {
      ...device,
      pickVideo: async () => '/tmp/v',
      // One byte above the video limit of 209,715,200. The path names no real file, and none is
      // needed, as the size check comes before any sending.
      fileSize: async () => 209_715_201,
    };
    const { repo } = fakeRepository([]);
    const c = new MediaGalleryController({ repository: repo, entityId: 'x', phased: false, device: device2 });
    const h = mountNavigator([
      {
        name: Routes.mediaGallery,
        page: MediaGalleryScreen,
        binding: { dependencies: (r) => void r.put(MediaGalleryController, c) },
      },
    ]);
    h.start(Routes.mediaGallery);
    await waitFor(() => expect(c.loading.value).toBe(false));
    await act(() => c.addVideo('gallery'));
    // A list with exactly one call proves that clearing the code, which runs the effect again,
    // does not show the notice twice.
    expect(shown.mock.calls).toEqual([
      ['Fichier trop volumineux (15 Mo max pour une photo, 200 Mo pour une vidéo).', 'Galerie média'],
    ]);
    expect(c.uploadErrorCode.value).toBeNull();
  });
});

describe('video addresses and zoom bounds', () => {
  it.each([
    ['https://files.test/v.webm', true],
    ['http://files.test/v.webm', false],
    ['javascript:alert(1)', false],
    ['data:video/webm;base64,AAAA', false],
    ['not an address', false],
    ['', false],
  ])('opens %s outside only when it is https: %s', async (url, opened) => {
    // Each row is checked twice: on the address rule alone, then through openVideo, where a
    // refused address must leave the opener's list empty.
    expect(openableMediaAddress(url) !== null).toBe(opened);
    const links = new FakeLinksOpener();
    const c = { resolveUrl: async () => url } as unknown as MediaGalleryController;
    await openVideo(c, links, 'm1');
    expect(links.opened).toEqual(opened ? [url] : []);
  });

  // The bounds are 1 and 5: 0.2 rises to 1, 9 falls to 5 and 3.5 is kept. NaN needs its own row
  // because Math.min and Math.max would pass it through.
  it.each([
    [0.2, 1],
    [1, 1],
    [3.5, 3.5],
    [9, 5],
    [Number.NaN, 1],
  ])('keeps a zoom of %s at %s', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
  });
});
