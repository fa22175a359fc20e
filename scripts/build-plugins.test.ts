import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, eagerCompile } from './build-plugins.mjs';

interface FakeChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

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
