/*
 * Tries two build helpers on made-up input, with no real bundling. The first suite hands the
 * plugin's generateBundle a map of fake chunks and then reads which of them had the compile hint
 * put before their code. The second suite asks each chunk group what name it gives a module id: a
 * string means the group takes the module, null means it leaves it.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, eagerCompile, signedInChunkGroups } from './build-plugins.mjs';

interface FakeChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

/**
 * Passing the third argument is what makes a chunk an entry: it becomes facadeModuleId and turns
 * isEntry on. The code carries the file name, so a test can tell that it was kept.
 */
const chunk = (fileName: string, imports: string[] = [], entry?: string): FakeChunk => ({
  type: 'chunk',
  fileName,
  code: `/* ${fileName} */`,
  isEntry: entry !== undefined,
  facadeModuleId: entry ?? null,
  imports,
});

describe('the sign-in code compiled as it arrives', () => {
  it('marks the sign-in chunk and what it imports, never the start-up script nor other screens', () => {
    // The icon is reached from auth-routes only through form-4, so imports must be followed past
    // the first step. The runtime is imported by the sign-in chunk too, yet stays unmarked because
    // the entry imports it.
    const bundle: Record<string, FakeChunk> = Object.fromEntries(
      [
        chunk('assets/main-1.js', ['assets/runtime-2.js'], '/app/index.html'),
        chunk('assets/runtime-2.js'),
        chunk('assets/auth-routes-3.js', ['assets/runtime-2.js', 'assets/form-4.js']),
        chunk('assets/form-4.js', ['assets/icon-5.js']),
        chunk('assets/icon-5.js'),
        chunk('assets/chantiers-6.js', ['assets/form-4.js']),
      ].map((c) => [c.fileName, c]),
    );
    // The hook is called by hand and edits the chunks in place, so the assertions read the same
    // objects again.
    const plugin = eagerCompile() as unknown as { generateBundle: (o: unknown, b: unknown) => void };
    plugin.generateBundle({}, bundle);
    const marked = Object.values(bundle)
      .filter((c) => c.code.startsWith(`${COMPILE_HINT}\n`))
      .map((c) => c.fileName);
    expect(marked.sort()).toEqual(['assets/auth-routes-3.js', 'assets/form-4.js', 'assets/icon-5.js']);
    // The code itself is kept after the hint.
    expect(bundle['assets/form-4.js']!.code).toBe(`${COMPILE_HINT}\n/* assets/form-4.js */`);
  });
});

describe('the screens after sign-in grouped into fewer chunks', () => {
  const icon = '/app/node_modules/lucide-preact/dist/esm/icons/x.mjs';
  const held = new Set([
    '/app/src/shared/widgets/button.tsx',
    '/app/node_modules/lucide-preact/dist/esm/icons/lock.mjs',
  ]);
  const lazy = new Set(['/app/src/platform/web/web-captcha.ts']);
  const ctx = { getModuleInfo: (id: string) => ({ dynamicImporters: lazy.has(id) ? ['/app/src/x.ts'] : [] }) };
  // The groups are taken by position, so reordering them in the helper breaks these tests.
  const [start, icons, shared] = signedInChunkGroups(held) as {
    name: string | ((id: string, c: typeof ctx) => string | null);
    tags?: string[];
  }[];
  const nameOf = (g: typeof icons, id: string) => (typeof g!.name === 'function' ? g!.name(id, ctx) : g!.name);

  it.each([
    ['an icon of the signed-in screens only', icon, ['icons', 'shared']],
    ['a module of the signed-in screens only', '/app/src/features/home/ui/card.tsx', [null, 'shared']],
    [
      'an icon of the start or the sign-in screens',
      '/app/node_modules/lucide-preact/dist/esm/icons/lock.mjs',
      [null, null],
    ],
    ['a module of the start or the sign-in screens', '/app/src/shared/widgets/button.tsx', [null, null]],
    ['a module loaded with import()', '/app/src/platform/web/web-captcha.ts', [null, null]],
  ])('%s', (_, id, expected) => {
    // The icons' group comes first: an icon it takes is not the shared group's.
    expect([nameOf(icons, id), nameOf(shared, id)]).toEqual(expected);
  });

  it('keeps the start-up script one chunk of its own, before the others', () => {
    expect(start).toMatchObject({ name: 'main', tags: ['$initial'] });
  });
});
