/**
 * The text-message code link shared by sign-in, the agent application and
 * both phone-change screens: "获取验证码" while idle, then 59s … 10s, 09s … 01s.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { _get } from './util';
import { CODE_SECONDS, countdownLabel, createCodeClock } from './codeClock';

export { CODE_SECONDS, IDLE_LABEL, countdownLabel } from './codeClock';

export interface Countdown {
  /** Seconds left; 0 when no countdown runs. Bind it as the screen's `ms`. */
  ms: Ref<number>;
  /** The code link's text for the current `ms`. */
  label: ComputedRef<string>;
  /** True while a countdown runs; the code link sends nothing then. */
  running: ComputedRef<boolean>;
  /**
   * Starts a countdown of `seconds` (60 by default). The first step runs at
   * once, so `ms` reads 59 straight away; each later step comes 1000 ms after
   * the one before, and the link is idle again `seconds` seconds after the call.
   * Does nothing while a countdown runs.
   */
  start(seconds?: number): void;
  /** Ends a running countdown at once (the link turns idle). */
  stop(): void;
  /**
   * Asks the shop for a code of `type` to `tel` (default indicator) and starts
   * the countdown when it was sent. Sends nothing while a countdown runs; a
   * refused request leaves the link idle (the service client has said why).
   */
  sendCode(type: number, tel: string): void;
}

/**
 * One countdown per screen. Call it in the screen's setup: the timer stops
 * when the screen closes.
 *
 *   const { ms, label, sendCode } = useCountdown();
 *   function get_code() {
 *     if (!isPhone(param.tel)) return apptoast('请输入正确手机号码');
 *     sendCode(0, param.tel);
 *   }
 */
export function useCountdown(): Countdown {
  const ms = ref(0);
  const clock = createCodeClock((left) => {
    ms.value = left;
  });
  const stop = (): void => clock.stop();
  const start = (seconds = CODE_SECONDS): void => clock.start(seconds);

  function sendCode(type: number, tel: string): void {
    if (ms.value !== 0) return;
    _get('captcha', 'post', { type, tel }).then(
      () => start(),
      () => undefined,
    );
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    ms,
    label: computed(() => countdownLabel(ms.value)),
    running: computed(() => ms.value !== 0),
    start,
    stop,
    sendCode,
  };
}
