// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyThemeMode, type ThemeModeName } from './apply-theme-mode';

const root = () => document.documentElement;
/**
 * Pairs of colour and media query in head order; a tag without a media attribute gives '', so
 * ['#263c89', ''] is one colour whatever the phone prefers.
 */
const themeColors = () =>
  [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => [
    m.content,
    m.getAttribute('media') ?? '',
  ]);

// The starting toolbar colour differs from those expected after a mode is applied, so a leftover
// tag shows up.
beforeEach(() => {
  document.head.innerHTML =
    '<meta name="theme-color" content="#0b3d91"><meta name="color-scheme" content="light dark">';
  // A mode left from the test before would make the next first call look like a change and start
  // the fade.
  delete root().dataset.themeMode;
  delete root().dataset.themeAnimated;
  root().removeAttribute('style');
});

describe('applyThemeMode', () => {
  it.each<[ThemeModeName, string, string[][]]>([
    ['light', 'light', [['#263c89', '']]],
    ['dark', 'dark', [['#16224f', '']]],
    [
      'system',
      'light dark',
      [
        ['#263c89', '(prefers-color-scheme: light)'],
        ['#16224f', '(prefers-color-scheme: dark)'],
      ],
    ],
  ])('%s marks the root and gives the browser its colour scheme and toolbar colour', (mode, scheme, colors) => {
    applyThemeMode(mode, root());
    expect(root().dataset.themeMode).toBe(mode);
    expect(root().style.colorScheme).toBe(scheme);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')!.content).toBe(scheme);
    expect(themeColors()).toEqual(colors);
  });

  it('leaves one set of toolbar colours however often the mode changes', () => {
    // The number of tags goes 2, 1, 2, 1, as each call removes the old ones before adding its own.
    for (const m of ['system', 'dark', 'system', 'light'] as const) applyThemeMode(m, root());
    expect(themeColors()).toEqual([['#263c89', '']]);
  });

  it('fades the colours on a change of mode, not on the first paint', () => {
    applyThemeMode('dark', root());
    expect(root().dataset.themeAnimated).toBeUndefined();
    // A previous mode exists by now but is equal, so this repeat is no change either.
    applyThemeMode('dark', root());
    expect(root().dataset.themeAnimated).toBeUndefined();
    applyThemeMode('light', root());
    expect(root().dataset.themeAnimated).toBe('');
  });

  it('repaints a subtree without touching the page head', () => {
    const box = document.createElement('div');
    document.body.append(box);
    applyThemeMode('dark', box);
    expect(box.dataset.themeMode).toBe('dark');
    expect(root().dataset.themeMode).toBeUndefined();
    // The box is not the document element, so applyThemeMode returns before it reaches the meta
    // tags.
    expect(themeColors()).toEqual([['#0b3d91', '']]);
    box.remove();
  });
});
