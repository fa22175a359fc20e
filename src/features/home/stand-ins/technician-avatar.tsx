import { initialsOf } from '@/shared/utils/initials';
import styles from './technician-avatar.module.css';

// Stand-in until the technician profile lands: the initials only, never the picture.
export function TechnicianAvatar(props: { name: string; avatarFileKey?: string | null; size: number }) {
  return (
    <span
      class={styles.avatar}
      data-testid="technician-avatar"
      style={{ width: `${props.size}px`, height: `${props.size}px`, fontSize: `${Math.round(props.size * 0.38)}px` }}
      aria-hidden="true"
    >
      {initialsOf(props.name) || '?'}
    </span>
  );
}
