// Plugins of the production build: precompressed copies of the text files for the local back end to send.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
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
