/*
 * Keeps the style sheet and the TypeScript palettes in step: the CSS is read as text, its
 * declarations are pulled out with regular expressions and compared with KorvalentColors. A colour
 * value changed on one side only makes a test fail. The second group checks the property names,
 * the var() references and the format of the values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KorvalentColors, kvColorProperty, type KorvalentPalette } from './korvalent-colors';

/**
 * Comments are removed first, so a declaration or brace inside one is not taken for a real rule.
 */
const css = readFileSync(new URL('./korvalent-colors.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The "--kv-*: value" declarations of the first rule whose selector text starts with `selector`. */
function declarations(selector: string): Record<string, string> {
  const at = css.indexOf(selector);
  expect(at, `rule ${selector}`).toBeGreaterThanOrEqual(0);
  // The search starts after the selector because the media selector has a brace of its own; from
  // its start, the body would begin at the media block.
  const open = css.indexOf('{', at + selector.length);
  // The body ends at the first closing brace, so the rule must hold no nested block.
  const body = css.slice(open + 1, css.indexOf('}', open));
  return Object.fromEntries([...body.matchAll(/(--kv-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
}

const asProperties = (p: KorvalentPalette) =>
  Object.fromEntries(KorvalentColors.names.map((n) => [kvColorProperty(n), p[n]]));

describe('the palette style sheet', () => {
  // The dark selector begins with a line break so that it matches at the start of a line, not an
  // indented rule.
  it.each([
    ['the default and light rule', ":root,\n[data-theme-mode='light']", KorvalentColors.light],
    ['the dark rule', "\n[data-theme-mode='dark']", KorvalentColors.dark],
    [
      'the system rule when the phone is dark',
      "@media (prefers-color-scheme: dark) {\n  [data-theme-mode='system']",
      KorvalentColors.dark,
    ],
  ])('%s holds every colour of its set', (_, selector, palette) => {
    expect(declarations(selector)).toEqual(asProperties(palette));
  });

  it('registers every colour with the light value, the set of a view outside any theme', () => {
    const registered = Object.fromEntries(
      [...css.matchAll(/@property (--kv-[\w-]+) \{[^}]*initial-value: ([^;]+);/g)].map((m) => [m[1], m[2]]),
    );
    expect(registered).toEqual(asProperties(KorvalentColors.light));
  });

  it('fades every colour when the mode changes', () => {
    const list = /transition-property:([^;]+);/
      .exec(css)![1]!
      .split(',')
      .map((s) => s.trim());
    // Arrays are compared in order, so the CSS list has to follow the order of names as well.
    expect(list).toEqual(KorvalentColors.names.map(kvColorProperty));
  });
});

describe('KorvalentColors', () => {
  it.each([
    ['primary', '--kv-primary'],
    ['surfaceMuted', '--kv-surface-muted'],
    ['textPrimary', '--kv-text-primary'],
    ['onHeaderMuted', '--kv-on-header-muted'],
    ['cautionSoft', '--kv-caution-soft'],
  ] as const)('names %s %s', (name, property) => {
    expect(kvColorProperty(name)).toBe(property);
  });

  it('refers to the custom property, with the light colour where no theme is loaded', () => {
    expect(KorvalentColors.surfaceMuted).toBe('var(--kv-surface-muted, #f9fafb)');
    expect(KorvalentColors.primarySoft).toBe('var(--kv-primary-soft, #e2edfc)');
  });

  it.each([
    ['light', KorvalentColors.light],
    ['dark', KorvalentColors.dark],
  ])('the %s set holds the 23 colours as CSS hex colours', (_, palette) => {
    expect(Object.keys(palette)).toEqual([...KorvalentColors.names]);
    // Six digits, or eight with alpha, in lower case only.
    for (const value of Object.values(palette)) expect(value).toMatch(/^#([0-9a-f]{6}|[0-9a-f]{8})$/);
  });
});
