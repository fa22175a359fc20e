/*
 * Checks the cache mode passed to fetch. An injected function records the options and answers 200
 * itself, so the request never reaches the network.
 */
import { describe, expect, it } from 'vitest';
import { WebFetchTransport } from './web-fetch-transport';

describe('WebFetchTransport', () => {
  it('keeps no reply in the browser cache', async () => {
    const seen: RequestInit[] = [];
    const transport = new WebFetchTransport(async (_, init) => {
      seen.push(init ?? {});
      return new Response('{}', { status: 200 });
    });
    await transport.request({
      method: 'GET',
      url: 'http://127.0.0.1/api/auth/me',
      headers: {},
      deadlines: { connectMs: 1000, receiveMs: 1000 },
    });
    expect(seen.map((init) => init.cache)).toEqual(['no-store']);
  });
});
