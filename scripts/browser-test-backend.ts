import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { createBackend } from '../backend/server';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

/** The origins the browser test runner serves its pages from, known once its server listens. */
function runnerOrigins(project: TestProject): string[] {
  const urls = project.browser?.vite.resolvedUrls;
  return [...(urls?.local ?? []), ...(urls?.network ?? [])].map((u) => new URL(u).origin);
}

// The browser tests speak to a real local back end in test mode, on a free port; only the runner's pages
// may call it from the browser.
export default async function setup(project: TestProject) {
  const { app } = createBackend({
    testMode: true,
    log: () => {},
    allowedOrigins: (origin) => runnerOrigins(project).includes(origin),
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as AddressInfo;
  project.provide('backendUrl', `http://127.0.0.1:${port}`);
  return () => new Promise<void>((r) => server.close(() => r()));
}
