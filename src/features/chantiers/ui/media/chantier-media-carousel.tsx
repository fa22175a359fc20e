/*
 * Shows the media strip of a work-site card, with a cover picture for each photo and a plain play
 * tile for each video. carouselTiles makes sure there is at least one tile, and the carousel gives
 * each photo's key to ChantierCover. That component asks for the address and moves from skeleton
 * to picture, or to a placeholder on failure. The pager reports its page index back, which drives
 * the dots.
 */
import { Construction, PlayCircle } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { useRegistry } from '@/core/di/registry-context';
import { DocumentRepository } from '@/shared/data/document-repository';
import { tr } from '@/l10n/language';
import { KvSkeleton } from '@/shared/widgets/animated-blocks';
import { NetworkImage } from '@/features/entity-media';
import { CoverMedia } from '@/features/chantiers/model/chantier-list-item';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { MediaPager, PagerDots } from './media-pager';
import styles from './chantier-media.module.css';

function Placeholder() {
  return (
    <span class={styles.coverPlaceholder} data-testid="cover-placeholder">
      <Construction size={40} aria-hidden="true" />
    </span>
  );
}

/** One picture from a stored-file key, its signed address asked of the document repository. */
export function ChantierCover(props: { fileKey: string | null }) {
  const registry = useRegistry();
  const key = props.fileKey ?? '';
  const [state, setState] = useState<{ key: string; url: string | null; failed: boolean }>({
    key,
    url: null,
    failed: false,
  });
  useEffect(() => {
    // Clears the previous key's result before the early exits below, so that an old address or
    // failure is not kept under a new key.
    setState({ key, url: null, failed: false });
    if (key === '') return;
    // Without a repository the cover counts as failed, which shows the placeholder instead of a
    // skeleton that would never end.
    if (!registry.isRegistered(DocumentRepository)) {
      setState({ key, url: null, failed: true });
      return;
    }
    // Belongs to this run of the effect. If key A is replaced by B before A's answer arrives, the
    // cleanup clears A's flag and the late answer is ignored.
    let live = true;
    registry
      .find(DocumentRepository)
      .avatarSignedUrl(key)
      .then(
        (url) => live && setState({ key, url: url === '' ? null : url, failed: url === '' }),
        () => live && setState({ key, url: null, failed: true }),
      );
    return () => {
      live = false;
    };
  }, [key, registry]);
  // On the first render after a key change the effect has not run yet and the state still holds
  // the old key. Comparing the keys shows the skeleton at once instead of the previous site's
  // picture.
  const current = state.key === key ? state : { key, url: null, failed: false };
  return (
    <span class={styles.cover} data-testid="chantier-cover">
      {key === '' || current.failed ? (
        <Placeholder />
      ) : current.url === null ? (
        <KvSkeleton height={120} radius={0} />
      ) : (
        <NetworkImage
          url={current.url}
          alt=""
          fit="cover"
          pending={<KvSkeleton height={120} radius={0} />}
          failed={<Placeholder />}
        />
      )}
    </span>
  );
}

/** The tiles of a card's strip: its cover media, else one photo of the cover key, else one empty tile. */
export function carouselTiles(coverMedia: readonly CoverMedia[], coverFileKey: string | null): CoverMedia[] {
  if (coverMedia.length > 0) return [...coverMedia];
  // A missing cover key becomes an empty one, which the carousel turns back into null and
  // ChantierCover draws as the placeholder. The strip therefore keeps its place on a card without
  // pictures.
  return [new CoverMedia(coverFileKey ?? '', MediaKind.photo)];
}

/** The picture strip at the top of a work-site card; no tap handling of its own. */
export function ChantierMediaCarousel(props: { coverMedia: readonly CoverMedia[]; coverFileKey: string | null }) {
  const tiles = carouselTiles(props.coverMedia, props.coverFileKey);
  // Three media give pages 75% wide with a gap of 8 and dots, so the next picture peeks in; a
  // single one fills the width without dots. The pager is keyed by this flag, so it is mounted
  // afresh when the layout switches.
  const multi = props.coverMedia.length > 1;
  const [index, setIndex] = useState(0);
  return (
    <div class={styles.cardStrip} data-multi={multi ? 'true' : 'false'} data-testid="card-strip">
      <MediaPager
        key={String(multi)}
        label={tr('Photos du chantier', 'Worksite photos')}
        pageWidth={multi ? '75%' : '100%'}
        gap={multi ? 8 : 0}
        onIndex={setIndex}
      >
        {tiles.map((tile, i) => (
          <span key={`${i}:${tile.fileKey}`} class={styles.cardTile}>
            {tile.kind === MediaKind.video ? (
              <span class={styles.videoTile} data-testid="card-video-tile">
                <PlayCircle size={40} aria-hidden="true" />
              </span>
            ) : (
              <ChantierCover fileKey={tile.fileKey === '' ? null : tile.fileKey} />
            )}
          </span>
        ))}
      </MediaPager>
      {multi && (
        <span class={styles.cardDots}>
          <PagerDots count={tiles.length} index={index} tone="white" />
        </span>
      )}
    </div>
  );
}
