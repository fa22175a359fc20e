/*
 * Draws the gallery page from the controller's signals and turns taps into controller calls.
 * Signals read during rendering subscribe the component, so a finished load, an upload step or a
 * phase change redraws the page without local state. Adding asks for a source first, then leaves
 * the capture, the size check and the upload to the controller. A refused size comes back as a
 * code, which a hook turns into one notice and clears. While a load runs, the spinner replaces the
 * segments, grid and upload bar, but the add buttons stay in place.
 */
import { effect } from '@preact/signals';
import { Film, ImageIcon, ImagePlus, LoaderCircle, PlayCircle, Star, Images, Video } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { PageAppBar } from '@/shared/widgets/page-parts';
import type { EntityMediaItem } from '@/features/entity-media/entity-media-item';
import { MediaGalleryController } from '@/features/entity-media/media-gallery-controller';
import { NetworkImage, PlainBox, openMedia, runMediaMenu, showSourceSheet, useMediaAddress } from './media-parts';
import styles from './media-gallery-screen.module.css';

/**
 * Last stop for promises started from event handlers, where nobody awaits them. The controller
 * already turns AppException into signals, so what arrives from it here is unexpected.
 */
const logFailure = (e: unknown) => logUnexpected('MEDIA', e);

/** The size notice, once per change of the controller's code, cleared after it shows. */
export function useSizeNotice(c: MediaGalleryController, title: string | null): void {
  // The inner effect follows the signal and the outer hook ties it to the component: effect
  // returns its dispose function, which Preact runs on unmount or when the controller or title
  // changes.
  useEffect(
    () =>
      effect(() => {
        // Most runs stop here, including the one triggered by the clearing below, which is why the
        // notice does not loop.
        if (c.uploadErrorCode.value === null) return;
        AppNotify.error(
          tr(
            'Fichier trop volumineux (15 Mo max pour une photo, 200 Mo pour une vidéo).',
            'File too large (15 MB max for a photo, 200 MB for a video).',
          ),
          title,
        );
        // Clearing is also what makes the next refusal visible. The code would be the same string
        // again, and a signal set to an equal value notifies nobody.
        c.clearUploadErrorCode();
      }),
    [c, title],
  );
}

function PhaseSegments(props: { c: MediaGalleryController }) {
  const { c } = props;
  const view = c.viewPhase.value;
  const all = c.all.value;
  // The unfiltered segment uses the length of the full list, because phaseCount(null) would give
  // only media without a phase. With 3 AVANT, 3 APRES, 1 NEUTRE and 1 without a phase, the labels
  // end in 3, 3 and 8. NEUTRE has no segment of its own, so such media are reached through the
  // last one.
  const segments: [string | null, string, number][] = [
    ['AVANT', tr('Avant', 'Before'), c.phaseCount('AVANT')],
    ['APRES', tr('Après', 'After'), c.phaseCount('APRES')],
    [null, tr('Tous', 'All'), all.length],
  ];
  return (
    <div class={styles.segments} role="group" aria-label={tr('Phase', 'Phase')}>
      {segments.map(([phase, word, count]) => (
        <button
          key={word}
          type="button"
          class={styles.segment}
          aria-pressed={view === phase}
          onClick={() => c.setViewPhase(phase)}
        >
          {count === 0 ? word : `${word} ${count}`}
        </button>
      ))}
    </div>
  );
}

/**
 * One media as a button: a click opens it, the context menu offers its actions. The whole visible
 * list is passed along because the viewer shows a photo's position among the others.
 */
function MediaTile(props: { c: MediaGalleryController; item: EntityMediaItem; shown: readonly EntityMediaItem[] }) {
  const { c, item } = props;
  const navigator = useNavigator();
  const links = useRegistry().find(Platform).linksOpener;
  // A video resolves to null without asking for an address, since its tile draws icons instead of
  // a picture. Photo addresses go through the controller's cache, so drawing a tile again costs no
  // new call until the next load.
  const url = useMediaAddress(() => (item.isVideo ? Promise.resolve(null) : c.resolveUrl(item.id)), item.id);
  const label = item.isVideo ? tr('Vidéo', 'Video') : tr('Photo', 'Photo');
  return (
    <button
      type="button"
      class={styles.tile}
      data-testid="media-tile"
      data-media-id={item.id}
      aria-label={item.isCover ? `${label}, ${tr('couverture', 'cover')}` : label}
      onClick={() => openMedia(navigator, links, c, item, props.shown)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the action sheet.
        e.preventDefault();
        void runMediaMenu(navigator, c, item).catch(logFailure);
      }}
    >
      {item.isVideo ? (
        <PlainBox tone="muted">
          <Film size={28} aria-hidden="true" class={styles.placeholderIcon} />
          <PlayCircle size={34} aria-hidden="true" class={styles.play} />
        </PlainBox>
      ) : (
        <NetworkImage
          url={url}
          alt=""
          fit="cover"
          pending={<PlainBox tone="muted" />}
          failed={
            <PlainBox tone="muted">
              <ImageIcon size={28} aria-hidden="true" class={styles.placeholderIcon} />
            </PlainBox>
          }
        />
      )}
      {item.isCover && (
        <span class={styles.coverBadge} data-testid="media-cover-badge">
          <Star size={12} aria-hidden="true" fill="currentColor" />
        </span>
      )}
    </button>
  );
}

/** "/media-gallery": the photos and videos of one entity, added, chosen as cover, deleted and opened. */
export function MediaGalleryScreen() {
  const c = useFind(MediaGalleryController);
  const navigator = useNavigator();
  const title = tr('Galerie média', 'Media gallery');
  useSizeNotice(c, title);
  // Read here rather than in the handlers, so the page subscribes and both add buttons are
  // disabled as soon as an upload starts.
  const uploading = c.uploading.value;
  const items = c.items.value;
  const error = c.error.value;

  // Shared by both buttons. The sheet can stay open for a while, so the controller checks again
  // for a running upload once a source has been chosen.
  const add = async (kind: 'photo' | 'video') => {
    const source = await showSourceSheet(navigator, kind);
    // Undefined means no source was chosen, so the add ends before the device is involved.
    if (source === undefined) return;
    await (kind === 'photo' ? c.addPhoto(source) : c.addVideo(source));
  };

  // The fraction becomes the bar's value with a maximum of 1, so 0.25 fills a quarter. When it is
  // null both attributes are left out, and the browser then shows an indeterminate bar instead of
  // an empty one.
  const progress = c.uploadProgress.value;
  return (
    <div class={styles.page} data-testid="media-gallery">
      <div class={styles.bar}>
        <PageAppBar title={title} />
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.action}
            aria-label={tr('Ajouter une photo', 'Add a photo')}
            title={tr('Ajouter une photo', 'Add a photo')}
            disabled={uploading}
            onClick={() => void add('photo').catch(logFailure)}
          >
            <ImagePlus size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={styles.action}
            aria-label={tr('Ajouter une vidéo', 'Add a video')}
            title={tr('Ajouter une vidéo', 'Add a video')}
            disabled={uploading}
            onClick={() => void add('video').catch(logFailure)}
          >
            <Video size={24} aria-hidden="true" />
          </button>
        </div>
      </div>
      {c.loading.value ? (
        <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
          <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
        </div>
      ) : (
        <div class={styles.body}>
          {uploading && (
            <progress
              class={styles.progress}
              aria-label={tr('Envoi en cours', 'Uploading')}
              data-testid="media-progress"
              {...(progress === null ? {} : { value: progress, max: 1 })}
            />
          )}
          {c.phased && <PhaseSegments c={c} />}
          {error && (
            <div class={styles.errorBox}>
              <ErrorBanner message={localizedErrorMessage(error)} />
            </div>
          )}
          {items.length > 0 ? (
            <div class={styles.grid}>
              {items.map((item) => (
                <MediaTile key={item.id} c={c} item={item} shown={items} />
              ))}
            </div>
          ) : (
            <div class={styles.empty}>
              <EmptyState message={tr('Aucun média pour le moment.', 'No media yet.')} icon={Images} />
            </div>
          )}
        </div>
      )}
      {c.busy.value && (
        <div class={styles.busy} role="progressbar" aria-label={tr('Traitement', 'Working')}>
          <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
        </div>
      )}
    </div>
  );
}
