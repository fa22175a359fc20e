import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnTestBackend } from '../test-support';
import { afterAll, beforeAll, expect, it } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const MB = 1_000_000;
const PART = 8 * 1024 * 1024;
const json = { 'content-type': 'application/json' };

let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
let origin = '';
const peakBytes = () => backend.peakBytes();

// The parts folder of a run that was killed, with a part in it.
const stale = join(tmpdir(), `kv-upload-parts-${spawnSync(process.execPath, ['-e', '']).pid}-killed`);

beforeAll(async () => {
  mkdirSync(join(stale, 'upload'), { recursive: true });
  writeFileSync(join(stale, 'upload', 'part-1'), 'x');
  backend = await spawnTestBackend();
  origin = backend.url;
}, 60_000);
afterAll(() => backend.stop());

it('the parts folder a killed run left is removed once parts are taken again', async () => {
  const session = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ accountId: 'usr-tech-001' }),
  });
  const r = await fetch(`${origin}/api/entity-media/CLIENT/usr-tech-001/multipart/init`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${((await session.json()) as Reply).data.accessToken}` },
    body: JSON.stringify({ kind: 'PHOTO', fileName: 'a.jpg', mimeType: 'image/jpeg', fileSize: 1024 }),
  });
  expect(r.status).toBe(200);
  expect(existsSync(stale)).toBe(false);
});

it('20 abandoned video uploads in 8 MiB parts: those past the bound refused, the parts kept out of memory', async () => {
  const session = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ accountId: 'usr-quinc-001' }),
  });
  const auth = { authorization: `Bearer ${((await session.json()) as Reply).data.accessToken}` };
  const base = `${origin}/api/entity-media/CLIENT/usr-quinc-001/multipart`;
  const init = async () => {
    const r = await fetch(`${base}/init`, {
      method: 'POST',
      headers: { ...json, ...auth },
      body: JSON.stringify({ kind: 'VIDEO', fileName: 'visite.mp4', mimeType: 'video/mp4', fileSize: 25 * PART }),
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  const bytes = new Uint8Array(PART).fill(0x41);
  const part = async (u: Reply, partNumber: number) => {
    const q = new URLSearchParams({ uploadId: u.uploadId, storageKey: u.storageKey, partNumber: `${partNumber}` });
    const r = await fetch(`${base}/part?${q}`, { method: 'PUT', headers: auth, body: bytes });
    return r.status;
  };

  // The road warmed up first, so that what follows measures the parts only.
  const first = await init();
  expect(first.status).toBe(200);
  expect(await part(first.body.data, 1)).toBe(200);
  const before = peakBytes();
  const statuses = [first.status];
  for (let i = 1; i < 20; i++) {
    const r = await init();
    statuses.push(r.status);
    if (r.status !== 200) {
      expect(r.body).toMatchObject({ success: false, code: 'ENTITY_MEDIA_UPLOADS_LIMIT' });
      continue;
    }
    for (let n = 1; n <= 6; n++) expect(await part(r.body.data, n)).toBe(200);
  }
  // 24 more parts (201 MB) were received and kept.
  expect((peakBytes() - before) / MB).toBeLessThan(64);
  // Five videos of 200 MiB fill an account's 1 GiB.
  expect(statuses).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(429)]);
}, 120_000);
