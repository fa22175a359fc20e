import { BodyBudget } from './body-budget';
import { createBackend, serveBackend } from './server';
import { seedAccounts, DEMO_PASSWORD } from './seed';
import { startStorageServer } from './storage-server';
import type { AddressInfo } from 'node:net';
import type { BackendContext } from './context';

// Usage: tsx backend/main.ts [--port N] [--host H] [--test] [--static DIR] [--allow-origin URL]...
const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(opt('--port') ?? process.env.KV_BACKEND_PORT ?? 8787);
const host = opt('--host') ?? '127.0.0.1';
const testMode = args.includes('--test');
const staticDir = opt('--static');
// Test mode: origins of other pages allowed to call (the application's own address always is).
const extraOrigins = args.flatMap((a, i) => (a === '--allow-origin' && args[i + 1] ? [args[i + 1]!] : []));
const allowedOrigins = [`http://${host}:${port}`, ...extraOrigins];

// The same settings as the build's, so that the pages may reach what the build was made to reach.
const security = {
  apiBase: process.env.KV_API_BASE,
  pushOptions: process.env.KV_PUSH_OPTIONS,
  storageOrigin: process.env.KV_STORAGE_ORIGIN,
  captchaSiteKey: process.env.KV_CAPTCHA_SITE_KEY,
};
function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}

// In test mode (or with --storage-port) media may be put directly to a storage over https.
const storagePort = opt('--storage-port');
let backendCtx: BackendContext | null = null;
// One budget for both servers' bodies: they wait on the same disk, and an address is one sender on both.
const bodyBudget = new BodyBudget();
const storage =
  testMode || storagePort !== undefined
    ? await startStorageServer({ host, port: Number(storagePort ?? 0), context: () => backendCtx, budget: bodyBudget })
    : null;
const backend = createBackend({
  testMode,
  staticDir,
  allowedOrigins,
  security,
  storageOrigin: storage?.origin,
  // Signed file addresses point there when it is set, else at the address this server listens on.
  origin: originOf(process.env.KV_STORAGE_ORIGIN),
  bodyBudget,
});
backendCtx = backend.ctx;
const server = await serveBackend(backend, { port, hostname: host });
{
  const info = server.address() as AddressInfo;
  const address = `http://${host}:${info.port}/`;
  console.log(`Korvalent Didezovere — local back end${testMode ? ' (test mode)' : ''}`);
  console.log(`Open ${address}`);
  if (storage) console.log(`Media storage (self-signed certificate): ${storage.origin}`);
  if (!testMode) {
    console.log('Demo accounts (password for all: ' + DEMO_PASSWORD + '):');
    for (const a of seedAccounts()) {
      const pending = a.password === '' ? '  (awaiting activation: code and link printed above)' : '';
      console.log(`  ${a.profileType.padEnd(13)} ${a.phone}  ${a.email}${pending}`);
    }
    console.log(
      'One-time sign-in, activation and reset codes are printed here, since the development server sends no SMS.',
    );
  }
  // Machine-readable line for the test harness.
  console.log(`KV_BACKEND_LISTENING ${info.port}`);
}
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
