/*
 * Checks the agent agreement as it sits on the screen stack: each test mounts the about page,
 * pushes the agreement above it, then reads which route remains after the back key, the agree
 * button or a link. The mounted screen lives in one module variable that open() refills, so a test
 * has to call open() before using it.
 */
import { describe, expect, it } from 'vitest';
import { backKey, pushScreen, useRuntime } from '@/platform/navigator';
import { getStorage, hasStorage } from '@/platform/storage';
import { lastToast, mountScreen, quietShop, useScreenTests, type MountedScreen } from '@/test';

let screen: MountedScreen;

useScreenTests();
const stackRoutes = () => useRuntime().stack.value.screens().map((entry) => entry.route);

/** The agent agreement above the about page, as a home-screen ad would open it. */
async function open() {
  screen = await mountScreen('/pages/index/about', { service: quietShop() });
  expect(hasStorage('xieyi')).toBe(false);
  pushScreen('/pages/login/dailixieyi');
  await screen.settle();
}

describe('agent agreement', () => {
  it('marks the agreement as shown on open, even when left at once by the back key', async () => {
    await open();
    expect(getStorage('xieyi')).toBe(true);
    backKey();
    await screen.settle();
    expect(screen.route()).toBe('pages/index/about');
    expect(getStorage('xieyi')).toBe(true);
  });

  it('"同意" with the box unticked asks for a careful reading; ticked again it goes back', async () => {
    await open();
    // The box starts ticked, so this tap unticks it and the later one ticks it again.
    await screen.tap('.read');
    await screen.tap('.y-but-button');
    expect(lastToast()).toBe('请详细阅读《Velmora平台》代理协议书');
    expect(screen.route()).toBe('pages/login/dailixieyi');
    await screen.tap('.read');
    await screen.tap('.y-but-button');
    expect(screen.route()).toBe('pages/index/about');
  });

  it.each([
    ['.service-link', 'pages/login/fuwuxieyi', '《Velmora平台服务协议》'],
    ['.privacy-link', 'pages/login/xieyi', '《用户隐私协议》'],
  ])('%s opens %s, and back returns to the agent agreement', async (link, route, text) => {
    await open();
    expect(screen.find(link).text()).toBe(text);
    await screen.tap(link);
    expect(screen.route()).toBe(route);
    backKey();
    await screen.settle();
    // Comparing the whole stack also catches a link that replaced the agreement instead of opening
    // above it.
    expect(stackRoutes()).toEqual(['pages/index/about', 'pages/login/dailixieyi']);
  });
});
