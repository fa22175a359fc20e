import { serve } from '@hono/node-server';
import { createServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { BodyBudget } from './body-budget';
import type { BackendContext } from './context';
import { storageApp } from './modules/entity-media';
import { BODY_PACE, paceBody } from './server';
import { storedFileHeaders } from './stored-file-headers';

export interface StorageServer {
  /** "https://host:port", the origin of the presigned addresses. */
  origin: string;
  close(): Promise<void>;
}

/**
 * The storage of direct uploads over https with a certificate made at start (tests accept it; a browser
 * that does not makes the application fall back to the form upload, as on a real network failure).
 */
export async function startStorageServer(o: {
  host: string;
  port?: number;
  context: () => BackendContext | null;
  /** The budget of its bodies, shared with the back end's; one of its own unless given. */
  budget?: BodyBudget;
}): Promise<StorageServer & { cert: string }> {
  const pems = await generate([{ name: 'commonName', value: o.host }], {
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: o.host },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const server = serve({
    fetch: storageApp(o.context, o.budget).fetch,
    port: o.port ?? 0,
    hostname: o.host,
    createServer,
    serverOptions: { key: pems.private, cert: pems.cert },
  });
  // The same body rule as the back end's: a long upload that flows goes through, a trickle ends.
  const https = server as HttpsServer;
  https.requestTimeout = 0;
  https.on('request', (incoming: IncomingMessage, outgoing: ServerResponse) =>
    paceBody(incoming, outgoing, BODY_PACE, () => Object.entries(storedFileHeaders())),
  );
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${o.host}:${port}`,
    cert: pems.cert,
    close: () =>
      new Promise<void>((resolve) => {
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
