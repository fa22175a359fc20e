// Plugins of the production build: precompressed copies of the text files for the local back end to send.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures, fonts and archives are compressed already: a second pass only costs time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
]);

export const gzipped = (bytes) => gzipSync(bytes, { level: 9 });
export const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, when smaller. */
export function precompress() {
  let outDir = '';
  return {
    name: 'kv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of [...filesUnder(outDir)]) {
        if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
        const bytes = readFileSync(file);
        for (const [suffix, packed] of [
          ['.br', brotli(bytes)],
          ['.gz', gzipped(bytes)],
        ]) {
          if (packed.length < bytes.length) writeFileSync(file + suffix, packed);
        }
      }
    },
  };
}

/** The start-up script of an HTML entry: its entry chunk and every chunk it imports statically. */
export function startupChunks(bundle, html = 'index.html') {
  const entry = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(`/${html}`),
  );
  if (!entry) return [];
  const seen = new Map();
  const visit = (chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports ?? []) if (bundle[name]?.type === 'chunk') visit(bundle[name]);
  };
  visit(entry);
  return [...seen.values()];
}

/** Fails the build when the start-up script, gzipped, passes `limitBytes`; a size, so it is stable. */
export function startupBudget(limitBytes) {
  return {
    name: 'kv-startup-budget',
    apply: 'build',
    // After writing: the code is final then.
    writeBundle(_options, bundle) {
      const chunks = startupChunks(bundle);
      if (chunks.length === 0) return;
      const size = chunks.reduce((sum, c) => sum + gzipped(c.code ?? '').length, 0);
      const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
      const line = `start-up script: ${kib(size)} gzipped in ${chunks.length} file(s), budget ${kib(limitBytes)}`;
      if (size > limitBytes) {
        this.error(`${line}: over budget. Load what only some screens need with import(), from their route row.`);
      }
      this.info(line);
    },
  };
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Asks the browser to compile every function of the sign-in screens' code as soon as it arrives (a
 * compile hint of V8, a comment that others ignore). That code is fetched while the start screen
 * waits, so it is compiled then, instead of function by function while the sign-in form is first drawn.
 * Marks the chunks matching `screens` and their static imports, except the start-up script's.
 */
export function eagerCompile(screens = /^assets\/auth-routes-/) {
  return {
    name: 'kv-eager-compile',
    apply: 'build',
    // The code is minified by then, and the comment must stay first.
    generateBundle(_options, bundle) {
      const startup = new Set(startupChunks(bundle).map((c) => c.fileName));
      const needed = new Set();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && screens.test(chunk.fileName)) withStaticImports(bundle, chunk, needed);
      }
      for (const name of needed) {
        const chunk = bundle[name];
        if (chunk?.type !== 'chunk' || startup.has(name)) continue;
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The code moved down a line.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}

/** The chunks a chunk needs before it runs: itself and its static imports, with their styles. */
function withStaticImports(bundle, chunk, files) {
  if (files.has(chunk.fileName)) return;
  files.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  for (const name of chunk.imports ?? [])
    if (bundle[name]?.type === 'chunk') withStaticImports(bundle, bundle[name], files);
}

/**
 * Builds the offline worker (`sw.js` at the root of the build, one file of its own, sharing no code with
 * the application) and writes into it the files a start needs up to the sign-in screen: the root page,
 * the start-up script, the sign-in screens' code, styles, fonts and the public files (pictures, manifest,
 * icons); with a fingerprint of their content, so that any change makes a new worker, hence a new
 * version at the next start, and the digest of the root page, the one page the worker answers with.
 * Other screens' code is kept once fetched.
 */
export function offlineWorker({ source, alias, firstScreens = /^assets\/auth-screens-/ }) {
  let outDir = '';
  let publicDir = '';
  let files = new Set();
  return {
    name: 'kv-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    writeBundle(_options, bundle) {
      files = new Set(['index.html']);
      for (const chunk of startupChunks(bundle)) withStaticImports(bundle, chunk, files);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && firstScreens.test(chunk.fileName)) withStaticImports(bundle, chunk, files);
        if (chunk.type === 'asset' && /\.woff2$/.test(chunk.fileName)) files.add(chunk.fileName);
      }
      if (publicDir) {
        for (const path of filesUnder(publicDir)) files.add(relative(publicDir, path).split(sep).join('/'));
      }
    },
    // Before the compression of the build's files, which then covers the worker too.
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const { build } = await import('vite');
        const sorted = [...files].sort();
        const print = createHash('sha256');
        for (const f of sorted) print.update(f).update(readFileSync(join(outDir, f)));
        const manifest = {
          version: print.digest('hex').slice(0, 16),
          urls: sorted.map((f) => (f === 'index.html' ? '/' : `/${f}`)),
          startPage: createHash('sha256')
            .update(readFileSync(join(outDir, 'index.html')))
            .digest('hex'),
        };
        await build({
          configFile: false,
          logLevel: 'warn',
          resolve: { alias },
          // A text, parsed by the worker: an array given to `define` would not stay an array.
          define: { __KV_PRECACHE__: JSON.stringify(JSON.stringify(manifest)) },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2022',
            lib: { entry: source, formats: ['es'], fileName: () => 'sw.js' },
          },
        });
      },
    },
  };
}

/** The chunks that run before the sign-in form takes input: the start-up script's and the sign-in screens'. */
export function startChunks(bundle, firstScreens = /^assets\/auth-(routes|screens)-/) {
  const files = new Set();
  for (const chunk of startupChunks(bundle)) withStaticImports(bundle, chunk, files);
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && firstScreens.test(chunk.fileName)) withStaticImports(bundle, chunk, files);
  }
  return [...files].map((f) => bundle[f]).filter((c) => c?.type === 'chunk');
}

/**
 * Code-splitting groups for the screens after sign-in, whose modules would otherwise make many files of a
 * few hundred bytes, each one more round trip on a phone: their icons in one file, and the small modules
 * they share merged into the nearest larger shared chunk. `held` names the modules of the start's chunks
 * (`startChunks` of the build without these groups): none is ever taken, so that neither the start-up
 * script nor the sign-in screens' code changes; nor is a module loaded with import(), which stays loaded
 * only when asked for.
 */
export function signedInChunkGroups(held, { mergeBelowBytes = 40 * 1024 } = {}) {
  const free = (id, ctx) => !held.has(id) && (ctx.getModuleInfo(id)?.dynamicImporters.length ?? 1) === 0;
  // What a captured module imports is not captured with it: that may be the start's.
  const group = { includeDependenciesRecursively: false };
  return [
    // Without a group of its own, the start-up script would be cut into the pieces it shares with others.
    { name: 'main', tags: ['$initial'], priority: 3 },
    {
      ...group,
      debugName: 'icons',
      name: (id, ctx) => (/[\\/]lucide-preact[\\/]/.test(id) && free(id, ctx) ? 'icons' : null),
      priority: 2,
    },
    {
      ...group,
      debugName: 'shared',
      name: (id, ctx) => (free(id, ctx) ? 'shared' : null),
      priority: 1,
      minShareCount: 2,
      entriesAware: true,
      entriesAwareMergeThreshold: mergeBelowBytes,
    },
  ];
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Replaces the bundler's preload helper, through which every import() of the build passes with the
 * files its chunk needs, by `helper`'s `preloadChunks`; and names the chunk itself where it needs no
 * other file, which the bundler leaves out, so that the helper knows every file an import will load.
 * The build fails when the bundler stops asking for its helper by that name.
 */
export function chunkPreload(helper) {
  let served = false;
  return {
    name: 'kv-chunk-preload',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && deps.length === 0 ? [file] : deps),
        },
      },
    }),
    load(id) {
      if (id !== PRELOAD_HELPER) return null;
      served = true;
      return `export { preloadChunks as __vitePreload } from ${JSON.stringify(helper)};`;
    },
    generateBundle(_options, bundle) {
      const imports = Object.values(bundle).some((c) => c.type === 'chunk' && c.dynamicImports.length > 0);
      if (imports && !served) this.error(`the bundler's preload helper was not replaced by ${helper}`);
    },
  };
}
