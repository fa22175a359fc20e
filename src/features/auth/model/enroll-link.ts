import { jwtPayload } from '@/shared/utils/jwt-expiry';

/** Three non-empty base64url runs separated by two dots. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The audiences of the family's applications: "client" is this one. */
export const KNOWN_REALMS: ReadonlySet<string> = new Set(['staff', 'client', 'quincaillerie', 'supplier']);

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Path segments as a URI gives them: "/enroll/" gives "enroll" and an empty one. */
function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/').map(decodeSegment);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const lowerOrNone = (realm: string | null | undefined): string | null =>
  realm === null || realm === undefined || realm === '' ? null : realm.toLowerCase();

/** The realm word and the token after the first "enroll" segment, when the path carries them. */
function afterEnroll(segments: string[]): { found: boolean; pathRealm: string | null; rest: string[] } {
  const i = segments.indexOf('enroll');
  if (i < 0) return { found: false, pathRealm: null, rest: [] };
  const rest = segments.slice(i + 1);
  const first = rest[0]?.toLowerCase();
  if (rest.length >= 2 && first !== undefined && KNOWN_REALMS.has(first)) {
    return { found: true, pathRealm: first, rest: rest.slice(1) };
  }
  return { found: true, pathRealm: null, rest };
}

/**
 * An activation link or token. The token's claims are read only as hints ("exp", "realm"); its
 * signature is never checked here: the server alone decides.
 */
export class EnrollLink {
  constructor(
    readonly token: string,
    /** Lower case; none when the link names no audience. */
    readonly realm: string | null,
  ) {}

  /** What the user pasted: a link whose path holds "enroll", or a bare token. Never fails. */
  static tryParseText(text: string): EnrollLink | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const url = parseUrl(trimmed);
    const path = url ? afterEnroll(pathSegments(url)) : null;
    if (url && path?.found) {
      const candidate = path.pathRealm !== null ? path.rest[0]! : (path.rest[0] ?? url.searchParams.get('token') ?? '');
      if (candidate === '' || !TOKEN_SHAPE.test(candidate)) return null;
      const realm = url.searchParams.has('realm')
        ? url.searchParams.get('realm')
        : (path.pathRealm ?? EnrollLink.realmFromToken(candidate));
      return new EnrollLink(candidate, lowerOrNone(realm));
    }
    if (TOKEN_SHAPE.test(trimmed)) return new EnrollLink(trimmed, lowerOrNone(EnrollLink.realmFromToken(trimmed)));
    return null;
  }

  /** A link handed over by the system: the token after "enroll" (or a realm word), or in "token". */
  static tryParse(url: URL): EnrollLink | null {
    const path = afterEnroll(pathSegments(url));
    if (!path.found && url.hostname !== 'enroll') return null;
    let token: string | null = null;
    if (path.found) {
      const first = path.rest[0];
      if (first !== undefined && first !== '') token = first;
    }
    token ??= url.searchParams.get('token');
    if (token === null || token === '') return null;
    const queryRealm = url.searchParams.get('realm');
    const realm = queryRealm !== null && queryRealm !== '' ? queryRealm : path.pathRealm;
    return new EnrollLink(token, lowerOrNone(realm));
  }

  /** True only when the token holds a whole-number "exp" that `nowMs` has passed. */
  static isExpired(token: string, nowMs: number): boolean {
    const exp = jwtPayload(token)?.exp;
    return typeof exp === 'number' && Number.isInteger(exp) && nowMs > exp * 1000;
  }

  /** The token's "realm" claim when it is a non-empty text. */
  static realmFromToken(token: string): string | null {
    const realm = jwtPayload(token)?.realm;
    return typeof realm === 'string' && realm !== '' ? realm : null;
  }
}
