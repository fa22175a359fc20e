import { randomUUID } from 'node:crypto';
import { tidied, untidy } from '../bounded-table';
import { ANONYMOUS_ENTRIES_MAX } from '../store';
import { fingerprint } from './auth-guards';

/** One phone check of the sign-up: a code sent to a number, then verified. */
export interface PhoneCheck {
  id: string;
  phone: string;
  code: string;
  expiresAt: number;
  verified: boolean;
  /** When its code was sent, to free that send from the number's pace once verified. */
  sentAt: number;
  /** A sign-up went through on it: a second one is refused. */
  used: boolean;
  wrongCodes: number;
}

/** The phone checks and each number's pace; part of the sign-up family's state. */
export interface SignUpCodes {
  /** By id, the oldest first. */
  challenges: Map<string, PhoneCheck>;
  /**
   * Each number's unverified sends within the hour (their times, at most the hourly limit), by a keyed hash of
   * the number, the least recently sent first.
   */
  sends: Map<string, number[]>;
  /** This run's secret for those hashes. */
  paceKey: Buffer;
  /** When the paces were last tidied. */
  pacesTidiedAt: number;
}

const HOUR_MS = 3_600_000;
const CHECK_TTL_MS = 10 * 60 * 1000;
/** As for the sign-in codes: a number gets a code at most every 60 s, and 5 an hour, counting unverified codes. */
const CODE_PACE_MS = 60_000;
export const CODES_PER_HOUR = 5;
/** Phone checks held at once; a verified one is never dropped for room, an unverified one may be. */
export const PHONE_CHECKS_MAX = ANONYMOUS_ENTRIES_MAX;
/** Numbers whose pace is held at once; past it the least recently sent go. */
export const PACED_NUMBERS_MAX = 65_536;

/** A keyed hash, as the sign-in names unknown identifiers: a fixed size per number, none read back. */
export const paceKeyOf = (codes: SignUpCodes, phone: string) => fingerprint({ fingerprintKey: codes.paceKey }, phone);

/** The times of the number's unverified sends within the last hour, oldest first. */
export function sendsThisHour(codes: SignUpCodes, phone: string, now: number, key = paceKeyOf(codes, phone)) {
  return (codes.sends.get(key) ?? []).filter((at) => at > now - HOUR_MS);
}

/** Counts a code sent now to the number; the records whose last send left the hour, and any past the bound, go. */
export function countSend(codes: SignUpCodes, phone: string, now: number, key = paceKeyOf(codes, phone)): void {
  const kept = sendsThisHour(codes, phone, now, key);
  kept.push(now);
  codes.sends.delete(key);
  codes.sends.set(key, kept);
  if (untidy(codes.sends, PACED_NUMBERS_MAX, codes.pacesTidiedAt, now)) {
    codes.sends = tidied(codes.sends, PACED_NUMBERS_MAX, (times) => times.at(-1)! <= now - HOUR_MS);
    codes.pacesTidiedAt = now;
  }
}

/** A verified code no longer holds its number: its send leaves the pace. */
export function freeSend(codes: SignUpCodes, check: PhoneCheck): void {
  const key = paceKeyOf(codes, check.phone);
  const times = codes.sends.get(key);
  const at = times?.indexOf(check.sentAt) ?? -1;
  if (at < 0) return;
  times!.splice(at, 1);
  if (times!.length === 0) codes.sends.delete(key);
}

/**
 * Makes room for one more check: the expired go, then the oldest unverified. A verified, unexpired check is
 * never dropped, so a table full of them has no room: the answer is then the seconds until the first of them
 * expires, else 0.
 */
export function roomForCheck(codes: SignUpCodes, now: number): number {
  const { challenges } = codes;
  // Every check lasts as long: the table's order is also that of their ends.
  for (const [id, ch] of challenges) {
    if (ch.expiresAt > now) break;
    challenges.delete(id);
  }
  for (const [id, ch] of challenges) {
    if (challenges.size < PHONE_CHECKS_MAX) return 0;
    if (!ch.verified) challenges.delete(id);
  }
  if (challenges.size < PHONE_CHECKS_MAX) return 0;
  const first = challenges.values().next().value!;
  return Math.max(1, Math.ceil((first.expiresAt - now) / 1000));
}

/** The outcome of a code request: the new check, or how long the number (or the table) must wait. */
export type CodeAsked =
  { check: PhoneCheck } | { refused: 'pace' | 'room'; waitSec: number } | { refused: 'hour'; recent: number[] };

/** A code request for the number: its pace first, then room for its check; the caller sends the code. */
export function askCode(codes: SignUpCodes, phone: string, code: string, now: number): CodeAsked {
  const key = paceKeyOf(codes, phone);
  const recent = sendsThisHour(codes, phone, now, key);
  const last = recent.at(-1);
  const pace = last === undefined ? 0 : Math.ceil((last + CODE_PACE_MS - now) / 1000);
  if (pace > 0) return { refused: 'pace', waitSec: pace };
  if (recent.length >= CODES_PER_HOUR) return { refused: 'hour', recent };
  const room = roomForCheck(codes, now);
  if (room > 0) return { refused: 'room', waitSec: room };
  countSend(codes, phone, now, key);
  const check: PhoneCheck = {
    id: randomUUID(),
    phone,
    code,
    expiresAt: now + CHECK_TTL_MS,
    verified: false,
    sentAt: now,
    used: false,
    wrongCodes: 0,
  };
  codes.challenges.set(check.id, check);
  return { check };
}
