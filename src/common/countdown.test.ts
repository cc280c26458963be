/*
 * Tests two countdowns built on the same end-time arithmetic: useCountdown, which lives in a Vue
 * component and follows frames, and createCodeClock, which sets its own timeouts and reports
 * through a callback. The pure functions come first, checked with plain numbers; the countdowns
 * run on fake timers, so time passes only when a test moves it. Setting the system time without
 * running timers stands for a page held back in the background. Counting pending timers shows that
 * an ended countdown leaves nothing scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createCodeClock } from './codeClock';
import { countdownEnd, countdownLabel, secondsLeft, useCountdown, type Countdown } from './countdown';

describe('countdownLabel', () => {
  it.each([
    [60, '60s'],
    [59, '59s'],
    [10, '10s'],
    [9, '09s'],
    [1, '01s'],
    [0, '获取验证码'],
  ])('%i seconds read %s', (ms, text) => {
    expect(countdownLabel(ms)).toBe(text);
  });
});

describe('the time left, without a component', () => {
  const start = 1_000_000;
  it.each([
    [0, 59],
    [999, 59],
    [1000, 58],
    [49_000, 10],
    [50_000, 9],
    [58_000, 1],
    [58_999, 1],
    [59_000, 0],
    [120_000, 0],
  ])('%i ms after the start the link shows %i seconds', (elapsed, seconds) => {
    // The end lies 59 s after the start and part seconds count up: at 999 ms, 58.001 s remain and
    // show as 59; at 59,000 ms nothing remains.
    expect(secondsLeft(countdownEnd(start), start + elapsed)).toBe(seconds);
  });
});

describe('useCountdown', () => {
  // The countdown follows the screen's frames; a label is due within one of them.
  const frame = 16;
  let countdown: Countdown;
  let owner: ReturnType<typeof mount>;

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // useCountdown throws outside a component's setup, so a bare component is mounted to own it
    // and hand it out.
    owner = mount(
      defineComponent({
        setup() {
          countdown = useCountdown();
          return () => h('span');
        },
      }),
    );
  });
  afterEach(() => {
    // Unmounting stops the countdown, so it comes while the fake timers that hold its frame are
    // still installed.
    owner.unmount();
    vi.useRealTimers();
  });

  it('reads 59s at once and turns idle 59 seconds later', async () => {
    countdown.start();
    expect(countdown.label.value).toBe('59s');
    expect(countdown.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(49_000 + frame);
    expect(countdown.label.value).toBe('10s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.label.value).toBe('09s');
    await vi.advanceTimersByTimeAsync(8000);
    expect(countdown.label.value).toBe('01s');
    // By now 58,016 ms have passed, so this stops at 58,983, just short of the end, and the next
    // two frames reach 59,015, past 59,000.
    await vi.advanceTimersByTimeAsync(999 - 2 * frame);
    expect(countdown.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * frame);
    expect(countdown.label.value).toBe('获取验证码');
    expect(countdown.ms.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps to the clock when the phone holds the screen’s timers back', async () => {
    countdown.start();
    // In the background no frame runs for half a minute; the first one after it shows the true time left.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(frame);
    expect(countdown.label.value).toBe('29s');
    vi.setSystemTime(Date.now() + 40_000);
    await vi.advanceTimersByTimeAsync(frame);
    expect(countdown.running.value).toBe(false);
  });

  it('ignores a second start while running', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(5000 + frame);
    countdown.start();
    // 54 comes from the first start (59 s less 5.016 s, counted up); a restart would show 59, and
    // a second frame loop would add a timer.
    expect(countdown.ms.value).toBe(54);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('can start again once idle', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(60_000);
    countdown.start();
    expect(countdown.label.value).toBe('59s');
  });

  it('stop turns the link idle at once', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(3000);
    countdown.stop();
    expect(countdown.label.value).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the screen that owns it closes', () => {
    countdown.start();
    owner.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.running.value).toBe(false);
  });
});

describe('createCodeClock, for pages outside the app', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function clock() {
    const seen: number[] = [];
    const made = createCodeClock((left) => seen.push(left));
    return { made, seen };
  }

  it('tells 59 at once, each second after, and 0 on the 59th second', async () => {
    const { made, seen } = clock();
    made.start();
    // The first value arrives before start returns, as the clock takes its first step in the same
    // call.
    expect(seen).toEqual([59]);
    // No frame allowance is needed here: each timeout is set to the moment the shown second runs
    // out.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(made.left()).toBe(10);
    await vi.advanceTimersByTimeAsync(9999);
    expect(made.left()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made.left()).toBe(0);
    expect(seen).toEqual(Array.from({ length: 60 }, (_, index) => 59 - index));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps to the clock when its timer comes late', async () => {
    const { made } = clock();
    made.start();
    // A page in the background: its timer fires once, half a minute late.
    vi.setSystemTime(Date.now() + 30_500);
    // The late step runs 31.5 s after the start, so 27.5 s remain and show as 28.
    await vi.advanceTimersByTimeAsync(1000);
    expect(made.left()).toBe(28);
  });

  it('sends nothing new while running and ends at once on stop', async () => {
    const { made, seen } = clock();
    made.start();
    await vi.advanceTimersByTimeAsync(2000);
    made.start();
    expect(made.left()).toBe(57);
    made.stop();
    // stop reports the 0 itself, without waiting for another step.
    expect(seen.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
