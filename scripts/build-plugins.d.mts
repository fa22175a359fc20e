import type { Plugin } from 'vite';
export function gzipped(bytes: Uint8Array | string): Buffer;
export function brotli(bytes: Uint8Array): Buffer;
export function precompress(): Plugin;
export function startupBudget(limitBytes: number): Plugin;
export function eagerCompile(screens?: RegExp): Plugin;
export const COMPILE_HINT: string;
export function chunkPreload(helper: string): Plugin;
export function offlineWorker(options: { source: string; alias: unknown; firstScreens?: RegExp }): Plugin;
export function startChunks(
  bundle: Record<string, import('vite').Rolldown.OutputChunk | import('vite').Rolldown.OutputAsset>,
  firstScreens?: RegExp,
): import('vite').Rolldown.OutputChunk[];
export function signedInChunkGroups(
  held: ReadonlySet<string>,
  options?: { mergeBelowBytes?: number },
): import('vite').Rolldown.CodeSplittingGroup[];
