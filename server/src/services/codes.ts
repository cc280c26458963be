import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { Repositories } from '../repositories/index.ts';
import { ShopError } from '../envelope.ts';
import type { CodeEventKind } from '../repositories/captchas.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

function hashCode(tel: string, code: string): string {
  return createHash('sha256').update(`${tel}:${code}`).digest('hex');
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

/**
 * How many codes may be sent and how many wrong codes entered. Beside one minute per number and a
 * few tries per code, these stop one caller from flooding numbers with codes and from guessing across
 * many numbers at once. The shop-wide figures only raise an alarm: refusing everyone past them would
 * let a few callers within their own limits stop every member's sign-in.
 */
export interface CodeLimits {
  /** Codes one number may receive in 24 hours. */
  perNumberDaily: number;
  /** Codes one caller may have sent in an hour, to any numbers. */
  perCallerHourly: number;
  /** Codes the whole shop sends in a minute before the log raises an alarm. */
  overallPerMinute: number;
  /** Wrong codes one caller may enter in an hour, over all numbers. */
  wrongPerCallerHourly: number;
  /** Wrong codes entered in a minute over the whole shop before the log raises an alarm. */
  wrongOverallPerMinute: number;
}

export const defaultCodeLimits: CodeLimits = {
  perNumberDaily: 10,
  perCallerHourly: 10,
  overallPerMinute: 60,
  wrongPerCallerHourly: 20,
  wrongOverallPerMinute: 120,
};

/**
 * Who a caller is for the limits, from its address: IPv4 as it is (also when written as IPv6), IPv6
 * by its /64 network, since one subscriber is given a whole network and may send from any address
 * in it.
 */
export function callerKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1] as string;
  const bare = address.split('%')[0] ?? address;
  if (!isIPv6(bare)) return address;
  const [head = '', tail] = bare.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const left = groupsOf(head);
  const right = tail === undefined ? [] : groupsOf(tail);
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** Who is asking, for the limits: the caller (by `callerKey`), the limits in force and where alarms go. */
export interface CodeCaller {
  caller: string;
  limits: CodeLimits;
  alarm?: (text: string) => void;
}

const lastAlarms = new WeakMap<Repositories, Partial<Record<CodeEventKind, number>>>();

/** Raises the shop-wide alarm of a kind when its last minute is past the figure, once a minute at most. */
function watchShop(repos: Repositories, from: CodeCaller, kind: CodeEventKind, figure: number, now: number): void {
  if (!from.alarm) return;
  const count = repos.captchas.eventsSince(kind, now - MINUTE_MS);
  if (count <= figure) return;
  const alarms = lastAlarms.get(repos) ?? {};
  const last = alarms[kind];
  if (last !== undefined && now - last < MINUTE_MS) return;
  alarms[kind] = now;
  lastAlarms.set(repos, alarms);
  from.alarm(kind === 'send' ? `text-message codes: ${count} sent in the last minute, above ${figure}` : `text-message codes: ${count} wrong codes in the last minute, above ${figure}`);
}

function note(repos: Repositories, kind: CodeEventKind, caller: string, now: number): void {
  // Events older than a day no longer count for any limit.
  repos.captchas.noteEvent(kind, caller, now, now - DAY_MS);
}

/**
 * Creates a fresh 6-digit code for a number: one request per number per minute, and within the
 * number's daily cap and the caller's hourly share.
 */
export function issueCode(repos: Repositories, from: CodeCaller, tel: string, type: number, now: number): string {
  return repos.transaction(() => {
    const last = repos.captchas.lastCodeAt(tel);
    if (last !== null && now - last < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
      throw new ShopError(`验证码发送太频繁，请${wait}秒后再试`);
    }
    if (repos.captchas.codesSentSince(tel, now - DAY_MS) >= from.limits.perNumberDaily) throw new ShopError('该手机号今日获取验证码次数已达上限，请明天再试');
    if (repos.captchas.eventsSince('send', now - HOUR_MS, from.caller) >= from.limits.perCallerHourly) throw new ShopError('验证码发送太频繁，请稍后再试');
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    // A new code replaces any older one of the same purpose.
    repos.captchas.insertCode(tel, type, hashCode(tel, code), now, now + CODE_TTL_MS);
    note(repos, 'send', from.caller, now);
    watchShop(repos, from, 'send', from.limits.overallPerMinute, now);
    return code;
  });
}

/** The code a member typed in; refused when left empty. */
export function enteredCode(captcha: string | undefined): string {
  if (!captcha) throw new ShopError('请输入验证码');
  return captcha;
}

export type CodeOutcome = 'ok' | 'wrong' | 'expired' | 'locked';

const outcomeMessages: Record<Exclude<CodeOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
};

const guessingStopped = '验证码错误次数过多，请稍后再试';

/**
 * Tries a code: valid for five minutes, once, and a few wrong tries at most. A right code is used up.
 * A caller past its wrong-code limit is refused before the code is looked at.
 */
export function useCode(repos: Repositories, from: CodeCaller, tel: string, type: number, code: string, now: number): CodeOutcome {
  if (repos.captchas.eventsSince('wrong', now - HOUR_MS, from.caller) >= from.limits.wrongPerCallerHourly) throw new ShopError(guessingStopped);
  const row = repos.captchas.openCode(tel, type);
  if (!row || row.expires_at <= now) return 'expired';
  if (row.tries >= MAX_TRIES) return 'locked';
  const given = Buffer.from(hashCode(tel, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, stored)) {
    repos.captchas.countWrongTry(row.id);
    note(repos, 'wrong', from.caller, now);
    watchShop(repos, from, 'wrong', from.limits.wrongOverallPerMinute, now);
    return row.tries + 1 >= MAX_TRIES ? 'locked' : 'wrong';
  }
  repos.captchas.markCodeUsed(row.id);
  return 'ok';
}

/** As useCode, but a refused code is answered with its reason. */
export function consumeCode(repos: Repositories, from: CodeCaller, tel: string, type: number, code: string, now: number): void {
  const outcome = useCode(repos, from, tel, type, code, now);
  if (outcome !== 'ok') throw new ShopError(outcomeMessages[outcome]);
}

export function codeMessage(outcome: Exclude<CodeOutcome, 'ok'>): string {
  return outcomeMessages[outcome];
}

