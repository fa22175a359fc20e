import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = new URL('../..', import.meta.url).pathname;
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const theme = withoutComments(readFileSync(new URL('./app-theme.css', import.meta.url), 'utf8'));

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? styleSheets(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

// The theme's values that are shadows ("inset 0 0 0 1px …", "0 1px 2px …"): a border or an outline given
// one is dropped by the browser as invalid, and the control then draws no edge at all.
const shadowTokens = new Set(
  [...theme.matchAll(/(--kv-[\w-]+)\s*:\s*((?:inset\s+)?-?[\d.]+(?:px)?\s+-?[\d.]+(?:px)?\s+[^;]*);/g)].map(
    (m) => m[1]!,
  ),
);

describe('the theme', () => {
  it('knows its shadow values', () => {
    expect(shadowTokens).toContain('--kv-field-border');
    expect(shadowTokens).toContain('--kv-card-shadow');
  });

  it('gives its shadow values to shadows only', () => {
    const misused = styleSheets(src).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(/([\w-]+)\s*:\s*([^;{}]+);/g)]
        .filter(([, property, value]) => {
          if (property!.startsWith('--') || property === 'box-shadow') return false;
          return [...value!.matchAll(/var\(\s*(--kv-[\w-]+)/g)].some((v) => shadowTokens.has(v[1]!));
        })
        .map(([declaration]) => `${relative(src, file)}: ${declaration}`),
    );
    expect(misused).toEqual([]);
  });
});
