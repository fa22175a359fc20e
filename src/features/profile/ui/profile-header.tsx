import { ArrowLeft, Camera } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import { TechnicianAvatar } from '@/shared/widgets/technician-avatar';
import styles from './profile-parts.module.css';

const BAR = 56;

/**
 * The profile pages' header: open it shows the avatar in its ring over the name; scrolled, it sticks as
 * the 56-high bar with the name.
 */
export function CollapsingProfileHeader(props: {
  height: number;
  title: string;
  name: string;
  avatarFileKey: string | null;
  avatarSize: number;
  /** A tap on the avatar (the staff photo change); none: the avatar is a picture only. */
  onAvatarTap?: () => void;
  children?: ComponentChildren;
}) {
  const navigator = useNavigator();
  const avatar = <TechnicianAvatar name={props.name} avatarFileKey={props.avatarFileKey} size={props.avatarSize} />;
  return (
    <header class={styles.header} style={{ height: `${props.height}px`, top: `${BAR - props.height}px` }}>
      <button
        type="button"
        class={styles.headerBack}
        aria-label={tr('Retour', 'Back')}
        title={tr('Retour', 'Back')}
        onClick={() => navigator.back()}
      >
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
      {props.onAvatarTap ? (
        <button
          type="button"
          class={styles.ring}
          aria-label={tr('Changer la photo de profil', 'Change profile photo')}
          data-testid="avatar-edit"
          onClick={props.onAvatarTap}
        >
          {avatar}
          <span class={styles.badge} aria-hidden="true">
            <Camera size={15} />
          </span>
        </button>
      ) : (
        <span class={styles.ring}>{avatar}</span>
      )}
      {props.children}
      <h1 class={styles.headerTitle} data-testid="profile-title">
        {props.title}
      </h1>
    </header>
  );
}

export function ProfileSection(props: { title: string; children: ComponentChildren; testId?: string }) {
  return (
    <section data-testid={props.testId}>
      <h2 class={styles.sectionTitle}>{props.title}</h2>
      {props.children}
    </section>
  );
}
