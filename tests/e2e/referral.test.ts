/**
 * The demo agent's referral screens in a phone browser against the real
 * shop: the hub's figures, the invitation QR code read back by a QR reader,
 * the poster shared through the sandbox WeChat bridge, the invitation page a
 * friend opens from the link, and the member card and coupon screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { longPress, nextShare, noToastLeft, screenHost, screenshot, startJourney, type Journey } from './harness';

let journey: Journey;
let token = '';
const agent = '13800138000';

beforeAll(async () => {
  journey = await startJourney();
  token = await journey.service.signIn(agent);
  await journey.page.goto(journey.appUrl);
  // Storage belongs to the app's origin, so the token can be written only after the app's page has
  // loaded. Being in the shared browser context, it serves the tests that follow too.
  await journey.page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
});

afterAll(async () => {
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

const host = (route: string) => screenHost(journey.page, route);

/**
 * Asks the service anew at each call, so the tests compare the screens with what the shop holds at
 * that moment and not with fixed figures.
 */
async function profile(): Promise<Record<string, any>> {
  const reply = await journey.service.api('GET', 'users_id', { token });
  return reply.body.data;
}

/**
 * The route serves both as the address and as the name of the frame to wait for, so it can't carry
 * a query. Moving between routes changes only the part after the `#` and keeps the document; a
 * test that needs the app to start again has to load a new one first.
 */
async function open(route: string) {
  await journey.page.goto(journey.appUrl + '#/' + route);
  await host(route).waitFor();
}

/** Screenshots as a phone without and with a notch and home bar. */
async function shots(name: string) {
  // A toast still showing would end up in the picture.
  await noToast();
  await screenshot(journey.page, name);
}

const noToast = () => noToastLeft(journey.page);

/** The QR code in a picture's pixels, read by a QR reader. */
function readQr(picture: { width: number; height: number; data: number[] }): string | undefined {
  // The pixels leave the browser as a plain array, four numbers to a pixel, and are turned back
  // into the clamped bytes that `jsQR` takes. It gives null when it finds no code, which becomes
  // undefined here and fails the comparison with the link.
  return jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height)?.data;
}

/** The share link as a friend receives it: the agent's parameters as compact JSON, the address URI-encoded. */
function shareLink(users: Record<string, any>): string {
  // The link is compared as text, so the order of these keys matters as much as their values.
  // `encodeURI` escapes the braces and quotes but leaves colons and commas: `{"s_code":` turns
  // into `%7B%22s_code%22:`.
  const sets = JSON.stringify({ s_code: users.s_code, img: users.img, nick_name: users.nick_name });
  return encodeURI(`${journey.service.url}/shop/share/share.html?sets=${sets}`);
}

/** A long press on the QR box: the finger stays down until the share sheet shows. */
const pressQrCode = () => longPress(journey.page, host('pages/share/qrcode').locator('.qr-box'), journey.page.locator('.van-action-sheet__item', { hasText: '分享海报' }));

describe('referral hub and invitation', () => {
  it("shows the agent's figures as the shop has them and leads to the invitation code", async () => {
    const users = await profile();
    await open('pages/share/index');
    const hub = host('pages/share/index');
    await hub.locator('.nick', { hasText: users.nick_name }).waitFor();
    // The figures and texts read below don't wait for anything themselves, so the name and the
    // client count must have arrived first.
    await hub.locator('.clients .figure-value', { hasText: String(users.subs_ct) }).waitFor();
    expect(await hub.locator('.money .figure-value').textContent()).toBe(String(users.money));
    // No referrer may come as a missing value, the number 0 or the text `0`. The text counts as
    // true in JavaScript, so it needs the second comparison.
    const referred = Boolean(users.pid) && String(users.pid) !== '0';
    expect(await hub.locator('.referrer').allTextContents()).toEqual(referred ? ['代理商：' + (users.p_nick_name || '未设置')] : []);
    expect(await hub.locator('.menu-row').allTextContents()).toEqual(['我的客户', '客户消费记录', '服务补贴', '我的邀请码', '佣金钱包', '分享奖衔', '分享说明']);
    // `naturalWidth` stays 0 while a picture is loading and also when it can't be loaded, so a
    // value above 0 means the avatar really arrived.
    await expect.poll(() => hub.locator('.avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shots('hub');
    await hub.getByText('我的邀请码').click();
    await host('pages/share/qrcode').waitFor();
  });

  it('draws a QR code that reads back as the share link, after a one-time hint', async () => {
    const { page } = journey;
    const users = await profile();
    // A new document first: a screen still starting in the old one would store its own hint as given after the flag is cleared.
    await page.goto(journey.appUrl);
    await page.evaluate(() => window.localStorage.removeItem('velmora:code'));
    await open('pages/share/qrcode');
    const hint = page.locator('.van-dialog', { hasText: '您可以截图转发邀请码给好友' });
    await hint.getByText('确定').click();
    await hint.waitFor({ state: 'hidden' });
    const screen = host('pages/share/qrcode');
    await expect.poll(() => screen.locator('.s-code').inputValue()).toBe(users.s_code);
    expect(await screen.locator('.heading').textContent()).toBe(`“${users.name}的邀请码”`);
    const canvas = screen.locator('.qr-canvas');
    await expect.poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).width)).toBeGreaterThan(0);
    const pixels = await canvas.evaluate((element) => {
      const qr = element as HTMLCanvasElement;
      const image = qr.getContext('2d')!.getImageData(0, 0, qr.width, qr.height);
      // The canvas may hold more or fewer pixels than it takes up on the screen. The reader gets
      // the canvas's own pixels, while `shown` is the width in CSS pixels, checked separately.
      return { width: image.width, height: image.height, data: [...image.data], shown: qr.getBoundingClientRect().width };
    });
    // With 0 digits the width may be off by less than half a pixel: 134.6 passes, 136 doesn't.
    expect(pixels.shown).toBeCloseTo(135, 0);
    expect(readQr(pixels)).toBe(shareLink(users));
    await shots('invitation');

    // A second visit shows no hint.
    await page.reload();
    await screen.locator('.qr-canvas').waitFor();
    await expect.poll(() => screen.locator('.s-code').inputValue()).toBe(users.s_code);
    // `count` doesn't wait, so the filled code field above is what tells that the screen has got
    // far enough for a missing dialog to mean something.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('shares the poster through the sandbox WeChat bridge, composing it once', async () => {
    const { page } = journey;
    const users = await profile();
    // This device has had the screenshot hint already.
    await page.evaluate(() => window.localStorage.setItem('velmora:code', JSON.stringify('true')));
    await open('pages/share/qrcode');
    await expect.poll(() => host('pages/share/qrcode').locator('.qr-canvas').evaluate((element) => (element as HTMLCanvasElement).width)).toBeGreaterThan(0);
    // Set up before the taps and awaited after them, so the share can't slip by unnoticed.
    const shared = nextShare(journey.page);
    await pressQrCode();
    await page.locator('.van-action-sheet__item', { hasText: '分享海报' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '分享微信好友' }).click();
    const share = await shared;
    expect(share).toMatchObject({ type: 2, scene: 'friend', title: 'Velmora' });
    await page.locator('.van-toast', { hasText: '已分享给微信好友（模拟）' }).waitFor();
    const poster = await page.evaluate(async (path) => {
      const image = new Image();
      image.src = path;
      // Drawing needs the picture's data and its natural size, so the code waits until it's
      // decoded.
      await image.decode();
      const canvas = document.createElement('canvas');
      // Setting a canvas's size clears it, so this has to come before the drawing.
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The poster's QR code, enlarged without smoothing so the reader sees whole modules.
      const zoom = document.createElement('canvas');
      // Each poster pixel becomes a block of 4 × 4, giving a square of 540 pixels.
      [zoom.width, zoom.height] = [135 * 4, 135 * 4];
      const zoomed = zoom.getContext('2d')!;
      zoomed.imageSmoothingEnabled = false;
      // The crop starts at 104, 191 and is 135 pixels square. It ends at 239 across, leaving the
      // same 104 of the poster's 343 on the right. If the poster's layout changes, these numbers
      // must change with it.
      zoomed.drawImage(canvas, 104, 191, 135, 135, 0, 0, zoom.width, zoom.height);
      const qr = zoomed.getImageData(0, 0, zoom.width, zoom.height);
      return { width: canvas.width, height: canvas.height, qr: { width: qr.width, height: qr.height, data: [...qr.data] }, png: canvas.toDataURL('image/png') };
    }, share.imageUrl as string);
    expect([poster.width, poster.height]).toEqual([343, 436]);
    expect(readQr(poster.qr)).toBe(shareLink(users));
    // The picture arrives as a data URL, of which only the part after the comma is base64. It's
    // written out only when a folder is named in `SCREENSHOTS`.
    if (process.env.SCREENSHOTS) writeFileSync(join(process.env.SCREENSHOTS, 'poster.png'), Buffer.from(poster.png.split(',')[1]!, 'base64'));

    // The second poster share goes straight to the targets with the same picture.
    await noToast();
    const again = nextShare(journey.page);
    await pressQrCode();
    await page.locator('.van-action-sheet__item', { hasText: '分享海报' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '分享微信朋友圈' }).click();
    // The same `imageUrl` as the first time shows that the poster was reused and not composed
    // again.
    expect(await again).toMatchObject({ type: 2, scene: 'moments', imageUrl: share.imageUrl });

    const link = nextShare(journey.page);
    // The toast of the share before is waited out, so it can't be in the way of the press.
    await noToast();
    await pressQrCode();
    await page.locator('.van-action-sheet__item', { hasText: '分享链接' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '分享微信好友' }).click();
    // Unlike the poster share, this one carries the address itself, and it must equal the text
    // that the QR code holds.
    expect(await link).toMatchObject({ type: 0, scene: 'friend', href: shareLink(users), summary: 'Velmora为客户提供线上购物，让生活更加便捷。' });
  });

  it('saves the poster as a download in a plain browser without WeChat', async () => {
    const { page, context, service } = journey;
    // With the hint marked as given, no dialog lies over the QR box when it's pressed. The value
    // is the text `true` stored as JSON, quotes included.
    await page.evaluate(() => window.localStorage.setItem('velmora:code', JSON.stringify('true')));
    // Answers the app's settings request with the `web` bridges in place of the sandbox ones,
    // while `serviceRoot` still points at this journey's own shop.
    await context.route('**/config.json', (route) => route.fulfill({ json: { serviceRoot: `${service.url}/shop/`, bridges: 'web' } }));
    try {
      // A new document, so the app reads its settings again.
      await page.goto('about:blank');
      await open('pages/share/qrcode');
      await expect.poll(() => host('pages/share/qrcode').locator('.qr-canvas').evaluate((element) => (element as HTMLCanvasElement).width)).toBeGreaterThan(0);
      await pressQrCode();
      await page.locator('.van-action-sheet__item', { hasText: '分享海报' }).click();
      // Not awaited here, since the download starts only after the tap that follows; awaiting it
      // first would block until the time limit.
      const download = page.waitForEvent('download');
      await page.locator('.van-action-sheet__item', { hasText: '分享微信好友' }).click();
      expect((await download).suggestedFilename()).toBe('velmora-invitation.png');
      expect(await page.locator('.van-toast:visible', { hasText: '分享失败' }).count()).toBe(0);
    } finally {
      // The browser context is shared with the tests after this one. Removing the route in
      // `finally` keeps a failure here from leaving them with the `web` settings.
      await context.unroute('**/config.json');
    }
  });

  it("opens the shared link as the invitation page, where a friend signs up under the agent's code", async () => {
    const { page, service } = journey;
    const users = await profile();
    await page.goto(shareLink(users));
    await page.locator('#name', { hasText: users.nick_name }).waitFor();
    expect(await page.locator('#code').textContent()).toBe(users.s_code);
    // The invitation field is already filled from the link, and the friend below never types a
    // code.
    expect(await page.locator('#invite').inputValue()).toBe(users.s_code);
    await expect.poll(() => page.locator('#avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'invitation-page');

    const friend = '13966660123';
    await page.locator('#tel').fill(friend);
    await page.locator('#send').click();
    // The countdown shows that the request for a code went through before the outbox is read.
    await page.locator('#send', { hasText: '59s' }).waitFor();
    await page.locator('#captcha').fill(await journey.outboxCode(friend));
    await page.locator('#register').click();
    await page.locator('#notice', { hasText: '注册成功' }).waitFor();
    const agentId = (service.db.prepare('SELECT id FROM users WHERE tel = ?').get(agent) as { id: number }).id;
    // The new user's `pid` is the agent's id, so the code carried by the link did tie the friend
    // to the agent.
    expect(service.db.prepare('SELECT pid FROM users WHERE tel = ?').get(friend)).toEqual({ pid: agentId });
  });
});

describe('member card and coupons', () => {
  it("shows the agent's card and every level", async () => {
    const users = await profile();
    const levels = (await journey.service.api('GET', 'configs', { token, query: { key: 'vip' } })).body.data as { name: string }[];
    await open('pages/personal/card');
    const card = host('pages/personal/card');
    await card.locator('.card-name', { hasText: users.vip_name }).waitFor();
    expect(await card.locator('.card-no').textContent()).toBe('编号：' + users.s_code);
    expect(await card.locator('.discount-figure').textContent()).toBe(String(users.vip_discount));
    await expect.poll(() => card.locator('.level').count()).toBe(levels.length);
    // The upgrade entry is missing only for a member at the last level of the list. With levels 1,
    // 2 and 3, a `vip_id` of 3 expects none and a `vip_id` of 2 expects one; an empty list expects
    // one too. Ids are compared as text, so 3 and `3` match.
    expect(await card.locator('.upgrade').count()).toBe(levels.at(-1) && String((levels.at(-1) as { id?: unknown }).id) === String(users.vip_id) ? 0 : 1);
    await shots('card');
  });

  it('shows the coupon balances and log, both tabs, and the pending activation with its explanation', async () => {
    const users = await profile();
    // The expected groups come from the first page of ten, and their titles must appear on the
    // screen in the same order, with `--` for a group that has no title.
    const received = (await journey.service.api('GET', 'scores', { token, query: { mode: 1, page: 1, size: 10 } })).body.data as { md: string }[];
    await open('pages/personal/coupon');
    const coupon = host('pages/personal/coupon');
    await coupon.locator('.score', { hasText: String(users.score) }).waitFor();
    expect(await coupon.locator('.w-score').textContent()).toBe(String(users.w_score));
    await expect.poll(() => coupon.locator('.group-title').allTextContents()).toEqual(received.map((group) => group.md || '--'));
    await shots('coupon');

    const used = (await journey.service.api('GET', 'scores', { token, query: { mode: 2, page: 1, size: 10 } })).body.data as { md: string }[];
    await coupon.locator('.van-tab', { hasText: '使用' }).click();
    await expect.poll(() => coupon.locator('.group-title').allTextContents()).toEqual(used.map((group) => group.md || '--'));
    // Without any groups there are no titles to wait for, so the empty list's own element is
    // awaited as proof that the tab has drawn.
    if (used.length === 0) await coupon.locator('.y-kb').waitFor();

    await coupon.getByText('进入').click();
    const pending = host('pages/personal/activation');
    await pending.locator('.w-score', { hasText: String(users.w_score) }).waitFor();
    // The shop may leave `e_score` out, and the screen then has to show 0.
    expect(await pending.locator('.e-score').textContent()).toBe(String(users.e_score ?? 0));
    await pending.getByText('激活说明').click();
    await host('pages/personal/activation_info').getByText('我们将通过12个月的时间').waitFor();
    expect(await host('pages/personal/activation_info').textContent()).toContain('总佣金的8%');
  });
});
