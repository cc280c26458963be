/**
 * The code link's clock without a framework, so pages outside the app (the
 * invitation page the service serves) count down exactly as the app's screens.
 *
 * A countdown runs to an end time rather than counting timer ticks: a phone
 * slows or stops the timers of a page in the background, and the link must
 * still turn idle on time.
 */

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

export interface CodeClock {
  /** Seconds left; 0 when no countdown runs. */
  left(): number;
  /** Starts a countdown of `seconds` (59 of 60 shown at once). Does nothing while one runs. */
  start(seconds?: number): void;
  /** Ends a running countdown at once. */
  stop(): void;
}

/** A countdown that calls `onChange` with the seconds left whenever they change. */
export function createCodeClock(onChange: (left: number) => void): CodeClock {
  let end = 0;
  let shown = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function step(): void {
    timer = null;
    const now = Date.now();
    const left = secondsLeft(end, now);
    if (left !== shown) {
      shown = left;
      onChange(left);
    }
    // The next change is due when the current second runs out, however late this step came.
    if (left > 0) timer = setTimeout(step, end - now - (left - 1) * 1000);
  }

  return {
    left: () => shown,
    start(seconds = CODE_SECONDS) {
      if (shown !== 0) return;
      end = countdownEnd(Date.now(), seconds);
      step();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      end = 0;
      shown = 0;
      onChange(0);
    },
  };
}
