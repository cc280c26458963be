/**
 * The one way to test a screen: mount it at its address with a query, script
 * the shop service's replies, act as the user, then read what the screen
 * asked for. Toasts, dialogs, picture previews, opened screens, backs and phone
 * calls land in `seen` (every test file starts recorded and empty, see
 * `./setup.ts`); requests come from `screen.calls(endpoint)`.
 *
 *   import { mountScreen, posts, quietShop, seen, useScreenTests } from '@/test';
 *
 *   useScreenTests({ timers: true });   // per-test teardown; fake timers for the app's delays
 *
 *   it('a refused message keeps the typed text', async () => {
 *     seen.answers.push(false);                       // the next dialog is cancelled
 *     const screen = await mountScreen('/pages/personal/help?from=1', {
 *       service: quietShop({ feedbacks: { code: 400, msg: '输入内容过长', data: '' } }),
 *       storage: { token: 'tk' },
 *     });
 *     await screen.find('.desc').setValue('你好');
 *     await screen.tap('.submit');
 *     expect(seen.toasts).toEqual(['输入内容过长']);
 *     expect(seen.modals).toEqual([]);
 *     expect(seen.opened).toEqual([]);
 *     expect(posts(screen, 'feedbacks')[0]?.body).toEqual({ input: { name: '', desc: '你好' } });
 *   });
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { closeToast } from 'vant';
import { settleActionSheet } from '@/platform/feedback';
import { closeScreen, useScreenTimers, type MountedScreen, type ServiceCall, type ServiceHandler, type ServiceReply } from './mountScreen';
import { seen } from './recorders';

export { mountScreen, scriptService, serviceRoot, useScreenTimers } from './mountScreen';
export type { MountedScreen, MountOptions, ServiceCall, ServiceHandler, ServiceReply } from './mountScreen';
export { seen } from './recorders';
export { offered, pickDay, setToday } from './datePanel';

/**
 * Registers the per-test teardown: the mounted screen closed, a left-open
 * action sheet cancelled, the loading indicator gone, the page wiped, real
 * timers back. `timers` fakes the timers in each test for the app's fixed delays.
 */
export function useScreenTests({ timers = false }: { timers?: boolean } = {}): void {
  if (timers) beforeEach(useScreenTimers);
  afterEach(async () => {
    closeScreen();
    vi.useRealTimers();
    settleActionSheet(-1);
    // The loading indicator is a real toast; let it unmount before the page is wiped.
    closeToast(true);
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull());
    document.body.innerHTML = '';
  });
}

/** Text of the newest toast, or the empty text. */
export function lastToast(): string {
  return seen.toasts.at(-1) ?? '';
}

/** The POST requests to `endpoint` (changes, as opposed to the reads beside them). */
export function posts(screen: MountedScreen, endpoint: string): ServiceCall[] {
  return screen.calls(endpoint).filter((call) => call.method === 'POST');
}

/** The value of an input or text area of the screen on top. */
export function fieldValue(screen: MountedScreen, selector: string): string {
  return (screen.find(selector).element as HTMLInputElement | HTMLTextAreaElement).value;
}

/** A successful envelope with `data` and any further top-level fields (such as `token`). */
export const ok = (data: unknown = '', extra: Record<string, unknown> = {}): ServiceReply => ({ code: 200, msg: 'ok', data, ...extra });

/**
 * A scripted shop in which every endpoint a test leaves out answers an empty
 * success (an empty page, which the screens that want a record show as
 * missing), so the screens beneath and beyond load quietly.
 */
export function quietShop(scripted: Record<string, ServiceReply | ServiceHandler> = {}): Record<string, ServiceReply | ServiceHandler> {
  return new Proxy(scripted, { get: (target, name: string) => target[name] ?? ok({ data: [] }) });
}

/** A reply held back until the test releases it, to act while a request is on its way. */
export function held() {
  let release!: (reply: ServiceReply) => void;
  const reply = new Promise<ServiceReply>((resolve) => (release = resolve));
  return { reply, release };
}

/** The replies of the home tab, which lies beneath every pushed screen and loads once it is first shown. */
export const homeTab = { ads: { code: 200, data: [] }, goods: { code: 200, data: { data: [] } } };
