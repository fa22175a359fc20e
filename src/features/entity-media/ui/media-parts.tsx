/*
 * Shows an entity's photos and videos and the sheets that act on them. An address is resolved
 * through the gallery controller for each media when it is needed, and moves through three states:
 * undefined while pending, null when there is none, a string once ready. Images render those
 * states directly, while a video's address goes to the links opener after an https check. Bottom
 * sheets return a choice as a promise, which the caller turns into a controller call. The
 * full-screen viewer is a horizontally scrolled pager whose scroll position decides the current
 * index, and each zoomable page keeps its own scale and offset.
 */
import { Camera, Images, Image as ImageIcon, ImageOff, LoaderCircle, Star, Trash2, Video, X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import type { LinksOpener } from '@/platform/links-opener';
import type { ImageSource } from '@/platform/media-picker';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { KvSkeleton } from '@/shared/widgets/animated-blocks';
import type { KvIcon } from '@/shared/widgets/icons';
import type { EntityMediaItem } from '@/features/entity-media/entity-media-item';
import type { MediaGalleryController } from '@/features/entity-media/media-gallery-controller';
import styles from './media-parts.module.css';

/** An address a media may be opened at outside the application: https only. */
export function openableMediaAddress(url: string | null | undefined): string | null {
  // Null, undefined and the empty string stop here, so the parser below only sees real text.
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    // The URL constructor throws on text that is not absolute, such as "/media/1.mp4"; that counts
    // as not openable, not as an error for the caller.
    return null;
  }
}

/** Hands a video's signed address to the phone's own player; anything but an https address is dropped. */
export async function openVideo(c: MediaGalleryController, links: LinksOpener, mediaId: string): Promise<void> {
  // A rejection from resolving or opening is not caught here, so the caller must handle it, as
  // openMedia does.
  const address = openableMediaAddress(await c.resolveUrl(mediaId));
  if (address !== null) await links.open(address);
}

/** A signed address requested when the component shows (and again for another media); undefined while pending. */
export function useMediaAddress(resolve: () => Promise<string | null>, key: string): string | null | undefined {
  // The address is stored with the key it was requested for, which lets the return line tell a
  // current answer from one belonging to a previous media.
  const [state, setState] = useState<{ key: string; url: string | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the key changes or the
    // component goes away, so a slow reply for media A cannot overwrite the state once B is shown.
    let live = true;
    resolve().then(
      (url) => live && setState({ key, url }),
      (e: unknown) => {
        // The failure is logged even if the component is gone. Storing null instead of leaving the
        // state alone moves the display from pending to failed, so a rejected request does not
        // leave a spinner turning for good.
        logUnexpected('MEDIA', e);
        if (live) setState({ key, url: null });
      },
    );
    return () => {
      live = false;
    };
    // The address follows the media shown, not the function's identity.
  }, [key]);
  // Never the address of the media shown before.
  return state !== null && state.key === key ? state.url : undefined;
}

/**
 * An image fetched when it nears the screen, with what shows while the address is pending or the bytes
 * arrive, and when either fails; it fades in when it came after a wait.
 */
export function NetworkImage(props: {
  url: string | null | undefined;
  alt: string;
  fit: 'cover' | 'contain';
  pending: ComponentChildren;
  failed: ComponentChildren;
}) {
  // Tracks the bytes of the current address only. Whether there is an address at all is read from
  // the url prop, before this state matters.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const shownAt = useRef(0);
  useEffect(() => {
    // A new address starts over; otherwise a failure on the previous one would keep the failed
    // content up and the new image would never be mounted.
    setState('loading');
    // Start of the wait that decides the fade: an image loaded 20 ms later appears at once, one
    // loaded 400 ms later passes the 50 ms threshold and fades in.
    shownAt.current = Date.now();
  }, [props.url]);
  // Undefined and null must stay distinct: the first still waits for an address, the second has no
  // address to wait for. Past these two checks the image is mounted, but transparent until loaded,
  // because it has to be in the page to start fetching.
  if (props.url === undefined) return <>{props.pending}</>;
  if (props.url === null || state === 'failed') return <>{props.failed}</>;
  return (
    <>
      {state === 'loading' && <span class={styles.layer}>{props.pending}</span>}
      <img
        key={props.url}
        class={styles.image}
        data-fit={props.fit}
        data-fade={state === 'loaded' && Date.now() - shownAt.current > 50 ? 'true' : 'false'}
        src={props.url}
        alt={props.alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={state === 'loading' ? { opacity: 0 } : undefined}
      />
    </>
  );
}

export function BrokenImageBox(props: { tone?: 'muted' | 'dark' }) {
  return (
    <span class={styles.box} data-tone={props.tone ?? 'muted'} data-testid="media-broken">
      <ImageOff size={props.tone === 'dark' ? 48 : 28} aria-hidden="true" />
    </span>
  );
}

export function PlainBox(props: { tone: 'muted' | 'soft'; children?: ComponentChildren }) {
  return (
    <span class={styles.box} data-tone={props.tone}>
      {props.children}
    </span>
  );
}

export function SkeletonFill() {
  return (
    <span class={styles.fill}>
      <KvSkeleton radius={0} height={undefined} />
    </span>
  );
}

/** The "n/N" pill over a strip of media. */
export function CountChip(props: { index: number; count: number }) {
  // Clamps a zero-based index, then makes it one-based. With 5 media, index 7 gives min(7, 4) + 1
  // = 5 and index -1 gives 1. With a count of 0 the upper bound is -1, so the pill reads "0/0".
  const shown = Math.min(Math.max(props.index, 0), props.count - 1) + 1;
  return (
    <span class={styles.countChip} data-testid="media-count">
      <Images size={11} aria-hidden="true" />
      {`${shown}/${props.count}`}
    </span>
  );
}

/**
 * One row of a sheet. The value is what the sheet's promise resolves with, so it should not be
 * undefined, which already means dismissed.
 */
interface SheetEntry<T> {
  icon: KvIcon;
  label: string;
  value: T;
  danger?: boolean;
  dividerBefore?: boolean;
}

/** A bottom sheet of entries; resolves with the chosen entry's value, undefined when dismissed. */
export function showEntrySheet<T>(
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>,
  label: string,
  entries: readonly SheetEntry<T>[],
): Promise<T | undefined> {
  // Choosing a row closes the sheet by going back with its value, and that value settles this
  // promise. The navigator passed in must therefore be the one showing the sheet.
  return navigator.showBottomSheet<T>(
    () => (
      <div class={styles.sheet} data-testid="media-sheet">
        {entries.map((e) => {
          const Icon = e.icon;
          return (
            <>
              {e.dividerBefore && <hr class={styles.divider} />}
              <button
                key={e.label}
                type="button"
                class={styles.sheetRow}
                data-danger={e.danger ? 'true' : 'false'}
                onClick={() => navigator.back(e.value)}
              >
                <Icon size={22} aria-hidden="true" />
                {e.label}
              </button>
            </>
          );
        })}
      </div>
    ),
    { barrierDismissible: true, label },
  );
}

export type MediaMenuChoice = 'cover' | 'delete';

/** "Set as cover" only for a photo that is not the cover; "Delete" for every media. */
export function showMediaMenu(
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>,
  item: EntityMediaItem,
): Promise<MediaMenuChoice | undefined> {
  const entries: SheetEntry<MediaMenuChoice>[] = [];
  // Added before "Delete" so that the destructive row stays last; a video or the current cover
  // gets a sheet with "Delete" alone.
  if (item.isPhoto && !item.isCover)
    entries.push({ icon: Star, label: tr('Définir comme couverture', 'Set as cover'), value: 'cover' });
  entries.push({ icon: Trash2, label: tr('Supprimer', 'Delete'), value: 'delete', danger: true });
  return showEntrySheet(navigator, tr('Actions du média', 'Media actions'), entries);
}

export async function runMediaMenu(navigator: AppNavigator, c: MediaGalleryController, item: EntityMediaItem) {
  // A dismissed sheet gives undefined, which matches neither branch, so nothing is changed. Errors
  // from the controller reach the caller through the awaited calls.
  const choice = await showMediaMenu(navigator, item);
  if (choice === 'cover') await c.setCover(item.id);
  else if (choice === 'delete') await c.remove(item.id);
}

/** The source of a photo or a video to add. */
export function showSourceSheet(
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>,
  kind: 'photo' | 'video',
): Promise<ImageSource | undefined> {
  // The kind only changes the camera row's icon. The result says where the media comes from, so
  // the caller has to remember whether it asked for a photo or a video.
  return showEntrySheet<ImageSource>(navigator, tr('Ajouter un média', 'Add a media'), [
    { icon: kind === 'photo' ? Camera : Video, label: tr('Appareil photo', 'Camera'), value: 'camera' },
    { icon: ImageIcon, label: tr('Galerie', 'Gallery'), value: 'gallery' },
  ]);
}

/**
 * Full-screen pager over photos: a black page with a close button and "n/N", each page zoomable between
 * 1 and 5 by pinch, wheel or double tap, and pannable once zoomed.
 */
export function MediaFullscreenViewer(props: {
  controller: MediaGalleryController;
  items: readonly EntityMediaItem[];
  initialIndex: number;
  onClose: () => void;
}) {
  const { items } = props;
  // Drives both the title and which pages hold a photo: at index 3 only pages 2, 3 and 4 mount
  // one. The other pages stay as empty boxes so that the pager keeps its full width and offsets
  // still map to indexes. A photo leaving that window loses its zoom and resolves its address
  // again on return.
  const [index, setIndex] = useState(props.initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pager.current;
    // Needs the laid-out width, hence an effect and not the render. Index 2 in a pager 390 px wide
    // scrolls to 780.
    if (el) el.scrollLeft = props.initialIndex * el.clientWidth;
    // The pager opens on the initial page only.
  }, []);
  const onScroll = () => {
    const el = pager.current;
    // A pager without width, such as one not laid out, would give 0 / 0 and turn the index into
    // NaN.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the index halfway between pages: with a width of 390, an offset of 150 is
    // still page 0 and 200 is already page 1.
    setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div class={styles.viewer} data-testid="media-viewer">
      <header class={styles.viewerBar}>
        <button
          type="button"
          class={styles.viewerClose}
          aria-label={tr('Fermer', 'Close')}
          title={tr('Fermer', 'Close')}
          onClick={props.onClose}
        >
          <X size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.viewerTitle} data-testid="media-viewer-title">{`${index + 1}/${items.length}`}</h1>
      </header>
      <div
        class={styles.viewerPager}
        ref={pager}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={tr('Photos', 'Photos')}
        onKeyDown={(e) => {
          const el = pager.current;
          if (!el || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
          // Stops the browser's own small arrow-key scroll, which would add to the full-page step
          // below. The index is not set here; it follows from the scroll event.
          e.preventDefault();
          el.scrollBy({ left: e.key === 'ArrowRight' ? el.clientWidth : -el.clientWidth });
        }}
      >
        {items.map((item, i) => (
          <div key={item.id} class={styles.viewerPage}>
            {Math.abs(i - index) <= 1 && <ZoomablePhoto controller={props.controller} item={item} />}
          </div>
        ))}
      </div>
    </div>
  );
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

/** A scale kept within the viewer's bounds. */
export function clampZoom(scale: number): number {
  // NaN and infinities fall back to 1 before the clamp, since Math.min and Math.max would let NaN
  // through. So 8 becomes 5, 0.4 becomes 1, and Infinity becomes 1, not 5.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(scale) ? scale : MIN_ZOOM));
}

function ZoomablePhoto(props: { controller: MediaGalleryController; item: EntityMediaItem }) {
  const url = useMediaAddress(() => props.controller.resolveUrl(props.item.id), props.item.id);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Pointers currently down, by pointer id, with their latest position. These gesture records are
  // refs because changing them needs no render; only the resulting view does.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const drag = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);
  const spinner = (
    <span class={styles.viewerCentre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
      <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
    </span>
  );
  const apply = (scale: number, x: number, y: number) => {
    // Every change of view passes through here, so the scale stays within bounds. Coming back to
    // exactly 1 also drops the offset, otherwise an unzoomed photo would stay off centre with no
    // way to drag it back.
    const s = clampZoom(scale);
    setView(s === 1 ? { scale: 1, x: 0, y: 0 } : { scale: s, x, y });
  };
  const distance = () => {
    // With fewer than two pointers the missing one is undefined and the distance is 0, a value the
    // move handler refuses to divide by.
    const [a, b] = [...touches.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Keeps the spread and scale from the moment the second finger lands. Moves are measured
    // against this start, not the previous move, so rounding does not build up: from scale 2 at
    // 100 px, a spread of 150 px gives 2 * 150 / 100 = 3.
    if (touches.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
    else if (view.scale > 1) drag.current = { x: e.clientX, y: e.clientY, vx: view.x, vy: view.y };
    // Capture keeps moves coming when the finger leaves the area. A lone finger at scale 1 is
    // neither captured nor tracked as a drag, which leaves it to the surrounding pager.
    if (touches.current.size === 2 || view.scale > 1) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    // A mouse hovering without a pressed button also sends moves; only pointers recorded on press
    // count.
    if (!touches.current.has(e.pointerId)) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && touches.current.size === 2 && pinch.current.distance > 0)
      apply((pinch.current.scale * distance()) / pinch.current.distance, view.x, view.y);
    else if (drag.current)
      apply(view.scale, drag.current.vx + e.clientX - drag.current.x, drag.current.vy + e.clientY - drag.current.y);
  };
  const onPointerUp = (e: PointerEvent) => {
    // Also runs on pointer cancel. A cancelled touch left in the map would make the next single
    // finger count as the second of a pinch.
    touches.current.delete(e.pointerId);
    if (touches.current.size < 2) pinch.current = null;
    if (touches.current.size === 0) drag.current = null;
  };
  return (
    <div
      class={styles.zoomArea}
      data-zoomed={view.scale > 1 ? 'true' : 'false'}
      data-testid="media-zoom"
      data-scale={String(view.scale)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={(e) => apply(view.scale * (e.deltaY < 0 ? 1.25 : 0.8), view.x, view.y)}
      onDblClick={() => apply(view.scale > 1 ? 1 : 2.5, 0, 0)}
    >
      <div class={styles.zoomContent} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <NetworkImage
          url={url}
          alt={props.item.fileName || tr('Photo', 'Photo')}
          fit="contain"
          pending={spinner}
          failed={<BrokenImageBox tone="dark" />}
        />
      </div>
    </div>
  );
}

/** Opens the viewer over the photos at an index, as a full-screen page of the stack. */
export function openFullscreenViewer(
  navigator: AppNavigator,
  controller: MediaGalleryController,
  photos: readonly EntityMediaItem[],
  index: number,
): void {
  // Also covers an empty list and the -1 of a failed lookup: nothing opens, and no error is
  // raised.
  if (index < 0 || index >= photos.length) return;
  void navigator.push({
    name: 'media-viewer',
    build: () => (
      <MediaFullscreenViewer
        controller={controller}
        items={photos}
        initialIndex={index}
        onClose={() => navigator.back()}
      />
    ),
  });
}

/** The tapped media: a video to the phone's player, a photo in the viewer among the given photos. */
export function openMedia(
  navigator: AppNavigator,
  links: LinksOpener,
  controller: MediaGalleryController,
  item: EntityMediaItem,
  among: readonly EntityMediaItem[],
): void {
  if (item.isVideo) {
    // The caller does not wait for the video, so a failure is logged here and would otherwise
    // become an unhandled rejection.
    void openVideo(controller, links, item.id).catch((e: unknown) => logUnexpected('MEDIA', e));
    return;
  }
  // The viewer counts photos only, so the position is looked up again after filtering. Tapping b
  // in [video, a, b] opens index 1 of 2, not index 2. A photo absent from the list gives -1 and
  // opens nothing.
  const photos = among.filter((m) => !m.isVideo);
  openFullscreenViewer(
    navigator,
    controller,
    photos,
    photos.findIndex((m) => m.id === item.id),
  );
}
