import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as viteBuild, defineConfig, type Rolldown, type UserConfig } from 'vite';
import {
  chunkPreload,
  eagerCompile,
  offlineWorker,
  precompress,
  signedInChunkGroups,
  startChunks,
  startupBudget,
} from './scripts/build-plugins.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build settings come from the environment so that one build can target another back end.
//   KV_API_BASE        the back end's address followed by "/api" (default: same origin "/api")
//   KV_BUILD_NUMBER    the build number shown beside the version
//   KV_PUSH_OPTIONS    JSON of the push project's public client identifiers (empty: no push)
//   KV_SUPPORT_PHONE   the support line's number quoted in some error messages
//   KV_CAPTCHA_SITE_KEY the captcha's public site key (40 letters, digits, "-", "_"; else the local stub)
// The start-up script (the entry chunk and what it imports statically) stays under this, gzipped: the
// production build fails beyond it.
const STARTUP_BUDGET_BYTES = 60 * 1024;

// A feature's lazily loaded screens get a chunk named after the feature ("auth-screens-….js").
const chunkFileNames = (chunk: { facadeModuleId: string | null; name: string }) => {
  const feature = /\/features\/([^/]+)\/screens\.[jt]sx?$/.exec(chunk.facadeModuleId ?? '')?.[1];
  if (feature) return `assets/${feature}-screens-[hash].js`;
  // The grouped chunks are named after the screens sharing them: a name as long as the list.
  return chunk.name.startsWith('shared~') ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js';
};
const assetFileNames = (asset: { names: string[] }) =>
  asset.names.some((n) => n.startsWith('shared~')) ? 'assets/shared-[hash][extname]' : 'assets/[name]-[hash][extname]';

const alias = [
  { find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` },
  // Only jsPDF's HTML and SVG drawing load these; the PDF writer uses neither.
  {
    find: /^(html2canvas|dompurify|canvg)$/,
    replacement: resolve(import.meta.dirname, 'src/platform/web/jspdf-absent-option.ts'),
  },
];

// The modules of the start's chunks, from a build of the same code without grouping: the grouping of the
// other screens' small chunks must leave them where they are.
const PLANNING = 'KV_CHUNK_PLANNING';
async function startModules(mode: string): Promise<Set<string>> {
  process.env[PLANNING] = '1';
  try {
    const out = (await viteBuild({
      configFile: resolve(import.meta.dirname, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const output = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    const bundle = Object.fromEntries(output.map((c) => [c.fileName, c]));
    // The sign-up's phone check is reached before sign-in too: it keeps its few small files.
    const first = /^assets\/(auth-(routes|screens)|phone-check-screens)-/;
    return new Set(startChunks(bundle, first).flatMap((c: Rolldown.OutputChunk) => c.moduleIds));
  } finally {
    delete process.env[PLANNING];
  }
}

export default defineConfig(async ({ mode, command }): Promise<UserConfig> => {
  const testBuild = mode === 'test';
  const planning = process.env[PLANNING] === '1';
  // The test build has a second entry, whose start would be merged with the application's: it keeps the
  // bundler's own chunks.
  const held = command === 'build' && !planning && !testBuild ? await startModules(mode) : null;
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (testBuild) input.test = resolve(import.meta.dirname, 'test-pages.html');
  return {
    resolve: { alias },
    plugins: [
      // Also when planning: it changes the modules, which the grouping of chunks is planned over.
      chunkPreload(resolve(import.meta.dirname, 'src/platform/web/chunk-preload.ts')),
      ...(planning
        ? []
        : [
            // The offline worker at the site's root, so that it answers for every address.
            offlineWorker({ source: resolve(import.meta.dirname, 'src/platform/web/offline-worker/sw.ts'), alias }),
            eagerCompile(),
            precompress(),
            ...(testBuild ? [] : [startupBudget(STARTUP_BUDGET_BYTES)]),
          ]),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify(process.env.KV_BUILD_NUMBER ?? '1'),
      __API_BASE__: JSON.stringify(process.env.KV_API_BASE ?? '/api'),
      __PUSH_OPTIONS__: JSON.stringify(process.env.KV_PUSH_OPTIONS ?? ''),
      __SUPPORT_PHONE__: JSON.stringify(process.env.KV_SUPPORT_PHONE ?? '+237 222 00 00 00'),
      __TEST_BUILD__: JSON.stringify(testBuild),
      __CAPTCHA_SITE_KEY__: JSON.stringify(process.env.KV_CAPTCHA_SITE_KEY ?? ''),
    },
    // Workers stay modules, as `new Worker(url, { type: 'module' })` made them.
    worker: { format: 'es' },
    build: {
      outDir: testBuild ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // The phones' Chrome preloads modules itself: no polyfill in the start-up script.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input,
        output: {
          chunkFileNames,
          assetFileNames,
          ...(held ? { codeSplitting: { groups: signedInChunkGroups(held) } } : {}),
        },
        // A feature's modules do nothing when imported: what its index.ts re-exports but the start-up
        // script does not use stays out of it, in the chunks of the routes that use it.
        treeshake: { moduleSideEffects: [{ test: /\/src\/features\/.+\.tsx?$/, sideEffects: false }] },
      },
    },
    server: {
      proxy: { '/api': `http://127.0.0.1:${process.env.KV_BACKEND_PORT ?? '8787'}` },
    },
  };
});
