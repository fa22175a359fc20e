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
