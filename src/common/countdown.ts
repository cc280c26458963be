/**
 * The text-message code link shared by sign-in, the agent application and
 * both phone-change screens: "获取验证码" while idle, then 59s … 10s, 09s … 01s.
 *
 * The countdown runs to an end time rather than counting timer ticks: a phone
 * slows or stops the timers of a screen in the background, and the link must
 * still turn idle 60 seconds after the code was sent.
 */
import { computed, getCurrentInstance, getCurrentScope, onScopeDispose, type ComputedRef } from 'vue';
import { useCountDown } from '@vant/use';
import { _get } from './util';

/** What a text-message code is for, as the shop's `captcha` request names it. */
export const captchaType = {
  signIn: 0,
  newPhone: 2,
  currentPhone: 5,
  agentApplication: 6,
} as const;

export type CaptchaType = (typeof captchaType)[keyof typeof captchaType];

/** Seconds a code countdown lasts. */
export const CODE_SECONDS = 60;

/** Idle text of the code link. */
export const IDLE_LABEL = '获取验证码';

/** What the code link shows for `ms` seconds left: two digits and "s", or the idle text at 0. */
export function countdownLabel(ms: number): string {
  return ms > 0 ? `${String(ms).padStart(2, '0')}s` : IDLE_LABEL;
}

/**
 * When a countdown of `seconds` started at `startedAt` (ms since the epoch)
 * turns idle. Its first second is taken at once, so the link reads 59s
 * straight away and is idle again 59 s after the start.
 */
export function countdownEnd(startedAt: number, seconds = CODE_SECONDS): number {
  return startedAt + Math.max(seconds - 1, 0) * 1000;
}

/** Seconds the link shows at `now` for a countdown ending at `end`; 0 once it has ended. */
export function secondsLeft(end: number, now: number): number {
  return Math.max(Math.ceil((end - now) / 1000), 0);
}

export interface Countdown {
  /** Seconds left; 0 when no countdown runs. */
  ms: ComputedRef<number>;
  /** The code link's text for the current `ms`. */
  label: ComputedRef<string>;
  /** True while a countdown runs; the code link sends nothing then. */
  running: ComputedRef<boolean>;
  /** Starts a countdown of `seconds` (60 by default). Does nothing while one runs. */
  start(seconds?: number): void;
  /** Ends a running countdown at once (the link turns idle). */
  stop(): void;
  /**
   * Asks the shop for a code of `type` to `tel` (default indicator) and starts
   * the countdown when it was sent. Sends nothing while a countdown runs; a
   * refused request leaves the link idle (the service client has said why).
   */
  sendCode(type: CaptchaType, tel: string): void;
}

/**
 * One countdown per code link. Call it in a component's setup: it stops when
 * the component goes. Code outside a component reads the time left with
 * `countdownEnd` and `secondsLeft` instead.
 */
export function useCountdown(): Countdown {
  if (!getCurrentInstance()) throw new Error('useCountdown belongs in a component setup; use countdownEnd and secondsLeft elsewhere');
  const timer = useCountDown({ time: 0, millisecond: true });
  const ms = computed(() => secondsLeft(timer.current.value.total, 0));
  const running = computed(() => ms.value !== 0);

  function start(seconds = CODE_SECONDS): void {
    if (running.value) return;
    const now = Date.now();
    timer.reset(countdownEnd(now, seconds) - now);
    timer.start();
  }

  function stop(): void {
    timer.reset(0);
  }

  function sendCode(type: CaptchaType, tel: string): void {
    if (running.value) return;
    _get('captcha', 'post', { type, tel }).then(
      () => start(),
      () => undefined,
    );
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { ms, label: computed(() => countdownLabel(ms.value)), running, start, stop, sendCode };
}
