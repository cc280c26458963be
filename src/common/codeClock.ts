/**
 * The code link's clock without a framework, so pages outside the app (the
 * invitation page the service serves) count down exactly as the app's screens.
 */

/** Seconds a code countdown lasts. */
export const CODE_SECONDS = 60;

/** Idle text of the code link. */
export const IDLE_LABEL = '获取验证码';

/** What the code link shows for `ms` seconds left: two digits and "s", or the idle text at 0. */
export function countdownLabel(ms: number): string {
  return ms > 0 ? `${String(ms).padStart(2, '0')}s` : IDLE_LABEL;
}

export interface CodeClock {
  /** Seconds left; 0 when no countdown runs. */
  left(): number;
  /**
   * Starts a countdown of `seconds`: the first step runs at once (59 of 60),
   * each later one 1000 ms after the one before. Does nothing while one runs.
   */
  start(seconds?: number): void;
  /** Ends a running countdown at once. */
  stop(): void;
}

/** A countdown that calls `onChange` with the seconds left after every step. */
export function createCodeClock(onChange: (left: number) => void): CodeClock {
  let left = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function step(): void {
    timer = null;
    left -= 1;
    onChange(left);
    if (left > 0) timer = setTimeout(step, 1000);
  }

  return {
    left: () => left,
    start(seconds = CODE_SECONDS) {
      if (left !== 0) return;
      left = seconds;
      step();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      left = 0;
      onChange(0);
    },
  };
}
