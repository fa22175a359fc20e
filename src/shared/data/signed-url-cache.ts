import type { ApiClient } from '@/core/network/api-client';
import { Env } from '@/core/environment/env';
import { asObject } from '@/shared/models/json-reading';

/** How long a signed address is served from memory before it is asked again. */
export const SIGNED_URL_TTL_MS = 480_000;

interface CachedUrl {
  readonly expiresAt: number;
  readonly url: string;
}

// One cache for every repository, for the whole run: the home binding may register a second one.
const signedUrlCache = new Map<string, CachedUrl>();

function urlOf(data: unknown): string {
  const url = asObject(data)?.url;
  return url === undefined || url === null ? '' : String(url);
}

/**
 * The signed address of any stored file, "" when the back end gives none. The key is used exactly as
 * given; only non-empty addresses are kept, and an expired one is never served, even when the new
 * request fails.
 */
export async function signedUrl(api: ApiClient, fileKey: string, now: () => number): Promise<string> {
  const cached = signedUrlCache.get(fileKey);
  if (cached && now() < cached.expiresAt) return cached.url;
  const raw = await api.get('/storage/signed-url', urlOf, { query: { key: fileKey, kind: 'attachments' } });
  const url = Env.rewriteDevAssetHost(raw);
  if (url !== '') signedUrlCache.set(fileKey, { expiresAt: now() + SIGNED_URL_TTL_MS, url });
  return url;
}
