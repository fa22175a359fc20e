import { createHmac, randomUUID } from 'node:crypto';
import { ANONYMOUS_ENTRIES_MAX, makeRoom } from '../store';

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
}

const HOUR_MS = 3_600_000;
const CHECK_TTL_MS = 10 * 60 * 1000;
/** As for the sign-in codes: a number gets a code at most every 60 s, and 5 an hour, counting unverified codes. */
const CODE_PACE_MS = 60_000;
export const CODES_PER_HOUR = 5;
/** Phone checks held at once; a verified one is never dropped for room, an unverified one may be. */
export const PHONE_CHECKS_MAX = ANONYMOUS_ENTRIES_MAX;
/** Numbers whose pace is held at once (about 200 bytes each); past it the least recently sent goes. */
export const PACED_NUMBERS_MAX = 65_536;

/** 96 bits of a keyed hash: a fixed size per number, and no number can be read back from the table. */
export const paceKeyOf = (codes: SignUpCodes, phone: string) =>
  createHmac('sha256', codes.paceKey).update(phone).digest().toString('base64url', 0, 12);

/** The times of the number's unverified sends within the last hour, oldest first. */
export function sendsThisHour(codes: SignUpCodes, phone: string, now: number): number[] {
  return (codes.sends.get(paceKeyOf(codes, phone)) ?? []).filter((at) => at > now - HOUR_MS);
}

/** Counts a code sent now to the number; the records whose last send left the hour, and any past the bound, go. */
export function countSend(codes: SignUpCodes, phone: string, now: number): void {
  const key = paceKeyOf(codes, phone);
  const kept = (codes.sends.get(key) ?? []).filter((at) => at > now - HOUR_MS);
  kept.push(now);
  codes.sends.delete(key);
  codes.sends.set(key, kept);
  for (const [k, times] of codes.sends) {
    if (times.at(-1)! > now - HOUR_MS && codes.sends.size <= PACED_NUMBERS_MAX) break;
    codes.sends.delete(k);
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
  makeRoom(
    challenges,
    (ch) => ch.expiresAt <= now,
    (id) => !challenges.get(id)!.verified,
  );
  if (challenges.size < PHONE_CHECKS_MAX) return 0;
  let first = Infinity;
  for (const ch of challenges.values()) first = Math.min(first, ch.expiresAt);
  return Math.max(1, Math.ceil((first - now) / 1000));
}

/** The outcome of a code request: the new check, or how long the number (or the table) must wait. */
export type CodeAsked =
  { check: PhoneCheck } | { refused: 'pace' | 'room'; waitSec: number } | { refused: 'hour'; recent: number[] };

/** A code request for the number: its pace first, then room for its check; the caller sends the code. */
export function askCode(codes: SignUpCodes, phone: string, code: string, now: number): CodeAsked {
  const recent = sendsThisHour(codes, phone, now);
  const last = recent.at(-1);
  const pace = last === undefined ? 0 : Math.ceil((last + CODE_PACE_MS - now) / 1000);
  if (pace > 0) return { refused: 'pace', waitSec: pace };
  if (recent.length >= CODES_PER_HOUR) return { refused: 'hour', recent };
  const room = roomForCheck(codes, now);
  if (room > 0) return { refused: 'room', waitSec: room };
  countSend(codes, phone, now);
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
