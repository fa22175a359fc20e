import { useEffect, useState } from 'preact/hooks';
import { useRegistry } from '@/core/di/registry-context';
import { AppException } from '@/core/errors/app-exceptions';
import { DocumentRepository } from '@/shared/data/document-repository';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import styles from './technician-avatar.module.css';

/** The upper-cased first letters of the first two words of the name, or "?" when it has none. */
export function avatarInitials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0]!.toUpperCase())
    .join('');
}

/**
 * A person's round picture: the photo of the avatar key through its signed address, or the initials
 * while there is none, while it loads and when it cannot be shown.
 */
export function TechnicianAvatar(props: { name: string; avatarFileKey?: string | null; size: number }) {
  const registry = useRegistry();
  const key = props.avatarFileKey ?? '';
  // The address is kept with the key it belongs to, so a new key shows the initials at once and a
  // late answer for a former key is never shown.
  const [photo, setPhoto] = useState<{ key: string; url: string } | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (key === '' || !registry.isRegistered(DocumentRepository)) return;
    let live = true;
    registry
      .find(DocumentRepository)
      .avatarSignedUrl(key)
      .then(
        (url) => {
          if (live && url !== '') setPhoto({ key, url });
        },
        (e: unknown) => {
          if (!(e instanceof AppException)) logUnexpected('AVATAR', e);
        },
      );
    return () => {
      live = false;
    };
  }, [key, registry]);

  const url = photo !== null && photo.key === key && photo.url !== brokenUrl ? photo.url : null;
  const d = props.size;
  return (
    <span
      class={styles.avatar}
      data-testid="technician-avatar"
      style={{ width: `${d}px`, height: `${d}px`, fontSize: `${Math.round(d * 0.36)}px` }}
      aria-hidden="true"
    >
      {avatarInitials(props.name)}
      {url !== null && (
        <img class={styles.photo} src={url} alt="" data-testid="avatar-photo" onError={() => setBrokenUrl(url)} />
      )}
    </span>
  );
}
