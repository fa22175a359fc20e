import styles from './chantier-detail.module.css';

/** The upper-cased first letters of the first two words, or "?". */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => w !== '');
  const letters = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0]!.toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

/** A round avatar showing the initials (the photo of an avatar key comes with the accounts' own avatar). */
export function TechnicianAvatar(props: { name: string; avatarFileKey?: string | null; size: number }) {
  return (
    <span
      class={styles.avatar}
      style={{ width: `${props.size}px`, height: `${props.size}px`, fontSize: `${Math.round(props.size * 0.38)}px` }}
      aria-hidden="true"
    >
      {initialsOf(props.name)}
    </span>
  );
}
