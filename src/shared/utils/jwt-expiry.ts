const utf8 = new TextDecoder('utf-8', { fatal: true });
import { asObject } from '@/shared/models/json-reading';

// Beyond ±8.64e15 ms a Date is invalid; such an "exp" counts as unreadable.
const maxDateMs = 8.64e15;

/**
 * The claims of a token shaped like a JSON Web Token (its middle part, base64url JSON), or null when
 * they cannot be read. The signature is never checked: callers only read hints from the claims.
 */
export function jwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    payload += '='.repeat((4 - (payload.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(utf8.decode(bytes));
    return asObject(claims);
  } catch {
    return null;
  }
}

/**
 * The expiry written inside an access token (its "exp" claim, in seconds), or null when the token
 * cannot be read. The value only schedules the refresh.
 */
export function jwtExpiry(token: string | null | undefined): Date | null {
  const exp = jwtPayload(token)?.exp;
  if (typeof exp !== 'number') return null;
  const ms = Math.round(exp * 1000);
  return Math.abs(ms) <= maxDateMs ? new Date(ms) : null;
}
