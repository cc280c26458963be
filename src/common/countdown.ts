/**
 * The text-message code link's countdown in the app's screens: "获取验证码"
 * while idle, then 59s … 10s, 09s … 01s, run to an end time on the screen's
 * frames (see `codeClock` for why and for pages outside the app).
 */
import { computed, getCurrentInstance, onScopeDispose, type ComputedRef } from 'vue';
import { useCountDown } from '@vant/use';
import { _get } from './util';
import { CODE_SECONDS, countdownEnd, countdownLabel, secondsLeft, type CaptchaType } from './codeClock';

export { CODE_SECONDS, IDLE_LABEL, captchaType, countdownEnd, countdownLabel, secondsLeft, type CaptchaType } from './codeClock';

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
 * `createCodeClock` instead.
 */
export function useCountdown(): Countdown {
  if (!getCurrentInstance()) throw new Error('useCountdown belongs in a component setup; use createCodeClock elsewhere');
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

  onScopeDispose(stop);

  return { ms, label: computed(() => countdownLabel(ms.value)), running, start, stop, sendCode };
}
