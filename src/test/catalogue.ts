/**
 * What the catalogue screens' tests share: the screen open in a test, closed
 * after it together with the records of `./recorders`, and the replies the
 * home tab beneath a pushed screen asks for.
 *
 *   vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
 *   useCatalogueTests({ timers: true });
 *   it('…', async () => {
 *     const screen = await openScreen('/pages/product/group', { service: { goods: reply } });
 *     expect(seen.toasts).toEqual([]);
 *   });
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { mountScreen, useScreenTimers, type MountedScreen, type MountOptions } from '@/test/mountScreen';
import { resetRecorders } from '@/test/recorders';

export { seen } from '@/test/recorders';

let current: MountedScreen | null = null;

/** Mounts a screen as `mountScreen` does; the teardown of `useCatalogueTests` closes it. */
export async function openScreen(address: string, options: MountOptions = {}): Promise<MountedScreen> {
  current = await mountScreen(address, options);
  return current;
}

/** Registers the per-test set-up and teardown; `timers` fakes the timers for the app's fixed delays. */
export function useCatalogueTests({ timers = false }: { timers?: boolean } = {}): void {
  beforeEach(() => {
    resetRecorders();
    if (timers) useScreenTimers();
  });
  afterEach(() => {
    current?.unmount();
    current = null;
    vi.useRealTimers();
  });
}

/** The home tab lies beneath every pushed screen and loads too. */
export const homeTab = { ads: { code: 200, data: [] }, goods: { code: 200, data: { data: [] } } };
