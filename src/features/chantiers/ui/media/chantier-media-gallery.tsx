/*
 * Draws the media section of one work site: phase tabs, a photo or video switch, an add button and
 * a swipeable strip of slides. The phase, the lists and the loading and uploading flags live in a
 * MediaGalleryController found under the work site's tag, and the components read its signals
 * during render, so a change there redraws them. The photo or video choice is local state in
 * Gallery, which narrows the controller's list by kind before handing it to Carousel. Adding goes
 * from the button through a choice sheet to the controller. Promises started from event handlers
 * end in one shared logger, because nothing awaits them.
 */
import { Camera, Film, Image as ImageIcon, Images, LoaderCircle, Play, Plus, Star, Video } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import type { ImageSource } from '@/platform/media-picker';
import { Platform } from '@/platform/platform';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import {
  BrokenImageBox,
  CountChip,
  MediaGalleryController,
  NetworkImage,
  PlainBox,
  SkeletonFill,
  openMedia,
  runMediaMenu,
  showEntrySheet,
  useMediaAddress,
  type EntityMediaItem,
} from '@/features/entity-media';
import { chantierMediaTag } from '@/features/chantiers/chantier-detail-binding';
import { ChantierSectionCard } from '@/features/chantiers/ui/detail/chantier-section-card';
import { MediaPager, PagerDots } from './media-pager';
import styles from './chantier-media.module.css';

/**
 * Handlers start their work with void, so a rejection has to be caught here or it would surface as
 * an unhandled one.
 */
const logFailure = (e: unknown) => logUnexpected('CHANTIER', e);

/**
 * Each row holds the phase code compared with an item's phase, then the French and the English
 * label. The row order is the tab order. The labels stay untranslated here because tr runs at
 * render time, not once when the module loads.
 */
const PHASES: readonly [string, string, string][] = [
  ['AVANT', 'Avant', 'Before'],
  ['APRES', 'Après', 'After'],
  ['NEUTRE', 'Neutre', 'Neutral'],
];

/**
 * What a row of the add sheet resolves to: the kind picks the controller method, the source is
 * passed on to it.
 */
type AddChoice = { kind: 'photo' | 'video'; source: ImageSource };

function PhaseTabs(props: { c: MediaGalleryController }) {
  const { c } = props;
  // A null phase in the controller is drawn as the AVANT tab selected; nothing is written back to
  // the controller.
  const selected = c.viewPhase.value ?? 'AVANT';
  const all = c.all.value;
  return (
    <div class={styles.phaseTabs} role="tablist" aria-label={tr('Phase', 'Phase')}>
      {PHASES.map(([phase, fr, en]) => {
        // Counted over the full list, photos and videos together, so the numbers stay put when the
        // tab or the kind changes. With three photos and one video in AVANT the tab shows 4. An
        // item whose phase is null is counted under no tab, and a zero is left out.
        const count = all.filter((m) => m.phase === phase).length;
        return (
          <button
            key={phase}
            type="button"
            role="tab"
            class={styles.phaseTab}
            aria-selected={selected === phase}
            onClick={() => c.setViewPhase(phase)}
          >
            <span class={styles.phaseLabel}>
              {tr(fr, en)}
              {count > 0 && <span class={styles.phaseCount}>{`  ${count}`}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * One page of the strip. A click opens the item along with its neighbours in `among`, which is the
 * list already narrowed to one kind, and a context-menu event opens the item's actions.
 */
function Slide(props: { c: MediaGalleryController; item: EntityMediaItem; among: readonly EntityMediaItem[] }) {
  const { c, item } = props;
  const navigator = useNavigator();
  const links = useRegistry().find(Platform).linksOpener;
  // A video needs only its poster's address here, and one without a poster resolves to null
  // without a request. The second argument joins the id with hasPoster, so it goes from "v1:false"
  // to "v1:true" when a poster arrives for the same video.
  const url = useMediaAddress(
    () =>
      item.isVideo ? (item.hasPoster ? c.resolvePosterUrl(item.id) : Promise.resolve(null)) : c.resolveUrl(item.id),
    `${item.id}:${item.hasPoster}`,
  );
  const label = item.isVideo ? tr('Vidéo', 'Video') : tr('Photo', 'Photo');
  return (
    <button
      type="button"
      class={styles.slide}
      data-testid="media-slide"
      data-media-id={item.id}
      aria-label={item.isCover ? `${label}, ${tr('photo par défaut', 'default photo')}` : label}
      onClick={() => openMedia(navigator, links, c, item, props.among)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the media menu.
        e.preventDefault();
        void runMediaMenu(navigator, c, item).catch(logFailure);
      }}
    >
      {item.isVideo ? (
        <>
          {item.hasPoster ? (
            <NetworkImage
              url={url}
              alt=""
              fit="cover"
              pending={<PlainBox tone="muted" />}
              failed={<PlainBox tone="muted" />}
            />
          ) : (
            <PlainBox tone="muted" />
          )}
          <span class={styles.playCircle} data-size="44" data-testid={item.hasPoster ? 'video-poster' : 'video-plain'}>
            <Play size={22} aria-hidden="true" fill="currentColor" />
          </span>
        </>
      ) : (
        <NetworkImage url={url} alt="" fit="cover" pending={<SkeletonFill />} failed={<BrokenImageBox />} />
      )}
      {item.isCover && (
        <span class={styles.coverPill}>
          <Star size={10} aria-hidden="true" fill="currentColor" class={styles.coverStar} />
          {tr('Photo par défaut', 'Default photo')}
        </span>
      )}
    </button>
  );
}

/**
 * Shows the items one page at a time. Gallery keys this component by kind and item count, for
 * example "false:3" then "true:1", so a change of either one remounts it, with the index at 0 and
 * the pager at its first page.
 */
function Carousel(props: { c: MediaGalleryController; items: readonly EntityMediaItem[] }) {
  const { items } = props;
  // Stays above the early return for an empty list, since hooks must run in the same order on each
  // render.
  const [index, setIndex] = useState(0);
  if (items.length === 0)
    return (
      <div class={styles.emptyGallery} data-testid="media-empty">
        <Camera size={28} aria-hidden="true" />
        <span>{tr('Aucun média pour le moment.', 'No media yet.')}</span>
      </div>
    );
  // A lone item gets neither the count chip nor the dots, as there is nothing to swipe to.
  const multi = items.length > 1;
  return (
    <>
      <div class={styles.carousel}>
        <MediaPager label={tr('Médias', 'Media')} onIndex={setIndex}>
          {items.map((item) => (
            <Slide key={item.id} c={props.c} item={item} among={items} />
          ))}
        </MediaPager>
        {multi && <CountChip index={index} count={items.length} />}
      </div>
      {multi && <PagerDots count={items.length} index={index} tone="primary" />}
    </>
  );
}

/**
 * A toggle whose visible text is just the number; the aria-label adds the kind, as in "Photos 3",
 * and aria-pressed carries the selection.
 */
function KindButton(props: {
  icon: typeof ImageIcon;
  count: number;
  selected: boolean;
  label: string;
  onPress: () => void;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      class={styles.kindButton}
      aria-pressed={props.selected}
      aria-label={`${props.label} ${props.count}`}
      onClick={props.onPress}
    >
      <Icon size={14} aria-hidden="true" />
      <span>{props.count}</span>
    </button>
  );
}

function Gallery(props: { c: MediaGalleryController }) {
  const { c } = props;
  const navigator = useNavigator();
  // False shows photos, true shows videos. The choice survives a change of phase tab, because
  // Gallery stays mounted then.
  const [videos, setVideos] = useState(false);
  const shown = c.items.value;
  // Splits the controller's current list by kind. Both button counts come from the unsplit list,
  // so choosing videos does not turn the photo count to zero.
  const toShow = shown.filter((m) => (videos ? m.isVideo : !m.isVideo));
  const videoCount = shown.filter((m) => m.isVideo).length;

  // Asks for kind and source in one sheet, then hands over to the controller. Errors are not
  // handled inside; the click handler catches them.
  const add = async () => {
    const choice = await showEntrySheet<AddChoice>(navigator, tr('Ajouter un média', 'Add a media'), [
      { icon: Camera, label: tr('Prendre une photo', 'Take a photo'), value: { kind: 'photo', source: 'camera' } },
      {
        icon: Images,
        label: tr('Photo depuis la galerie', 'Photo from gallery'),
        value: { kind: 'photo', source: 'gallery' },
      },
      {
        icon: Video,
        label: tr('Enregistrer une vidéo', 'Record a video'),
        value: { kind: 'video', source: 'camera' },
        dividerBefore: true,
      },
      {
        icon: Film,
        label: tr('Vidéo depuis la galerie', 'Video from gallery'),
        value: { kind: 'video', source: 'gallery' },
      },
    ]);
    // A sheet that gives no value ends the add here, before the kind shown or the controller is
    // touched.
    if (!choice) return;
    // Switched before the upload starts, so the strip already shows the kind being added. The
    // switch stays even if the add then fails.
    setVideos(choice.kind === 'video');
    await (choice.kind === 'video' ? c.addVideo(choice.source) : c.addPhoto(choice.source));
  };

  return (
    <div class={styles.gallery}>
      <PhaseTabs c={c} />
      <div class={styles.kindRow}>
        <KindButton
          icon={ImageIcon}
          count={shown.length - videoCount}
          selected={!videos}
          label={tr('Photos', 'Photos')}
          onPress={() => setVideos(false)}
        />
        <KindButton
          icon={Video}
          count={videoCount}
          selected={videos}
          label={tr('Vidéos', 'Videos')}
          onPress={() => setVideos(true)}
        />
        <span class={styles.flex} />
        <button
          type="button"
          class={styles.addButton}
          aria-label={tr('Ajouter un média', 'Add a media')}
          title={tr('Ajouter un média', 'Add a media')}
          // A video recorded while another upload runs would be lost: no second add meanwhile.
          disabled={c.uploading.value}
          onClick={() => void add().catch(logFailure)}
          data-testid="media-add"
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </div>
      <Carousel key={`${videos}:${toShow.length}`} c={c} items={toShow} />
    </div>
  );
}

/** The "Médias" tab: the work site's photos and videos by phase and kind. */
export function ChantierMediaGallery(props: { chantierId: string }) {
  // The same tag function serves the header, so both views read one controller for a given work
  // site. While its loading flag is true Gallery is not mounted, so its kind choice starts again
  // at photos once loading ends.
  const c = useFind(MediaGalleryController, chantierMediaTag(props.chantierId));
  return (
    <ChantierSectionCard
      title="Documentation"
      testId="chantier-media"
      trailing={
        c.uploading.value ? (
          <LoaderCircle size={16} class={styles.spin} aria-label={tr('Envoi en cours', 'Uploading')} />
        ) : undefined
      }
    >
      {c.loading.value ? (
        <div class={styles.sectionLoading} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
          <LoaderCircle size={28} class={styles.spin} aria-hidden="true" />
        </div>
      ) : (
        <Gallery c={c} />
      )}
    </ChantierSectionCard>
  );
}
