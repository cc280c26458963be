import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldValue, homeTab, mountScreen, seen, useScreenTests } from '@/test';
import type { MountedScreen, ServiceReply } from '@/test/mountScreen';
import { actionSheet, isLoadingShown, settleActionSheet } from '@/platform/feedback';
import { shareToWeChat } from '@/platform/bridges/share';
import { getStorage } from '@/platform/storage';

const drawn = vi.hoisted(() => ({ qr: [] as { text: string; size: number; background: string; foreground: string; level: string }[], drawings: 0, exports: 0, exportFails: false }));

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/canvas', () => ({
  layoutToPx: (units: number) => units / 2,
  drawQrCode: async (_canvas: unknown, options: (typeof drawn.qr)[number]) => {
    drawn.qr.push(options);
    return 'blob:qr';
  },
  createDrawing: () => {
    drawn.drawings += 1;
    return { drawImage() {}, setFillStyle() {}, setFontSize() {}, fillText() {}, measureText: () => 0, draw: () => Promise.resolve() };
  },
  canvasToTempFile: async () => {
    drawn.exports += 1;
    if (drawn.exportFails) throw { errMsg: 'canvasToTempFilePath:fail' };
    return 'blob:poster';
  },
}));
vi.mock('@/platform/bridges/share', async (original) => ({ ...(await original<typeof import('@/platform/bridges/share')>()), shareToWeChat: vi.fn(async () => undefined) }));

useScreenTests({ timers: true });

beforeEach(() => {
  Object.assign(drawn, { qr: [], drawings: 0, exports: 0, exportFails: false });
  vi.mocked(shareToWeChat).mockClear();
});

const agent = { id: 1, s_code: '88886666', name: '张三', img: '/shop/static/img/user/1.svg', nick_name: 'Velmora演示' };
const link =
  'http://shop.test/shop/share/share.html?sets=%7B%22s_code%22:%2288886666%22,%22img%22:%22/shop/static/img/user/1.svg%22,%22nick_name%22:%22Velmora%E6%BC%94%E7%A4%BA%22%7D';

/** Opens the screen and lets the QR code's first retry pass (the profile comes after the first layout). */
async function open(profile: ServiceReply | (() => ServiceReply | Promise<ServiceReply>) = { code: 200, data: agent }, storage: Record<string, unknown> = { code: 'true' }) {
  const screen = await mountScreen('/pages/share/qrcode', { service: { ...homeTab, users_id: profile }, storage: { token: 't', ...storage } });
  await vi.advanceTimersByTimeAsync(300);
  return screen;
}

const box = (screen: MountedScreen) => screen.find('.qr-box');

/** Holds the QR box long enough for the share sheet. */
async function longPress(screen: MountedScreen) {
  await box(screen).trigger('touchstart');
  await vi.advanceTimersByTimeAsync(600);
  await screen.settle();
}

async function pick(items: string[], index: number, screen: MountedScreen) {
  expect(actionSheet.show).toBe(true);
  expect(actionSheet.items).toEqual(items);
  settleActionSheet(index);
  await screen.settle();
}

const kinds = ['分享海报', '分享链接'];
const targets = ['分享微信好友', '分享微信朋友圈'];

describe('invitation screen', () => {
  it('shows the code, the captions and the QR code of the share link at error level H', async () => {
    const screen = await open();
    expect(screen.find('.heading').text()).toBe('“张三的邀请码”');
    expect(fieldValue(screen, '.s-code')).toBe('88886666');
    expect(screen.find('.caption').text()).toBe('张三的邀请码');
    expect(screen.text()).toContain('扫描二维码下载app');
    expect(drawn.qr).toEqual([{ text: link, size: 135, background: '#ffffff', foreground: '#000000', level: 'H' }]);
    expect(screen.calls('users_id')).toHaveLength(1);
    await screen.fire('show');
    expect(screen.calls('users_id')).toHaveLength(1);
  });

  it('speaks of "我" for a user without a name', async () => {
    const screen = await open({ code: 200, data: { ...agent, name: '' } });
    expect(screen.find('.heading').text()).toBe('“我的邀请码”');
    expect(screen.find('.caption').text()).toBe('我的邀请码');
  });

  it('waits for the profile before drawing the QR code, asking every 300 ms', async () => {
    let answer: (reply: ServiceReply) => void = () => undefined;
    const screen = await open(() => new Promise<ServiceReply>((resolve) => (answer = resolve)));
    expect(fieldValue(screen, '.s-code')).toBe('--');
    await vi.advanceTimersByTimeAsync(600);
    expect(drawn.qr).toEqual([]);
    answer({ code: 200, data: agent });
    await screen.settle();
    expect(drawn.qr).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(drawn.qr.map((options) => options.text)).toEqual([link]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(drawn.qr).toHaveLength(1);
  });

  it('stops asking once the screen is closed', async () => {
    const screen = await open({ status: 500, body: { code: 500, msg: '服务器内部错误' } });
    screen.unmount();
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(drawn.qr).toEqual([]);
  });

  it.each([
    ['a first visit', {}, 1],
    ['a visit after the hint, as another user', { code: 'true', users: { id: 2 } }, 0],
  ])('shows the screenshot hint on %s only', async (_case, storage, hints) => {
    await open(undefined, storage);
    expect(seen.modals).toHaveLength(hints);
    if (hints) expect(seen.modals[0]).toMatchObject({ content: '您可以截图转发邀请码给好友', showCancel: false, confirmColor: '#CE3929' });
    expect(getStorage('code')).toBe('true');
  });
});

describe('tap and long press', () => {
  it('previews the QR picture on a tap', async () => {
    const screen = await open();
    await box(screen).trigger('click');
    expect(seen.previews).toEqual([[['blob:qr'], 0]]);
  });

  it.each(['touchmove', 'touchend'])('cancels the long press on %s', async (event) => {
    const screen = await open();
    await box(screen).trigger('touchstart');
    await vi.advanceTimersByTimeAsync(599);
    await box(screen).trigger(event);
    await vi.advanceTimersByTimeAsync(1000);
    expect(actionSheet.show).toBe(false);
  });

  it('restarts the timer on a second touch and offers the kinds after 600 ms', async () => {
    const screen = await open();
    await box(screen).trigger('touchstart');
    await vi.advanceTimersByTimeAsync(400);
    await box(screen).trigger('touchstart');
    await vi.advanceTimersByTimeAsync(599);
    expect(actionSheet.show).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pick(kinds, -1, screen);
    // The tap that ends a long press opens no preview.
    await box(screen).trigger('click');
    expect(seen.previews).toEqual([]);
  });

  it('refuses to share without an invitation code', async () => {
    const screen = await open({ code: 200, data: { id: 1 } });
    await longPress(screen);
    expect(actionSheet.show).toBe(false);
    expect(seen.toasts).toEqual(['用户信息异常，请稍后再试']);
  });
});

describe('sharing', () => {
  it('shares the link to the moments with the summary', async () => {
    const screen = await open();
    await longPress(screen);
    await pick(kinds, 1, screen);
    await pick(targets, 1, screen);
    expect(vi.mocked(shareToWeChat).mock.calls).toEqual([
      [{ type: 0, scene: 'moments', title: 'Velmora', href: link, summary: 'Velmora为客户提供线上购物，让生活更加便捷。', imageUrl: './static/100.png' }],
    ]);
  });

  it('composes the poster once, exports it 200 ms after drawing, and reuses it', async () => {
    const screen = await open();
    await longPress(screen);
    settleActionSheet(0);
    await screen.settle();
    expect(isLoadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(drawn.exports).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect(isLoadingShown()).toBe(false);
    await pick(targets, 0, screen);
    expect(vi.mocked(shareToWeChat).mock.calls.at(-1)).toEqual([{ type: 2, scene: 'friend', title: 'Velmora', imageUrl: 'blob:poster' }]);

    await longPress(screen);
    await pick(kinds, 0, screen);
    expect(isLoadingShown()).toBe(false);
    await pick(targets, 1, screen);
    expect(drawn.drawings).toBe(1);
    expect(vi.mocked(shareToWeChat).mock.calls.at(-1)).toEqual([{ type: 2, scene: 'moments', title: 'Velmora', imageUrl: 'blob:poster' }]);
  });

  it('offers no target once the screen has closed while the poster was being made', async () => {
    const screen = await open();
    await longPress(screen);
    await pick(kinds, 0, screen);
    screen.unmount();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.resolve();
    expect(isLoadingShown()).toBe(false);
    expect(actionSheet.show).toBe(false);
  });

  it('drops the mask after a failed export and composes again next time', async () => {
    drawn.exportFails = true;
    const screen = await open();
    await longPress(screen);
    await pick(kinds, 0, screen);
    await vi.advanceTimersByTimeAsync(200);
    await screen.settle();
    expect(isLoadingShown()).toBe(false);
    expect(actionSheet.show).toBe(false);
    drawn.exportFails = false;
    await longPress(screen);
    await pick(kinds, 0, screen);
    await vi.advanceTimersByTimeAsync(200);
    await screen.settle();
    expect(drawn.drawings).toBe(2);
    await pick(targets, 0, screen);
    expect(vi.mocked(shareToWeChat)).toHaveBeenCalledTimes(1);
  });

  it('says "分享失败" when the bridge refuses', async () => {
    vi.mocked(shareToWeChat).mockRejectedValueOnce({ errMsg: 'share:fail' });
    const screen = await open();
    await longPress(screen);
    await pick(kinds, 1, screen);
    await pick(targets, 0, screen);
    expect(seen.toasts).toEqual(['分享失败']);
  });

  it('does nothing when the target sheet is dismissed', async () => {
    const screen = await open();
    await longPress(screen);
    await pick(kinds, 1, screen);
    await pick(targets, -1, screen);
    expect(shareToWeChat).not.toHaveBeenCalled();
  });
});
