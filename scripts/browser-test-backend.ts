import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { createBackend } from '../backend/server';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}

// The browser tests speak to a real local back end in test mode, on a free port.
export default async function setup(project: TestProject) {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as AddressInfo;
  project.provide('backendUrl', `http://127.0.0.1:${port}`);
  return () => new Promise<void>((r) => server.close(() => r()));
}
