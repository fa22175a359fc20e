/*
 * Draws the band at the top of a work site's detail: a pager over the site's media, with name,
 * code and stage laid over the pictures. The media come from the MediaGalleryController registered
 * under the site's tag, sorted by headerOrder, and the slides open the viewer with that same
 * ordered list. When no controller is registered, or the list is empty once loaded, the identity
 * is drawn as a plain band instead. An empty list still loading gives a skeleton.
 */
import { Play } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { KvSkeleton } from '@/shared/widgets/animated-blocks';
import {
  BrokenImageBox,
  CountChip,
  MediaGalleryController,
  NetworkImage,
  PlainBox,
  SkeletonFill,
  openMedia,
  useMediaAddress,
  type EntityMediaItem,
} from '@/features/entity-media';
import { chantierMediaTag } from '@/features/chantiers/chantier-detail-binding';
import type { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { ChantierStageChip } from '@/features/chantiers/ui/chantier-stage-chip';
import { MediaPager } from './media-pager';
import styles from './chantier-media.module.css';

/**
 * Any phase other than the two named ones ranks 2, so a null phase and NEUTRE share one group and
 * are told apart by cover and sort order alone.
 */
const phaseRank = (phase: string | null) => (phase === 'AVANT' ? 0 : phase === 'APRES' ? 1 : 2);

/** Before-works first, then after-works, then the rest; the cover first within a phase; then the sort order. */
export function headerOrder(items: readonly EntityMediaItem[]): EntityMediaItem[] {
  // Sorts a copy, since sort works in place and the list belongs to the caller. Each later key
  // counts only when the earlier difference is 0: for two AVANT items, a cover with sortOrder 9
  // against a plain one with 5, the phase gives 0 and the cover gives -1, so the cover goes first.
  return [...items].sort(
    (a, b) =>
      phaseRank(a.phase) - phaseRank(b.phase) || Number(b.isCover) - Number(a.isCover) || a.sortOrder - b.sortOrder,
  );
}

/**
 * The same content in two styles: laid over the pictures, or as a band of its own where there are
 * none.
 */
function Identity(props: { name: string; code: string; stage: ChantierStage; overlay: boolean }) {
  // An empty name falls back to the code, and an empty code to a dash. With only a code, it shows
  // both as the title and on the code line below.
  const title = props.name || props.code || '—';
  return (
    <div class={props.overlay ? styles.identityOverlay : styles.identityBand} data-testid="detail-header">
      <span class={styles.identityTexts}>
        <span class={styles.identityTitle}>{title}</span>
        {props.code !== '' && <span class={styles.identityCode}>{props.code}</span>}
      </span>
      <ChantierStageChip stage={props.stage} />
    </div>
  );
}

function PhaseChip(props: { phase: string | null }) {
  // NEUTRE and null give no label, hence no chip on the slide.
  const label = props.phase === 'AVANT' ? tr('Avant', 'Before') : props.phase === 'APRES' ? tr('Après', 'After') : null;
  return label ? <span class={styles.phaseChip}>{label}</span> : null;
}

/**
 * One full picture of the band. It receives the whole ordered list so that the viewer opened by a
 * click gets the items in the order shown here.
 */
function HeaderSlide(props: { c: MediaGalleryController; item: EntityMediaItem; ordered: readonly EntityMediaItem[] }) {
  const { c, item } = props;
  const navigator = useNavigator();
  const links = useRegistry().find(Platform).linksOpener;
  // Videos ask for their poster and photos for the file itself; a video without a poster asks for
  // nothing. The key includes hasPoster, so it changes when a poster turns up under an unchanged
  // id.
  const url = useMediaAddress(
    () =>
      item.isVideo ? (item.hasPoster ? c.resolvePosterUrl(item.id) : Promise.resolve(null)) : c.resolveUrl(item.id),
    `${item.id}:${item.hasPoster}`,
  );
  return (
    <button
      type="button"
      class={styles.slide}
      data-testid="header-slide"
      data-media-id={item.id}
      aria-label={item.isVideo ? tr('Vidéo', 'Video') : tr('Photo', 'Photo')}
      onClick={() => openMedia(navigator, links, c, item, props.ordered)}
    >
      {item.isVideo ? (
        <>
          {item.hasPoster ? (
            <NetworkImage
              url={url}
              alt=""
              fit="cover"
              pending={<PlainBox tone="soft" />}
              failed={<PlainBox tone="soft" />}
            />
          ) : (
            <PlainBox tone="soft" />
          )}
          <span class={styles.playCircle} data-size="52">
            <Play size={30} aria-hidden="true" fill="currentColor" />
          </span>
        </>
      ) : (
        <NetworkImage url={url} alt="" fit="cover" pending={<SkeletonFill />} failed={<BrokenImageBox />} />
      )}
      <PhaseChip phase={item.phase} />
    </button>
  );
}

/** The picture band of the work-site detail: every media of the site, with its identity over them. */
export function ChantierMediaHeader(props: { id: string; name: string; code: string; stage: ChantierStage }) {
  const registry = useRegistry();
  const tag = chantierMediaTag(props.id);
  // Looked up only after the registration check, so the header can also be drawn on a page that
  // has put no controller in the registry.
  const c = registry.isRegistered(MediaGalleryController, tag) ? registry.find(MediaGalleryController, tag) : null;
  // Must come before the returns below, or the number of hooks would differ between renders.
  const [index, setIndex] = useState(0);
  const identity = (overlay: boolean) => (
    <Identity name={props.name} code={props.code} stage={props.stage} overlay={overlay} />
  );
  if (c === null) return <div class={styles.headerWrap}>{identity(false)}</div>;
  // Read so the header follows the list and the loading flag.
  void c.items.value;
  // Loading matters only while the list is empty; once there are pictures they stay on screen
  // during a reload.
  const loading = c.loading.value;
  // Takes the full list rather than the one narrowed by phase, so the tab chosen in the gallery
  // does not remove pictures here.
  const ordered = headerOrder(c.all.value);
  if (ordered.length === 0)
    return (
      <div class={styles.headerWrap}>
        {loading ? (
          <div class={styles.headerArea} data-testid="header-loading">
            <KvSkeleton height={208} radius={16} />
          </div>
        ) : (
          identity(false)
        )}
      </div>
    );
  return (
    <div class={`${styles.headerWrap} ${styles.headerArea}`}>
      <div class={styles.headerPictures}>
        <MediaPager label={tr('Photos du chantier', 'Worksite photos')} onIndex={setIndex} testId="header-pager">
          {ordered.map((item) => (
            <HeaderSlide key={item.id} c={c} item={item} ordered={ordered} />
          ))}
        </MediaPager>
        {identity(true)}
        {ordered.length > 1 && <CountChip index={index} count={ordered.length} />}
      </div>
    </div>
  );
}
