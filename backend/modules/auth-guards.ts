import { createHmac } from 'node:crypto';
import type { Context } from 'hono';
import { fail, say } from '../http';
import type { Account } from '../seed';
import { senderOf } from '../sender';

/** The sign-in rules; the test surface can shorten them. */
export interface AuthPolicy {
  /** Failed checks that lock an account the first time. */
  maxAttempts: number;
  /** Length of each successive lock; the last one repeats. */
  lockDurationsSec: number[];
  /** How long a one-time code stays valid. */
  codeTtlSec: number;
  /** Wait between two sends of a code for one challenge. */
  resendCooldownSec: number;
  /** Resends allowed for one challenge. */
  maxResends: number;
  /** Codes sent to one account within an hour, the first send included. */
  hourlyLimit: number;
}

export function defaultAuthPolicy(): AuthPolicy {
  return {
    maxAttempts: 5,
    lockDurationsSec: [300, 900, 3600],
    codeTtlSec: 300,
    resendCooldownSec: 60,
    maxResends: 3,
    hourlyLimit: 5,
  };
}

/** Failed checks of one account (or of one unknown identifier, so both answer alike). */
export interface Guard {
  failures: number;
  /** Locks set so far; after the first, every failure locks again for longer. */
  locks: number;
  /** Epoch milliseconds; 0 when not locked. */
  lockedUntil: number;
  /** Epoch milliseconds of the last failure. */
  lastFailureAt: number;
}

/** What one sender may still start: new failure counts and pending resets, refilled with time. */
interface Allowance {
  left: number;
  at: number;
}

/** The failure counters and what each sender may still start; part of the sign-in family's state. */
export interface Counters {
  policy: AuthPolicy;
  /** Failure counters of the accounts, by account id. */
  guards: Map<string, Guard>;
  /** Failure counters of unknown identifiers, by fingerprint, the least recently tried first. */
  unknown: Map<string, Guard>;
  /** This run's secret for the fingerprints, so that none can be worked out from outside. */
  fingerprintKey: Buffer;
  /** By sender, the least recently charged first. */
  senders: Map<string, Allowance>;
  /** When the aged-out failure counters were last swept. */
  sweptAt: number;
}

/**
 * Unknown identifiers' counters held at once. Accounts are few and known: each has its own counter, which only
 * ageing drops. Identifiers of no account are countless: each gets a counter of its own (never shared, so a
 * number never tried answers as an account with no failure), and past this bound the least recently tried is
 * dropped for room.
 */
export const UNKNOWN_COUNTERS_MAX = 131_072;
/**
 * New counts (an identifier's first failure, a first pending reset) one sender may start at once, accounts'
 * and unknown identifiers' alike; one more comes back every `SENDER_REFILL_MS`. One sender then cannot push an
 * unknown identifier's counter out of its table, which would tell it from an account's.
 */
export const SENDER_NEW_COUNTS = 100;
export const SENDER_REFILL_MS = 36_000;
/** Senders whose allowance is held at once; past it the least recently charged starts afresh. */
export const SENDERS_MAX = 16_384;
/** How often the aged-out counters are swept from memory (an aged-out one already counts as none). */
const SWEEP_EVERY_MS = 60_000;

const longestLockMs = (policy: AuthPolicy) => Math.max(60, ...policy.lockDurationsSec) * 1000;
/** No failure for longer than the longest lock: the counter is forgotten. */
const agedOut = (g: Guard, policy: AuthPolicy, now: number) => now - g.lastFailureAt > longestLockMs(policy);
const blankGuard = (): Guard => ({ failures: 0, locks: 0, lockedUntil: 0, lastFailureAt: 0 });

function counterIn<K>(s: Counters, map: Map<K, Guard>, key: K, now: number): Guard {
  if (now - s.sweptAt > SWEEP_EVERY_MS) forgetStale(s, now);
  let g = map.get(key);
  if (!g || agedOut(g, s.policy, now)) map.set(key, (g = blankGuard()));
  return g;
}

/** The failure counter of an account. */
export const guardOf = (s: Counters, accountId: string, now = Date.now()): Guard =>
  counterIn(s, s.guards, accountId, now);

/** 96 bits of a keyed hash: a fixed size whatever the identifier, and no two identifiers meet by chance. */
export const fingerprint = (s: Pick<Counters, 'fingerprintKey'>, name: string): string =>
  createHmac('sha256', s.fingerprintKey).update(name).digest().toString('base64url', 0, 12);

/** Puts a counter at the end of the unknown table (its most recently tried place), dropping the least recent. */
function keepUnknown(s: Counters, key: string, g: Guard): void {
  s.unknown.delete(key);
  s.unknown.set(key, g);
  if (s.unknown.size > UNKNOWN_COUNTERS_MAX) s.unknown.delete(s.unknown.keys().next().value!);
}

/** The failure counter of an identifier that names no account, kept in its table from now on. */
export function unknownGuard(s: Counters, name: string, now = Date.now()): Guard {
  const key = fingerprint(s, name);
  const g = counterIn(s, s.unknown, key, now);
  keepUnknown(s, key, g);
  return g;
}

/** Drops the counters that saw no failure for longer than the longest lock, and the allowances full again. */
function forgetStale(s: Counters, now: number): void {
  s.sweptAt = now;
  for (const map of [s.guards, s.unknown] as Map<unknown, Guard>[]) {
    for (const [key, g] of map) if (agedOut(g, s.policy, now)) map.delete(key);
  }
  for (const [sender, a] of s.senders) if (allowanceLeft(a, now) >= SENDER_NEW_COUNTS) s.senders.delete(sender);
}

export function lockLength(policy: AuthPolicy, lockIndex: number): number {
  const list = policy.lockDurationsSec.length > 0 ? policy.lockDurationsSec : [60];
  return list[Math.min(lockIndex, list.length - 1)]!;
}

export function lockedReply(c: Context, g: Guard, policy: AuthPolicy, now: number) {
  const retryAfterSec = Math.max(1, Math.ceil((g.lockedUntil - now) / 1000));
  return fail(
    c,
    423,
    {
      message: say(
        c,
        'Compte temporairement verrouillé après plusieurs échecs',
        'Account temporarily locked after several failures',
      ),
      code: 'ACCOUNT_LOCKED',
      details: {
        retryAfterSec,
        lockedUntil: new Date(g.lockedUntil).toISOString(),
        nextLockSec: lockLength(policy, g.locks),
      },
    },
    { 'retry-after': String(retryAfterSec) },
  );
}

type FailureOutcome = { locked: true } | { locked: false; attemptsRemaining: number; nextLockSec: number };

/** Counts one failed password or code check; the failure that reaches the limit sets the lock. */
export function recordFailure(g: Guard, policy: AuthPolicy, now: number): FailureOutcome {
  g.failures += 1;
  g.lastFailureAt = now;
  const allowed = g.locks === 0 ? Math.max(1, policy.maxAttempts) : 1;
  if (g.failures >= allowed) {
    g.lockedUntil = now + lockLength(policy, g.locks) * 1000;
    g.locks += 1;
    g.failures = 0;
    return { locked: true };
  }
  return { locked: false, attemptsRemaining: allowed - g.failures - 1, nextLockSec: lockLength(policy, g.locks) };
}

export const isLocked = (g: Guard, now: number) => g.lockedUntil > now;

const allowanceLeft = (a: Allowance, now: number) =>
  Math.min(SENDER_NEW_COUNTS, a.left + Math.max(0, now - a.at) / SENDER_REFILL_MS);

/** Seconds until the sender may start a new count; 0 when it may now. */
export function senderWait(s: Counters, sender: string, now: number): number {
  const a = s.senders.get(sender);
  const left = a ? allowanceLeft(a, now) : SENDER_NEW_COUNTS;
  return left >= 1 ? 0 : Math.max(1, Math.ceil(((1 - left) * SENDER_REFILL_MS) / 1000));
}

/** Charges the sender for one new count. */
export function chargeSender(s: Counters, sender: string, now: number): void {
  const a = s.senders.get(sender);
  const left = (a ? allowanceLeft(a, now) : SENDER_NEW_COUNTS) - 1;
  s.senders.delete(sender);
  s.senders.set(sender, { left: Math.max(0, left), at: now });
  if (s.senders.size > SENDERS_MAX) s.senders.delete(s.senders.keys().next().value!);
}

/**
 * The answer to a sender that has started all the counts it may: the lock's answer, the same whatever the
 * identifier, lasting until it may start one more.
 */
export function senderHeldReply(c: Context, s: Counters, waitSec: number, now: number): Response {
  return lockedReply(c, { ...blankGuard(), lockedUntil: now + waitSec * 1000 }, s.policy, now);
}

/** Where one identifier's failed checks are counted, as one request found it. */
export interface CountedIdentifier {
  account: Account | undefined;
  guard: Guard;
  /** The unknown table's key; none for an account. */
  unknownKey: string | null;
  /** Nothing counted yet: the first failure starts a count, which the sender pays for. */
  fresh: boolean;
  sender: string;
}

/**
 * The counter of an account, or of an identifier that names none. An unknown identifier's counter enters its
 * table only with its first failure, so that requests refused before any check leave nothing behind.
 */
export function countedIdentifier(
  s: Counters,
  c: Context,
  account: Account | undefined,
  name: string,
  now: number,
): CountedIdentifier {
  const sender = senderOf(c);
  if (account) {
    const guard = guardOf(s, account.id, now);
    return { account, guard, unknownKey: null, fresh: isBlank(guard, now), sender };
  }
  if (now - s.sweptAt > SWEEP_EVERY_MS) forgetStale(s, now);
  const key = fingerprint(s, name);
  let guard = s.unknown.get(key);
  if (guard && agedOut(guard, s.policy, now)) guard = undefined;
  if (guard) keepUnknown(s, key, guard);
  return { account, guard: guard ?? blankGuard(), unknownKey: key, fresh: !guard || isBlank(guard, now), sender };
}

const isBlank = (g: Guard, now: number) => g.failures === 0 && g.locks === 0 && !isLocked(g, now);

/**
 * The seconds a fresh identifier's check must wait for its sender (0: none), to be asked before any check: a
 * sender past its allowance may test no password or code on an identifier with nothing counted.
 */
export const freshWait = (s: Counters, id: CountedIdentifier, now: number): number =>
  id.fresh ? senderWait(s, id.sender, now) : 0;

/** Counts a failed check on the identifier's counter; its first failure charges the sender. */
export function countFailure(s: Counters, id: CountedIdentifier, now: number): FailureOutcome {
  if (id.fresh) chargeSender(s, id.sender, now);
  if (id.unknownKey !== null) keepUnknown(s, id.unknownKey, id.guard);
  id.fresh = false;
  return recordFailure(id.guard, s.policy, now);
}
