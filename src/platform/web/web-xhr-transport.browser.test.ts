/*
 * Runs the XMLHttpRequest transport against a live test backend: uploads, stored files, error
 * statuses, time-outs and cancelling. The echo routes answer with what they received, so the tests
 * compare the server's view of a body with what was sent. Replies with a chosen status are set up
 * first through an override route. The last group puts both browser transports behind `ApiClient`
 * and records which one carries each request.
 */
import { describe, expect, inject, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { BusinessException } from '@/core/errors/app-exceptions';
import { HttpTransportError, responseText, routeUploadProgress, type HttpRequest } from '@/platform/http';
import { WebFetchTransport } from './web-fetch-transport';
import { WebFileStore } from './web-file-store';
import { WebXhrTransport } from './web-xhr-transport';

const base = inject('backendUrl');
const api = `${base}/api`;
/**
 * No `sendMs` here: the tests that upload add it.
 */
const relaxed = { connectMs: 5_000, receiveMs: 5_000 };

/**
 * The part of the echo reply read here: `size` counts the bytes of a raw body, `parts` lists the
 * fields and files of a form.
 */
type Echo = {
  method: string;
  size: number;
  parts?: { name: string; value?: string; filename?: string; size?: number }[];
};

function multipart(size: number) {
  return {
    kind: 'multipart' as const,
    parts: [
      { kind: 'field' as const, name: 'slot', value: 'photo' },
      { kind: 'file' as const, name: 'file', filename: 'p.jpg', bytes: new Uint8Array(size).fill(3) },
    ],
  };
}

/**
 * Turns the outcome into a pair that can be compared: a transport failure gives its kind and
 * message, success gives 'none', so a request that should have failed shows up in the comparison.
 * Other errors are thrown on unchanged.
 */
async function failureOf(promise: Promise<unknown>): Promise<[string, string]> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof HttpTransportError) return [e.kind, e.message];
    throw e;
  }
  return ['none', ''];
}

describe('WebXhrTransport', () => {
  it('uploads a multipart form and reports the bytes sent up to the total', async () => {
    const progress: [number, number][] = [];
    const response = await new WebXhrTransport().request({
      method: 'POST',
      url: `${api}/__echo/upload`,
      headers: {},
      body: multipart(2_000_000),
      deadlines: { ...relaxed, sendMs: 5_000 },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    const echo = (JSON.parse(responseText(response)) as { data: Echo }).data;
    expect(echo.parts).toEqual([
      { name: 'slot', value: 'photo' },
      expect.objectContaining({ name: 'file', filename: 'p.jpg', size: 2_000_000 }),
    ]);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    // The total counts the encoded form, so the boundaries and the other field come on top of the
    // file's 2,000,000 bytes.
    expect(total).toBeGreaterThan(2_000_000);
  });

  it.each([
    ['fetch', new WebFetchTransport()],
    ['XMLHttpRequest', new WebXhrTransport()],
  ])('sends a stored file by %s as a raw body and as a form part, from the file system', async (_, transport) => {
    const store = new WebFileStore();
    const path = `${await store.directory('temporary')}/stored_body.bin`;
    // The slice below takes bytes 100,000 to 200,000 of these, so the raw echo must count 100,000;
    // the form sends the whole file and must count 300,000.
    await store.write(path, new Uint8Array(300_000).fill(9));
    const file = (await store.open(path))!;
    const raw = await transport.request({
      method: 'PUT',
      url: `${api}/__echo/multipart/part`,
      // The length is the browser's to set: a page that sets it is refused.
      headers: { 'content-type': 'application/octet-stream', 'content-length': '100000' },
      body: { kind: 'file', file: file.slice(100_000, 200_000) },
      deadlines: { ...relaxed, sendMs: 5_000 },
    });
    expect((JSON.parse(responseText(raw)) as { data: Echo }).data.size).toBe(100_000);
    const form = await transport.request({
      method: 'POST',
      url: `${api}/__echo/upload`,
      headers: {},
      body: { kind: 'multipart', parts: [{ kind: 'storedFile', name: 'file', filename: 'clip.mp4', file }] },
      deadlines: { ...relaxed, sendMs: 5_000 },
    });
    expect((JSON.parse(responseText(form)) as { data: Echo }).data.parts).toEqual([
      expect.objectContaining({ name: 'file', filename: 'clip.mp4', size: 300_000 }),
    ]);
    await store.delete(path);
  });

  it('answers error statuses with their headers and body', async () => {
    // The override names the path without `/api`, which the request below does carry. It is set
    // with plain fetch, so only the request being tested goes through the transport.
    await fetch(`${base}/__test/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/__echo/xhr-423',
        status: 423,
        body: { code: 'LOCKED' },
        headers: { 'retry-after': '7' },
      }),
    });
    const r = await new WebXhrTransport().request({
      method: 'GET',
      url: `${api}/__echo/xhr-423`,
      headers: {},
      deadlines: relaxed,
    });
    // A 423 resolves instead of rejecting; turning a status into an error is left to the caller.
    expect([r.status, r.headers['retry-after'], JSON.parse(responseText(r)).code]).toEqual([423, '7', 'LOCKED']);
  });

  // Each row overrides a plain GET and names the expected kind and message. In the two upload rows
  // a single time-out is 200 ms and the others 5 seconds, so the message shows which one ran out;
  // the 64,000,000 bytes are there to outlast the short send time.
  it.each<[string, Partial<HttpRequest>, [string, string]]>([
    [
      'a reply that does not come after the body was sent',
      {
        method: 'POST',
        url: `${api}/__echo-slow/wait-1500`,
        body: multipart(10),
        deadlines: { connectMs: 5_000, receiveMs: 200, sendMs: 5_000 },
      },
      ['timeout', 'upload not answered in time'],
    ],
    [
      'a body the server does not take in time',
      {
        method: 'POST',
        url: `${api}/__echo-slow/wait-3000`,
        body: multipart(64_000_000),
        deadlines: { connectMs: 5_000, receiveMs: 5_000, sendMs: 200 },
      },
      ['timeout', 'upload not sent in time'],
    ],
    [
      'no reply headers for an ordinary call',
      { method: 'GET', url: `${api}/__echo-slow/wait-1500`, deadlines: { connectMs: 100, receiveMs: 100 } },
      ['timeout', 'no reply in time'],
    ],
    [
      'a reply body that stalls',
      { method: 'GET', url: `${api}/__echo-slow/stall-1500`, deadlines: { connectMs: 5_000, receiveMs: 200 } },
      ['timeout', 'reply stalled'],
    ],
    [
      'a closed port',
      { method: 'GET', url: 'http://127.0.0.1:9/api/x', deadlines: relaxed },
      ['connection', 'connection failed'],
    ],
  ])('fails on %s', async (_, req, expected) => {
    const request = { method: 'GET' as const, url: '', headers: {}, deadlines: relaxed, ...req };
    expect(await failureOf(new WebXhrTransport().request(request))).toEqual(expected);
  });

  // The 400 ms wait is longer than `sendMs` (200) but shorter than `receiveMs` (2,000): a send
  // timer still running after the body has gone would fail this request.
  it('measures the reply wait from the end of the send: a slow server within the receive time-out passes', async () => {
    const r = await new WebXhrTransport().request({
      method: 'POST',
      url: `${api}/__echo-slow/wait-400`,
      headers: {},
      body: multipart(10),
      deadlines: { connectMs: 5_000, receiveMs: 2_000, sendMs: 200 },
    });
    expect(r.status).toBe(200);
  });

  it('stops when the caller cancels', async () => {
    const abort = new AbortController();
    const pending = new WebXhrTransport().request({
      method: 'GET',
      url: `${api}/__echo-slow/wait-2000`,
      headers: {},
      deadlines: relaxed,
      signal: abort.signal,
    });
    // Fires while the reply is still awaited and well within the 5-second time-outs, so it is the
    // cancel that ends the request.
    setTimeout(() => abort.abort(), 50);
    expect(await failureOf(pending)).toEqual(['cancelled', 'cancelled']);
  });
});

describe('ApiClient over the browser transports', () => {
  // A minimal session for `ApiClient`: none is active and a refresh does not succeed.
  const auth = { hasActiveSession: false, tryRefreshToken: async () => false, expireSession: async () => {} };

  it('sends uploads with send progress over XMLHttpRequest and maps its error replies', async () => {
    const used: string[] = [];
    const fetchT = new WebFetchTransport();
    const xhrT = new WebXhrTransport();
    const client = new ApiClient(
      auth,
      { accessToken: 'tok' },
      {
        baseUrl: api,
        transport: routeUploadProgress(
          { request: (r) => (used.push(`fetch ${r.method}`), fetchT.request(r)) },
          { request: (r) => (used.push(`xhr ${r.method}`), xhrT.request(r)) },
        ),
      },
    );
    let last: [number, number] = [0, 0];
    // Asking for progress makes this call go over XMLHttpRequest; the download below asks for none
    // and goes over fetch.
    await client.uploadBytesForSuccess('/__echo/avatar', new Uint8Array(500_000), { kind: 'AVATAR' }, 'a.jpg', {
      onSendProgress: (sent, total) => (last = [sent, total]),
    });
    expect(last[0]).toBe(last[1]);
    await fetch(`${base}/__test/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/devis/xhr-1/pdf',
        status: 404,
        body: { message: 'Introuvable', code: 'NOT_FOUND' },
      }),
    });
    // The catch turns the rejection into a value, so the error itself can be inspected.
    const failure = await client.getBytes('/devis/xhr-1/pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BusinessException);
    expect([(failure as BusinessException).serverMessage, (failure as BusinessException).code]).toEqual([
      'Introuvable',
      'NOT_FOUND',
    ]);
    // The override call is not in the list because it uses the page's fetch directly, not the
    // client.
    expect(used).toEqual(['xhr POST', 'fetch GET']);
  });
});
