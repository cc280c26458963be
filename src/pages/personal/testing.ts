/**
 * What the account screens' tests share: one screen open at a time, closed
 * after each test together with its toasts and a left-open action sheet, and
 * the texts a test reads back.
 *
 *   useScreenTests({ timers: true });
 *   it('…', async () => {
 *     const screen = await openScreen('/pages/personal/help', { service: { feedbacks: reply } });
 *     await screen.tap('.submit');
 *     expect(lastToast()).toBe('请输入您的姓名');
 *   });
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { closeToast } from 'vant';
import { settleActionSheet } from '@/platform/feedback';
import { mountScreen, useScreenTimers, type MountedScreen, type MountOptions, type ServiceCall } from '@/test/mountScreen';

let current: MountedScreen | null = null;

/** Mounts a screen as `mountScreen` does; the teardown of `useScreenTests` closes it. */
export async function openScreen(address: string, options: MountOptions = {}): Promise<MountedScreen> {
  current = await mountScreen(address, options);
  return current;
}

/** Registers the per-test teardown; `timers` fakes the timers for the app's fixed delays. */
export function useScreenTests({ timers = false }: { timers?: boolean } = {}): void {
  if (timers) beforeEach(useScreenTimers);
  afterEach(async () => {
    current?.unmount();
    current = null;
    vi.useRealTimers();
    settleActionSheet(-1);
    // Toasts unmount themselves once faded; let them go before the page is wiped.
    closeToast(true);
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull());
    document.body.innerHTML = '';
  });
}

/** Text of the newest toast, or the empty text. */
export function lastToast(): string {
  return [...document.body.querySelectorAll('.van-toast')].at(-1)?.textContent ?? '';
}

/** The POST requests to `endpoint` (changes, as opposed to the profile refreshes). */
export function posts(screen: MountedScreen, endpoint: string): ServiceCall[] {
  return screen.calls(endpoint).filter((call) => call.method === 'POST');
}

/** The value of an input or text area of the screen on top. */
export function fieldValue(screen: MountedScreen, selector: string): string {
  return (screen.find(selector).element as HTMLInputElement | HTMLTextAreaElement).value;
}
