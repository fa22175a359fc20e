/*
 * Checks link rewriting as a table of API address, link and expected result, then once more
 * through Env with the build's own address. A link changes only when its own host is local and the
 * API's host is known and not local.
 */
import { describe, expect, it } from 'vitest';
import { Env, rewriteDevAssetHostFor } from './env';

describe('rewriteDevAssetHost', () => {
  const api = 'https://api.korvalent.example/api';
  it.each([
    [
      'a localhost link',
      api,
      'http://localhost:9000/files/a.jpg?sig=1',
      'http://api.korvalent.example:9000/files/a.jpg?sig=1',
    ],
    ['a 127.0.0.1 link', api, 'https://127.0.0.1/x/y.png?a=b&c=d', 'https://api.korvalent.example/x/y.png?a=b&c=d'],
    ['another host', api, 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an empty link', api, '', ''],
    ['a link that does not parse', api, 'not a url', 'not a url'],
    ['a local API host', 'http://localhost:8787/api', 'http://127.0.0.1:9000/a.jpg', 'http://127.0.0.1:9000/a.jpg'],
    ['an API address without host', '/api', 'http://localhost:9000/a.jpg', 'http://localhost:9000/a.jpg'],
  ])('%s', (_case, apiBase, url, expected) => {
    expect(rewriteDevAssetHostFor(apiBase, url)).toBe(expected);
  });

  it('uses the build API address, same origin in tests, so links stay unchanged', () => {
    // A bare path does not parse as a URL, so its host reads as empty and rewriting stops there.
    expect(Env.apiBaseUrl).toBe('/api');
    expect(Env.rewriteDevAssetHost('http://localhost:1/a')).toBe('http://localhost:1/a');
  });
});
