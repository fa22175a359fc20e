/*
 * Shows the signed-in user's name and profile type with a button to log out. The identity comes
 * from the session's profile signal, so the card redraws when that changes, and without a profile
 * it shows a generic name and no type. Logging out goes through AuthService, with a local flag
 * guarding the button meanwhile.
 */
import { LogOut, UserRound } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useFind } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { SessionService } from '@/core/services/session-service';
import { tr } from '@/l10n/language';
import { ProfileTypeL10n } from '@/shared/utils/profile-l10n';
import styles from './home-placeholder-screen.module.css';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/** "/home" until the main shell arrives: who is signed in, and the way out. */
export function HomePlaceholderScreen() {
  const session = useFind(SessionService);
  const auth = useFind(AuthService);
  // True from the tap until a logout fails; it disables the button so that a second tap cannot
  // start another logout.
  const [leaving, setLeaving] = useState(false);
  const profile = session.profile.value;
  const signOut = () => {
    setLeaving(true);
    // Only a failure clears the flag, so the user can try again. After a success the button stays
    // disabled for as long as this screen remains.
    auth.logout({ userInitiated: true }).catch((e: unknown) => {
      logUnexpected('HOME', e);
      setLeaving(false);
    });
  };
  return (
    <main class={styles.screen} data-screen="home" data-placeholder="/home">
      <h1 class={styles.title}>{tr('Accueil', 'Home')}</h1>
      <section class={styles.card} data-testid="home-profile">
        <UserRound size={32} aria-hidden="true" class={styles.icon} />
        <div>
          <p class={styles.name} data-testid="home-profile-name">
            {profile?.name || tr('Utilisateur', 'User')}
          </p>
          {profile && (
            <p class={styles.kind} data-testid="home-profile-kind">
              {ProfileTypeL10n.label(profile.type)}
            </p>
          )}
        </div>
      </section>
      <button type="button" class={styles.signOut} disabled={leaving} onClick={signOut}>
        <LogOut size={20} aria-hidden="true" />
        {tr('Se déconnecter', 'Log out')}
      </button>
    </main>
  );
}
