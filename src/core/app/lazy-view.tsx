import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { RouteLoadFailure } from './route-load-failure';
import styles from './lazy-view.module.css';

/** A view whose code is loaded on first use; `preload` fetches it ahead of time. */
export type LazyView = FunctionComponent & { preload(): Promise<void> };

/**
 * A view kept out of the start-up script. Until its code is there it draws an opaque panel, so what it
 * covers stays hidden; code that cannot be loaded gives the screen's load failure, with its retry.
 */
export function lazyView(load: () => Promise<ComponentType>): LazyView {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchView = (): Promise<ComponentType> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy() {
    const [view, setView] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    const start = () =>
      fetchView().then(
        (v) => {
          setFailed(null);
          setView(() => v);
        },
        (error: unknown) => {
          console.warn('[NAV] vue non chargée: ', error);
          setFailed({ error });
          throw error;
        },
      );
    useEffect(() => {
      if (!view) start().catch(() => {});
    }, []);
    if (view) {
      const View = view;
      return <View />;
    }
    return (
      <div class={styles.panel}>
        {failed && <RouteLoadFailure error={failed.error} onRetry={() => start().then(() => {})} />}
      </div>
    );
  }
  return Object.assign(Lazy, {
    preload: () =>
      fetchView().then(
        () => undefined,
        () => undefined,
      ),
  });
}
