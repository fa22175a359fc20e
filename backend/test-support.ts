import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { createBackend, serveBackend, type BodyPace } from './server';
import type { State } from './store';
import type { BodyBudget } from './body-budget';

/**
 * A test back end behind the real Node server on 127.0.0.1 and a free port; `state` is its current state (to
 * compare before and after a call); `close` stops it.
 */
export async function startTestBackend(
  o: { allowedOrigins?: string[]; pace?: BodyPace; bodyBudget?: BodyBudget; bodyFolder?: string } = {},
): Promise<{ url: string; port: number; state(): State; close(): Promise<void> }> {
  const backend = createBackend({
    testMode: true,
    log: () => {},
    allowedOrigins: o.allowedOrigins ?? [],
    bodyBudget: o.bodyBudget,
    bodyFolder: o.bodyFolder,
  });
  const server = await serveBackend(backend, { port: 0, hostname: '127.0.0.1', pace: o.pace });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state: () => backend.ctx.state(),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The back end in a process of its own (as `npm start` runs it, with its test surface), so that its memory
 * is its own: `peakBytes` is the process's highest resident size so far.
 */
export async function spawnTestBackend(): Promise<{
  url: string;
  peakBytes(): number;
  /** What the process has printed so far, its output and its errors together. */
  output(): string;
  /** The files waiting in the process's run folder (bodies on their way), its folders of upload parts aside. */
  spooled(): string[];
  /** Whether the process still runs. */
  alive(): boolean;
  stop(): void;
}> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--test', '--port', '0'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => {
    out += c.toString();
    process.stderr.write(c);
  });
  const url = await new Promise<string>((ready) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const port = /KV_BACKEND_LISTENING (\d+)/.exec(out)?.[1];
      if (port) ready(`http://127.0.0.1:${port}`);
    });
  });
  return {
    url,
    output: () => out,
    spooled: () =>
      readdirSync(tmpdir())
        .filter((name) => name.startsWith(`kv-upload-parts-${child.pid}-`))
        .flatMap((dir) => readdirSync(join(tmpdir(), dir)).map((name) => join(tmpdir(), dir, name)))
        .filter((path) => statSync(path, { throwIfNoEntry: false })?.isFile()),
    alive: () => child.exitCode === null && child.signalCode === null,
    peakBytes: () => {
      const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
      return Number(line?.[1]) * 1024;
    },
    stop: () => child.kill(),
  };
}

/** The status, headers and body of an answer read whole; the body is null when it is not JSON. */
export function answerOf(
  res: IncomingMessage,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Record<string, unknown> | null }> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
      } catch {
        body = null;
      }
      done({ status: res.statusCode ?? 0, headers: res.headers, body });
    });
  });
}

/** The authorization header of a test session for one account (by its id or its phone) of a served back end. */
export async function bearerOf(
  origin: string,
  who: { accountId: string } | { phone: string },
): Promise<{ authorization: string }> {
  const session = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const reply = (await session.json()) as { data: { accessToken: string } };
  return { authorization: `Bearer ${reply.data.accessToken}` };
}

/** Each test of the file starts with the clock at `t0`, its timers real; `later(s)` moves the clock on. */
export function clockFrom(t0: number): { later(seconds: number): void } {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
  });
  afterEach(() => vi.useRealTimers());
  return { later: (seconds) => vi.setSystemTime(Date.now() + seconds * 1000) };
}
