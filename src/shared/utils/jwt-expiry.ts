const utf8 = new TextDecoder('utf-8', { fatal: true });
import { asObject } from '@/shared/models/json-reading';

// Beyond ±8.64e15 ms a Date is invalid; such an "exp" counts as unreadable.
const maxDateMs = 8.64e15;

/**
 * The expiry written inside an access token (its "exp" claim, in seconds), or null when the token
 * cannot be read. The signature is not checked: the value only schedules the refresh.
 */
export function jwtExpiry(token: string | null | undefined): Date | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    payload += '='.repeat((4 - (payload.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(utf8.decode(bytes));
    const exp = asObject(claims)?.exp;
    if (typeof exp !== 'number') return null;
    const ms = Math.round(exp * 1000);
    return Math.abs(ms) <= maxDateMs ? new Date(ms) : null;
  } catch {
    return null;
  }
}
