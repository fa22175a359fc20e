import type { ComponentType } from 'preact';
import { tr } from '@/l10n/language';

/** A screen for a route whose feature is not in this build yet. */
export function placeholderScreen(route: string, fr: string, en: string): ComponentType {
  const Screen = () => (
    <main data-placeholder={route} style={{ padding: '24px 20px', fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: '1.25rem', margin: '0 0 8px' }}>{tr(fr, en)}</h1>
      <p style={{ margin: 0, opacity: 0.7 }}>{route}</p>
    </main>
  );
  Screen.displayName = `Placeholder(${route})`;
  return Screen;
}
