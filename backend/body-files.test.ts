/*
 * Tests what a multipart upload leaves behind in the folder where bodies wait, and in the budget,
 * when it succeeds, is malformed or cannot be written. Each test builds its own backend with its
 * own temporary folder, budget and log, and calls the app directly without opening a port. The
 * folders are gathered in one list and removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyBudget } from './body-budget';
import { createBackend } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const UPLOAD = '/api/entity-media/CLIENT/usr-tech-001/upload';

const folders: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so the next test starts with none.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** A back end whose bodies wait in `folder` (a fresh one unless told), and a technician's bearer. */
async function backendIn(folder?: string) {
  // Made even when another folder is given; it then stays unused and is removed with the rest.
  const own = mkdtempSync(join(tmpdir(), 'kv-bodies-'));
  folders.push(own);
  // Kept in hand so that a test can read its usage after the request.
  const budget = new BodyBudget();
  const lines: string[] = [];
  const { app } = createBackend({
    testMode: true,
    log: (l) => lines.push(l),
    bodyBudget: budget,
    bodyFolder: folder ?? own,
  });
  const session = await app.request('/__test/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: 'usr-tech-001' }),
  });
  const authorization = `Bearer ${((await session.json()) as Reply).data.accessToken as string}`;
  // A FormData body gets its content type from the request itself, with a boundary made for it;
  // setting one here would not match. Raw bytes are written with the boundary b, so they must name
  // it.
  const upload = async (body: Buffer | FormData) => {
    const r = await app.request(UPLOAD, {
      method: 'POST',
      headers: {
        authorization,
        ...(body instanceof FormData ? {} : { 'content-type': 'multipart/form-data; boundary=b' }),
      },
      body: body instanceof FormData ? body : new Uint8Array(body),
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  return { app, own, budget, lines, upload, authorization };
}

/**
 * A complete part with its closing line break, so that the next boundary can follow directly.
 */
const kindField = '--b\r\ncontent-disposition: form-data; name="kind"\r\n\r\nPHOTO\r\n';

describe('the files of a form on their way', () => {
  it('reads a file part without a file name as a file with none, named by the route', async () => {
    const b = await backendIn();
    const r = await b.upload(
      Buffer.concat([
        Buffer.from(
          `${kindField}--b\r\ncontent-disposition: form-data; name="file"\r\ncontent-type: application/octet-stream\r\n\r\n`,
        ),
        PNG,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    );
    expect(r.status).toBe(200);
    const list = await b.app.request('/api/entity-media/CLIENT/usr-tech-001', {
      headers: { authorization: b.authorization },
    });
    const media = ((await list.json()) as Reply).data as Reply[];
    // The part was sent as application/octet-stream with no file name, so the stored image/png
    // cannot come from what the sender declared.
    expect(media.find((m) => m.id === r.body.data.id)).toMatchObject({ fileName: 'file', mimeType: 'image/png' });
  });

  it('leaves no file behind when a malformed part header follows a file in the same chunk', async () => {
    const b = await backendIn();
    const body = Buffer.concat([
      Buffer.from(`${kindField}--b\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      PNG,
      Buffer.from('\r\n--b\r\nno header here\r\n\r\nx\r\n--b--\r\n'),
    ]);
    // Repeated because a file left behind would depend on timing: the error comes in the same
    // chunk as the file, perhaps before the file is open.
    for (let n = 0; n < 300; n++) expect((await b.upload(body)).status).toBe(400);
    // Polled, as a file may be removed shortly after the answer is given.
    await expect.poll(() => readdirSync(b.own), { timeout: 2000 }).toEqual([]);
  });

  it('answers 500 with a message and gives the budget back when its file cannot be opened', async () => {
    const own = mkdtempSync(join(tmpdir(), 'kv-bodies-'));
    folders.push(own);
    // A folder that is a file: no file can be opened under it, whoever runs the server.
    const notAFolder = join(own, 'not-a-folder');
    writeFileSync(notAFolder, '');
    const b = await backendIn(notAFolder);
    const form = new FormData();
    form.set('kind', 'PHOTO');
    form.set('file', new File([PNG, Buffer.alloc(256 * 1024)], 'a.png'));
    const r = await b.upload(form);
    expect(r).toMatchObject({
      status: 500,
      body: { success: false, code: 'INTERNAL_ERROR', message: expect.any(String) },
    });
    // No sender is left either, so the failed upload ended its leases as well as giving back its
    // bytes.
    expect(b.budget.usage()).toEqual({ disk: 0, memory: 0, senders: 0 });
    expect(b.lines).toEqual([expect.stringMatching(/^\[BODIES\] erreur inattendue: /)]);
    // Only the file that this test wrote is there: nothing was created beside it.
    expect(readdirSync(own)).toEqual(['not-a-folder']);
  });
});
