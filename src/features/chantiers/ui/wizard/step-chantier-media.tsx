/*
 * Lets the user stage photos and videos to be sent after the worksite is created. The add tile
 * opens a bottom sheet whose answer names a source and a kind; pick then runs the video picker or
 * the photo capture and editing flow, and hands the resulting path to the controller. Only paths
 * are staged, so each photo tile opens its file again to draw a preview. Errors from this chain
 * are logged by the tile's click handler, except a video that is too long, which the user is told
 * about.
 */
import { Camera, CirclePlay, Film, ImagePlus, Images, Video, X } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import type { ImageSource } from '@/platform/media-picker';
import { VideoTooLongError } from '@/platform/media-picker';
import { Platform } from '@/platform/platform';
import { captureAndEditPhoto, photoCaptureDeps } from '@/shared/camera/photo-capture';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import type { ChantierWizardController, StagedMedia } from '@/features/chantiers/controller/chantier-wizard-controller';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import styles from './chantier-wizard.module.css';

/** The longest video the wizard takes, in seconds. */
export const MAX_VIDEO_SECONDS = 90;

/**
 * The answer of the add sheet: where the media comes from and what it is. pick uses the kind to
 * choose between the video and photo flows.
 */
type Pick = { source: ImageSource; kind: MediaKind };

/**
 * Each row closes the sheet with its own Pick, and that value settles the showBottomSheet promise
 * awaited in openAddSheet. The sheet starts no capture itself.
 */
function AddSheet(props: { navigator: AppNavigator }) {
  const close = (p: Pick) => props.navigator.back(p);
  const row = (label: string, Icon: typeof Camera, p: Pick) => (
    <button type="button" class={styles.sheetRow} onClick={() => close(p)}>
      <Icon size={22} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div class={styles.sheet} data-testid="media-add-sheet">
      {row(tr('Prendre une photo', 'Take a photo'), Camera, { source: 'camera', kind: MediaKind.photo })}
      {row(tr('Photo depuis la galerie', 'Photo from gallery'), Images, { source: 'gallery', kind: MediaKind.photo })}
      <div class={styles.sheetDivider} role="separator" />
      {row(tr('Enregistrer une vidéo', 'Record a video'), Video, { source: 'camera', kind: MediaKind.video })}
      {row(tr('Vidéo depuis la galerie', 'Video from gallery'), Film, { source: 'gallery', kind: MediaKind.video })}
    </div>
  );
}

function PhotoThumb(props: { path: string }) {
  const registry = useRegistry();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Local to one run of the effect, so the cleanup revokes the URL made by that run and not one
    // made for another path.
    let made: string | null = null;
    // Opening the file is asynchronous, and the tile may be removed or given another path before
    // it finishes. The cleanup lowers this flag so a late result is dropped.
    let alive = true;
    void registry
      .find(Platform)
      .fileStore.open(props.path)
      .then(async (slice) => {
        // No URL is made for an outdated run or when no slice was returned. On a first load the
        // component then keeps rendering nothing.
        if (!alive || !slice) return;
        // A native blob is used as it is, which avoids reading the file's bytes into memory here.
        // Otherwise the bytes are read and wrapped with the JPEG type so the image element can
        // show them.
        const blob =
          slice.native ?? new Blob([(await slice.bytes()) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e));
    // An object URL keeps its blob reachable until it is revoked, so it is released when the path
    // changes or the tile goes away.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path, registry]);
  return url ? <img src={url} alt="" /> : null;
}

function StagedThumb(props: { media: StagedMedia; index: number; onRemove: () => void }) {
  const m = props.media;
  // A video gets a play icon and its file is never opened here; only photos go through PhotoThumb.
  const isVideo = m.kind === MediaKind.video;
  return (
    <div class={styles.tile} data-testid="staged-media" data-kind={m.kind.name}>
      {isVideo ? <CirclePlay size={36} aria-label={tr('Vidéo', 'Video')} /> : <PhotoThumb path={m.path} />}
      <button
        type="button"
        class={styles.removeBadge}
        aria-label={tr(`Retirer le média ${props.index + 1}`, `Remove media ${props.index + 1}`)}
        onClick={props.onRemove}
      >
        <span>
          <X size={14} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}

/** Step 3: photos and videos of the site before the works, sent once it exists. */
export function StepChantierMedia(props: { c: ChantierWizardController }) {
  const { c } = props;
  const navigator = useNavigator();
  const registry = useRegistry();

  const pick = async (p: Pick) => {
    const platform = registry.find(Platform);
    if (p.kind === MediaKind.video) {
      try {
        // The limit is passed to the picker, which reports an overlong video by throwing
        // VideoTooLongError; nothing here measures the length.
        const video = await platform.mediaPicker.pickVideo(p.source, {
          maxDurationSeconds: MAX_VIDEO_SECONDS,
          preferredCameraDevice: 'rear',
        });
        if (video) c.addStagedMedia(video.path, MediaKind.video);
      } catch (e) {
        // A video that is too long is an ordinary user mistake and gets a warning. Anything else
        // is rethrown and ends up in the log through the add tile's click handler.
        if (!(e instanceof VideoTooLongError)) throw e;
        AppNotify.warning(
          tr(
            `La vidéo dépasse ${MAX_VIDEO_SECONDS} secondes : choisissez-en une plus courte.`,
            `The video is longer than ${MAX_VIDEO_SECONDS} seconds: choose a shorter one.`,
          ),
        );
      }
      // Keeps videos out of the photo flow below, also when nothing was picked or the warning was
      // shown.
      return;
    }
    // Awaited first, so the pending capture is recorded with the draft before control passes to
    // the camera or gallery.
    await c.drafts.markPendingCapture('photo');
    const path = await captureAndEditPhoto(photoCaptureDeps(platform, navigator), p.source);
    // No path means no photo came out of the capture or edit, and nothing is staged.
    if (path) c.addStagedMedia(path, MediaKind.photo);
  };

  const openAddSheet = async () => {
    const chosen = await navigator.showBottomSheet<Pick>(() => <AddSheet navigator={navigator} />, {
      name: 'media-add',
      label: tr('Ajouter un média', 'Add a media'),
    });
    // Runs after the sheet has settled, so the picker does not open on top of it. Closing the
    // sheet without a choice stops here.
    if (chosen) await pick(chosen);
  };

  // The position in this list is what removeStagedMedia takes, while the path is the tile's key.
  // Screen readers hear the position counted from one, so index 0 is announced as media 1.
  const staged = c.stagedMedia.value;
  return (
    <>
      <h2 class={styles.sectionTitle}>{tr('Médias', 'Media')}</h2>
      <p class={styles.hint}>
        {tr(
          'Photos et vidéos avant travaux (facultatif). Envoyées automatiquement après la création du chantier.',
          'Before-works photos and videos (optional). Uploaded automatically after the site is created.',
        )}
      </p>
      <div class={styles.tiles}>
        {staged.map((m, i) => (
          <StagedThumb key={m.path} media={m} index={i} onRemove={() => c.removeStagedMedia(i)} />
        ))}
        <button
          type="button"
          class={styles.addTile}
          data-testid="media-add"
          onClick={() => void openAddSheet().catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e))}
        >
          <ImagePlus size={26} aria-hidden="true" />
          {tr('Ajouter', 'Add')}
        </button>
      </div>
    </>
  );
}
