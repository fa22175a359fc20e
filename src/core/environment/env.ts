const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * Points a link that the back end built with a local host (a development server signing file links
 * for itself) at the API's own host, keeping scheme, port, path and query.
 */
export function rewriteDevAssetHostFor(apiBaseUrl: string, url: string): string {
  if (url === '') return url;
  const apiHost = hostOf(apiBaseUrl);
  if (apiHost === '' || LOCAL_HOSTS.has(apiHost)) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!LOCAL_HOSTS.has(parsed.hostname)) return url;
  parsed.hostname = apiHost;
  return parsed.toString();
}

/** Constants of the build. */
export const Env = {
  /** The back end's address followed by "/api". */
  apiBaseUrl: __API_BASE__,
  rewriteDevAssetHost(url: string): string {
    return rewriteDevAssetHostFor(Env.apiBaseUrl, url);
  },
} as const;
