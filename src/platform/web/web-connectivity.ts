/*
 * Reports the connection as a one-element list, read from `navigator` on demand and again on each
 * online or offline event of the window.
 */
import type { Connectivity, ConnectivityResult } from '@/platform/connectivity';

interface NetworkInformationLike {
  type?: string;
}

function current(): ConnectivityResult[] {
  if (!navigator.onLine) return ['none'];
  // Without the connection object the type is undefined and falls to `other`: online, by means
  // unknown.
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The browser only knows online or offline (and, on Android Chrome, the connection type). */
export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult[]> {
    return current();
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    // The same function is added and removed; a new closure at removal would leave the listeners
    // attached.
    const fire = () => listener(current());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
}
