/*
 * Drives the two schedulers with fake timers, a mocked `readyState` and a hand-fired `load` event,
 * recording the order in which jobs run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, afterStart } from './offline';

afterEach(() => {
  vi.useRealTimers();
});

describe('work that waits for the first screen', () => {
  it('runs once the page has loaded, and what can wait 3000 ms after that', async () => {
    vi.useFakeTimers();
    const ready = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const done: string[] = [];
    afterStart(() => done.push('worker'));
    afterFirstScreen(() => done.push('update check'));
    // However long the wait, nothing runs before `load`, because the delay timer is not even set
    // until then.
    await vi.advanceTimersByTimeAsync(10000);
    expect(done).toEqual([]);
    ready.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    expect(done).toEqual(['worker']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toEqual(['worker']);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['worker', 'update check']);
    // The next test reads the real `readyState`, so the spy must not outlive this one.
    ready.mockRestore();
  });

  it('counts from now on a page already loaded', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    afterFirstScreen(() => done.push('manifest'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toEqual(['manifest']);
  });
});
