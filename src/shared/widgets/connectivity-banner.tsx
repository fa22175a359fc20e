import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import type { Clock, TimerHandle } from '@/platform/clock';
import { Wifi, WifiOff } from './icons';
import { useReducedMotion } from './widget-environment';
import styles from './connectivity-banner.module.css';

export const BACK_ONLINE_MS = 2600;

/**
 * The banner over every page that says the connection is lost, then for a moment that it is back. Placed
 * once by the root view with `ConnectivityService.offline` and the platform clock; it never takes touches.
 */
export function ConnectivityBanner(props: { offline: ReadonlySignal<boolean>; clock: Clock }) {
  const { offline, clock } = props;
  const reduced = useReducedMotion();
  const [backOnline, setBackOnline] = useState(false);
  const isOffline = offline.value;

  const state = useRef({ wasOffline: false, timer: undefined as TimerHandle | undefined, mounted: true });

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    const cancelTimer = () => {
      clock.clearTimeout(s.timer);
      s.timer = undefined;
    };
    let first = true;
    // Changes only: the value at subscription is what the banner starts from, not a change.
    const unsubscribe = offline.subscribe((now) => {
      if (first) {
        first = false;
        return;
      }
      if (!s.mounted) return;
      if (now) {
        cancelTimer();
        setBackOnline(false);
      } else if (s.wasOffline) {
        setBackOnline(true);
        cancelTimer();
        s.timer = clock.setTimeout(() => {
          s.timer = undefined;
          if (s.mounted) setBackOnline(false);
        }, BACK_ONLINE_MS);
      }
      s.wasOffline = now;
    });
    return () => {
      s.mounted = false;
      unsubscribe();
      cancelTimer();
    };
  }, [offline, clock]);

  const shown = isOffline || backOnline;
  const Icon = isOffline ? WifiOff : Wifi;
  const text = isOffline
    ? tr('Aucune connexion internet', 'No internet connection')
    : tr('Connexion rétablie', 'Back online');
  return (
    <div class={styles.host} role="status" aria-live="polite">
      <div
        class={`${styles.banner} ${isOffline ? styles.offline : styles.online}`}
        data-shown={shown ? 'true' : 'false'}
        data-state={isOffline ? 'offline' : 'online'}
        data-animate={reduced ? 'false' : 'true'}
        aria-hidden={shown ? undefined : 'true'}
      >
        <Icon size={18} aria-hidden="true" />
        <span class={styles.text}>{text}</span>
      </div>
    </div>
  );
}
