// What the phone benchmarks share: the phone profile and the production build served by the local back
// end as `npm start` serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

// Slow 4G and a phone's processor.
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
export const CPU_SLOWDOWN = 4;
export const PROFILE_TEXT = `Slow 4G: ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; CPU ${CPU_SLOWDOWN}× slower`;

const root = join(import.meta.dirname, '..');

/** The local back end serving `dir`; with `test`, its test surface too. */
export function startServer(dir, { test = false } = {}) {
  const args = ['backend/main.ts', '--port', '0', '--static', dir, ...(test ? ['--test'] : [])];
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /KV_BACKEND_LISTENING (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), stop: () => process.kill(-child.pid, 'SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the back end stopped (${code})`)));
  });
}

/** The page's session with the phone profile applied. */
export async function phoneSession(context, page, { offline = false } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export const median = (values) => {
  const s = values.filter((v) => v != null).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
};

/**
 * DevTools' CPU slowdown does not reach workers: a worker's figures are a desktop's. The phone's estimate
 * is the same work run once on the page, slowed down as a phone: `globalThis[name]()` answers its ms.
 */
export async function onPageAsPhone(page, name) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate((n) => globalThis[n](), name);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export const phoneEstimateLine = (ms) =>
  `  phone estimate: ${Math.round(ms)} ms, the same work once on the page at CPU ${CPU_SLOWDOWN}× (the worker's figures above are a desktop's: the slowdown does not reach workers)`;
