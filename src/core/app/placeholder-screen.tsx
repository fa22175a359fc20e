import type { ComponentType } from 'preact';
import { tr } from '@/l10n/language';
import { useRouteArguments } from './navigation-context';

/** A screen for a route whose feature is not in this build yet. */
export function placeholderScreen(route: string, fr: string, en: string): ComponentType {
  const Screen = () => {
    const args = useRouteArguments();
    // A text argument (an id) is shown too, so that a reader and the tests see what the route was given.
    const argument = typeof args === 'string' ? args : undefined;
    return (
      <main
        data-placeholder={route}
        data-argument={argument}
        style={{ padding: '24px 20px', fontFamily: 'system-ui, sans-serif' }}
      >
        <h1 style={{ fontSize: '1.25rem', margin: '0 0 8px' }}>{tr(fr, en)}</h1>
        <p style={{ margin: 0, opacity: 0.7 }}>{argument === undefined ? route : `${route} · ${argument}`}</p>
      </main>
    );
  };
  Screen.displayName = `Placeholder(${route})`;
  return Screen;
}
