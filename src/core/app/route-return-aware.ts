// Apart from the observer, which start-up loads: only the screens that reload on return need this.
import { useEffect, useRef } from 'preact/hooks';
import { appRouteObserver, type RouteObserver, type RouteReturnAware } from './app-route-observer';
import { useRouteEntry } from './navigation-context';

/**
 * RouteReturnAware for a view: calls onReturn each time the page above the view's page is popped.
 * The subscription follows the view's page entry and ends with the view; a view in a dialog or sheet
 * is never subscribed.
 */
export function useRouteReturnAware(onReturn: () => void, observer: RouteObserver = appRouteObserver): void {
  const entry = useRouteEntry();
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (!entry || entry.kind !== 'page') return;
    const aware: RouteReturnAware = { onReturn: () => latest.current() };
    observer.subscribe(aware, entry);
    return () => observer.unsubscribe(aware);
  }, [entry, observer]);
}
