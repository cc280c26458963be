/*
 * Pins the code link's texts and the timing of the countdown behind it. Fake timers replace the
 * real clock, so each test moves time by hand and can count the timers still pending. Most cases
 * run outside an effect scope, where nothing stops the timer automatically; the last one supplies
 * a scope to check that cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { countdownLabel, useCountdown } from './countdown';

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

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads 59s at once and turns idle 60 seconds later', async () => {
    const countdown = useCountdown();
    countdown.start();
    expect(countdown.label.value).toBe('59s');
    expect(countdown.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(49_000);
    expect(countdown.label.value).toBe('10s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.label.value).toBe('09s');
    await vi.advanceTimersByTimeAsync(8000);
    expect(countdown.label.value).toBe('01s');
    // The waits now total 58,999 ms. The first step ran inside `start`, so 59 timed steps remain
    // and the last is due on the next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(countdown.running.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(countdown.label.value).toBe('获取验证码');
    expect(countdown.ms.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second start while running', async () => {
    const countdown = useCountdown();
    countdown.start();
    await vi.advanceTimersByTimeAsync(5000);
    countdown.start();
    // 59 - 5 = 54; a restart would read 59 again, and a second chain of steps would show as two
    // timers.
    expect(countdown.ms.value).toBe(54);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('can start again once idle', async () => {
    const countdown = useCountdown();
    countdown.start();
    await vi.advanceTimersByTimeAsync(60_000);
    countdown.start();
    expect(countdown.label.value).toBe('59s');
  });

  it('stops its timer when the screen that owns it closes', () => {
    // The scope plays the part of a component: stopping it runs the `stop` that `useCountdown`
    // registered.
    const scope = effectScope();
    const countdown = scope.run(() => useCountdown())!;
    countdown.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.running.value).toBe(false);
  });
});
