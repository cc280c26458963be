/**
 * A user in a hurry: every posting button tapped twice before its reply comes,
 * and screens left while their calls are still out. Two taps send one
 * request; a reply that arrives after its screen has closed may still tell
 * its outcome in a toast, but opens or closes no screen and puts up no dialog
 * or panel over the screen shown now.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import { freshStoreOnEachDocument, nextFrames, noLoadingMask, screenHost, startJourney, watchCalls, type CallWatch, type Journey } from './harness';
import { hangzhou } from '../../server/test/shop.ts';
import { cartTap, confirmDialog, fillAddress, fillWithdrawal, pickFirstOptions } from './shop-steps';
import { pickIdentityCard, pickPicture } from './account-steps';

let journey: Journey;
let token = '';
let plainGoodsId = 0;
const agent = '13800138000';

/** Calls of the shop's API seen on the page, oldest first, and those still waiting for their reply. */
const sent: { method: string; endpoint: string }[] = [];
let shopCalls: CallWatch;

const endpointOf = (request: Request) => new URL(request.url()).pathname.split('/').filter(Boolean).pop() ?? '';
const isShop = (request: Request) => new URL(request.url()).pathname.includes('/shop/');

beforeAll(async () => {
  journey = await startJourney();
  const { service, context, page } = journey;
  token = await service.signIn(agent);
  plainGoodsId = await plainProduct();
  // Each case starts from a fresh store holding a token (the agent's unless the address names another) and the privacy answer.
  await freshStoreOnEachDocument(context, token);
  page.on('request', (request) => isShop(request) && sent.push({ method: request.method(), endpoint: endpointOf(request) }));
  shopCalls = watchCalls(page, isShop);
});

afterEach(async () => {
  await journey.service.call('DELETE', 'test/faults');
  expect(journey.errors).toEqual([]);
});

afterAll(async () => {
  await journey?.close();
});

/** A product of the repurchase mall in stock with no colours or sizes: "立即购买" sends its line at once. */
async function plainProduct(): Promise<number> {
  const { service } = journey;
  const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 30 } });
  for (const item of goods.body.data.data) {
    const product = (await service.api('GET', 'goods_id', { token, query: { id: item.id } })).body.data;
    if (Number(product.stock) >= 10 && product.colors.length === 0 && product.attrs.length === 0) return Number(product.id);
  }
  throw new Error('the demo repurchase mall needs a plain product in stock');
}

const host = (route: string) => screenHost(journey.page, route);

/** Opens a screen in a fresh document, above the home tab; `as` signs in someone else. */
async function open(route: string, as?: string) {
  const { page } = journey;
  await page.goto('about:blank');
  await page.goto(journey.appUrl + (as ? `?as=${encodeURIComponent(as)}` : '') + '#/' + route);
  const top = host(route.split('?')[0]!);
  await top.waitFor();
  return top;
}

const noMask = () => noLoadingMask(journey.page);

/** The shop holds the next replies of an endpoint for a while before answering them normally. */
async function hold(endpoint: string, ms: number) {
  const reply = await journey.service.call('POST', 'test/faults', { body: { endpoint, mode: 'delay', delay_ms: ms, times: 0 } });
  expect(reply.body.code).toBe(200);
}

/** Resolves once a call of `endpoint` has been answered. */
function answered(endpoint: string) {
  return journey.page.waitForEvent('requestfinished', { predicate: (request) => isShop(request) && endpointOf(request) === endpoint, timeout: 10000 });
}

const count = (endpoint: string, method: string) => sent.filter((call) => call.endpoint === endpoint && call.method === method).length;

/** Two taps in one go, before the app has had a chance to draw anything in between. */
async function tapTwice(target: Locator) {
  await target.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

/** Two frames after the last reply: whatever a reply handler does has been drawn. */
const drawn = () => nextFrames(journey.page);

/** Once no call is out any more (a reply may lead to further calls), two frames later. */
const quiet = () => shopCalls.settled();

/** The open screens, bottom first, and the dialogs or panels shown. */
async function shown() {
  const { page } = journey;
  const screens = await page.locator('.page-host').evaluateAll((hosts) => hosts.map((item) => (item as HTMLElement).dataset.route));
  // Toasts are popups too; the loading indicator may still be up from the call that was left behind.
  const overlays = await page.locator('.van-popup:not(.van-toast):visible').count();
  return { hash: await page.evaluate(() => window.location.hash), screens, overlays };
}

let members = 0;
const memberTel = () => `1395555${2000 + members}`;

/** A new member, who has not sent identity pictures yet. */
async function newMember() {
  members += 1;
  return journey.service.signIn(memberTel());
}

/** A code of a kind for a number, asked for as the screen's code link would ask, read from the outbox. */
async function codeFor(type: number, tel: string, as: string) {
  // The sign-in code went to this number moments ago; the shop makes a second one wait.
  journey.service.advance(120_000);
  const sent = await journey.service.api('POST', 'captcha', { token: as, body: { type, tel } });
  expect(sent.body.code).toBe(200);
  return journey.outboxCode(tel);
}

/** The plain product bought at once by a member: the line checkout is opened with. */
async function buyNowLine(as: string) {
  const cart = await journey.service.api('POST', 'carts', { token: as, body: { gid: plainGoodsId, num: 1, color_id: 0, type: 1 } });
  return Number(cart.body.data);
}

/** The cart tab of a member holding one line, drawn and taking taps. */
async function cartWithLine() {
  const member = await newMember();
  await journey.service.api('POST', 'carts', { token: member, body: { gid: plainGoodsId, num: 1, color_id: '', attr_id: '', type: 0 } });
  const top = await open('pages/cart/index', member);
  await top.locator('.cart-line').waitFor();
  await quiet();
  return top;
}

interface Poster {
  name: string;
  /** The endpoint and method the button sends. */
  endpoint: string;
  method: string;
  /** Opens the screen and fills it; answers the screen and its button. */
  ready(): Promise<{ top: Locator; button: Locator }>;
}

const posters: Poster[] = [
  {
    name: 'checkout "提交订单"',
    endpoint: 'orders',
    method: 'POST',
    async ready() {
      const cart = await journey.service.api('POST', 'carts', { token, body: { gid: plainGoodsId, num: 1, color_id: 0, type: 1 } });
      const top = await open(`pages/order/add_order?id=${cart.body.data}&type=1&is_dui=`);
      await top.locator('.checkout-where').waitFor();
      await top.locator('.checkout-line').first().waitFor();
      await top.locator('.y-pay-app-20').click();
      return { top, button: top.locator('.checkout-submit') };
    },
  },
  {
    name: 'member zone "立即支付"',
    endpoint: 'carts',
    method: 'POST',
    async ready() {
      const top = await open('pages/product/index_zc');
      await top.locator('.zc-row .van-stepper__plus').first().click();
      await top.locator('.zc-buy').click();
      await top.locator('.zc-panel').getByText('请选择你购买的数量').waitFor();
      await noMask();
      return { top, button: top.locator('.zc-pay-button') };
    },
  },
  {
    name: 'withdrawal "确定"',
    endpoint: 'moneys',
    method: 'POST',
    async ready() {
      // Through the wallet, so that a screen closed by mistake would show.
      const wallet = await open('pages/wallet/index');
      // The way on waits for the profile.
      await quiet();
      await wallet.locator('.link-withdraw').click();
      const top = host('pages/wallet/withdraw');
      await fillWithdrawal(top, '120', agent);
      return { top, button: top.getByText('确定', { exact: true }) };
    },
  },
  {
    name: 'transfer "确定"',
    endpoint: 'transfer',
    method: 'POST',
    async ready() {
      const top = await open('pages/wallet/subordinate_ds?id=2');
      await top.locator('.amount-input').fill('20');
      await expect.poll(() => top.locator('.amount-input').inputValue()).toBe('20');
      return { top, button: top.getByText('确定', { exact: true }) };
    },
  },
  {
    name: 'feedback "提交"',
    endpoint: 'feedbacks',
    method: 'POST',
    async ready() {
      const top = await open('pages/personal/help');
      await top.locator('.name').fill('王五');
      await top.locator('.desc').fill('包裹还没到');
      return { top, button: top.getByText('提交', { exact: true }) };
    },
  },
  {
    name: 'verification "完成"',
    endpoint: 'users_id',
    method: 'POST',
    async ready() {
      const settings = await open('pages/personal/man', await newMember());
      await quiet();
      await settings.getByText('实名认证资料').click();
      const top = host('pages/personal/verified');
      await pickIdentityCard(journey, top);
      await noMask();
      return { top, button: top.getByText('完成', { exact: true }) };
    },
  },
];

describe('a posting button tapped twice before its reply', () => {
  it.each(posters)('$name sends one request', async (poster) => {
    const { button } = await poster.ready();
    await hold(poster.endpoint, 600);
    const before = count(poster.endpoint, poster.method);
    const reply = answered(poster.endpoint);
    await tapTwice(button);
    await reply;
    await drawn();
    expect(count(poster.endpoint, poster.method) - before).toBe(1);
  });
});

describe('a screen left while its call is out', () => {
  /** Long enough to leave the screen before the reply comes. */
  const heldMs = 2500;

  /** How each screen is left: the browser's back button works under the loading mask; the title arrow only without it. */
  const leave = {
    async key() {
      await journey.page.evaluate(() => window.history.back());
    },
    async arrow(top: Locator) {
      await top.locator('.title-back').click();
    },
    /**
     * A link into the app opening home: the loading mask covers the tab bar, and the back key on a tab
     * leaves the app, so a tab's call can only be left behind this way.
     */
    async link() {
      await journey.page.evaluate(() => (window.location.hash = '#/pages/index/index'));
    },
    /** The first press closes the open panel, the second leaves. */
    async panelThenKey(top: Locator) {
      await journey.page.evaluate(() => window.history.back());
      await top.locator('.van-popup').waitFor({ state: 'hidden' });
      await journey.page.evaluate(() => window.history.back());
    },
  };

  /** The number check of a new member, reached through the settings as the way in goes, its code typed. */
  async function phoneCheck(): Promise<{ top: Locator; member: string }> {
    const member = await newMember();
    const settings = await open('pages/personal/man', member);
    await quiet();
    await settings.locator('.row-tel').click();
    const top = host('pages/personal/modify_phone');
    await top.getByText(memberTel()).waitFor();
    await top.locator('.captcha').fill(await codeFor(5, memberTel(), member));
    return { top, member };
  }

  type LateCase = { name: string; endpoint: string; by: keyof typeof leave; start(): Promise<{ top: Locator; go(): Promise<void> }> };

  /** A screen left while its own opening call is held: nothing to tap, only the reply to outlive. */
  const whileLoading = (name: string, endpoint: string, by: keyof typeof leave, route: string | (() => string)): LateCase => ({
    name,
    endpoint,
    by,
    async start() {
      await hold(endpoint, heldMs);
      const top = await open(typeof route === 'string' ? route : route());
      return { top, go: async () => undefined };
    },
  });

  const cases: LateCase[] = [
    ...posters.map((poster) => ({
      name: poster.name,
      endpoint: poster.endpoint,
      by: (poster.endpoint === 'transfer' ? 'arrow' : poster.endpoint === 'carts' ? 'panelThenKey' : 'key') as keyof typeof leave,
      async start() {
        const { top, button } = await poster.ready();
        return { top, go: () => button.click() };
      },
    })),
    {
      name: 'product details "立即购买"',
      endpoint: 'carts',
      by: 'key',
      async start() {
        const top = await open(`pages/product/product_ds?id=${plainGoodsId}`);
        await top.locator('.buy-now').waitFor();
        await noMask();
        return { top, go: () => top.locator('.buy-now').click() };
      },
    },
    {
      name: 'sign-in "直接登录"',
      endpoint: 'captcha_login',
      by: 'key',
      async start() {
        const tel = '13955553001';
        await journey.service.api('POST', 'captcha', { body: { type: 0, tel } });
        const top = await open('pages/login/index');
        await top.locator('input.tel').fill(tel);
        await top.locator('.captcha').fill(await journey.outboxCode(tel));
        await top.locator('.tick').click();
        return { top, go: () => top.locator('.direct').click() };
      },
    },
    {
      name: 'referrer "确定"',
      endpoint: 'users_id',
      by: 'key',
      async start() {
        const code = journey.service.db.prepare('SELECT s_code FROM users WHERE tel = ?').pluck().get(agent) as string;
        const top = await open('pages/login/recommend', await newMember());
        await top.locator('.s-code').fill(code);
        return { top, go: () => top.locator('.submit').click() };
      },
    },
    {
      name: 'group buying "去拼团"',
      endpoint: 'carts',
      by: 'key',
      async start() {
        const groups = await journey.service.api('GET', 'goods', { token, query: { type: 1, page: 1, size: 10 } });
        const top = await open(`pages/product/group_ds?id=${groups.body.data.data[0].id}`);
        await top.locator('.gd-buy').waitFor();
        await noMask();
        // Without colours or sizes "去拼团" sends at once; otherwise the panel asks for them first.
        async function go() {
          await top.locator('.gd-buy').click();
          const panel = journey.page.locator('.gd-panel-buy:visible');
          if (!(await panel.isVisible())) return;
          await pickFirstOptions(journey.page);
          await panel.click();
        }
        return { top, go };
      },
    },
    {
      name: 'address editor "保存"',
      endpoint: 'address',
      by: 'key',
      async start() {
        const top = await open('pages/address/address_ds');
        await fillAddress(top, '王五', '13912345678', '人民路1号');
        await noMask();
        await top.locator('.editor-region').click();
        await journey.page.locator('.van-picker:visible .van-picker__confirm').click();
        return { top, go: () => top.locator('.y-but-button').click() };
      },
    },
    {
      name: 'agent application "立即注册代理商"',
      endpoint: 'users_id',
      by: 'key',
      async start() {
        const member = await newMember();
        const top = await open('pages/login/apply', member);
        await expect.poll(() => top.locator('.tel').inputValue()).toBe(memberTel());
        await top.locator('.captcha').fill(await codeFor(6, memberTel(), member));
        await top.locator('.s-code').fill(agent);
        await quiet();
        return { top, go: () => top.locator('.submit').click() };
      },
    },
    {
      name: 'phone change "下一步"',
      endpoint: 'captcha_check',
      by: 'key',
      async start() {
        const { top } = await phoneCheck();
        return { top, go: () => top.locator('.submit').click() };
      },
    },
    {
      name: 'phone change "完成"',
      endpoint: 'users_id',
      by: 'key',
      async start() {
        const { top: check, member } = await phoneCheck();
        await check.locator('.submit').click();
        const top = host('pages/personal/code');
        const tel = `1395556${2000 + members}`;
        await top.locator('.tel').fill(tel);
        await top.locator('.captcha').fill(await codeFor(2, tel, member));
        await noMask();
        return { top, go: () => top.locator('.submit').click() };
      },
    },
    {
      name: 'settings avatar',
      endpoint: 'users_id',
      by: 'key',
      async start() {
        const top = await open('pages/personal/man', await newMember());
        await quiet();
        async function go() {
          await top.locator('.row-img').click();
          await pickPicture(journey);
          await journey.page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
        }
        return { top, go };
      },
    },
    {
      name: 'settings "保存"',
      endpoint: 'users_id',
      by: 'key',
      async start() {
        const top = await open('pages/personal/man', await newMember());
        await quiet();
        await top.locator('.name').fill('赵六');
        return { top, go: () => top.locator('.save').click() };
      },
    },
    {
      name: 'cart quantity',
      endpoint: 'carts_id',
      by: 'link',
      async start() {
        const top = await cartWithLine();
        return { top, go: () => cartTap(journey.page, top.locator('.cart-plus'), { reloads: false }) };
      },
    },
    {
      name: 'cart tick',
      endpoint: 'carts_id',
      by: 'link',
      async start() {
        const top = await cartWithLine();
        return { top, go: () => cartTap(journey.page, top.locator('.cart-check'), { reloads: false }) };
      },
    },
    {
      name: 'cart "删除"',
      endpoint: 'carts_id',
      by: 'link',
      async start() {
        const top = await cartWithLine();
        await journey.page.locator('.title-button').click();
        const remove = top.locator('.foot-regular').getByText('删除');
        async function go() {
          await remove.click();
          await confirmDialog(journey.page, '确认要删除产品吗？删除后将不能恢复');
        }
        return { top, go };
      },
    },
    {
      name: 'address book choosing for checkout',
      endpoint: 'address_id',
      by: 'key',
      async start() {
        const member = await newMember();
        await journey.service.api('POST', 'address', { token: member, body: { id: 0, input: { ...hangzhou, tel: memberTel() } } });
        const cart = await buyNowLine(member);
        // Through the checkout, which the choice would lead back to.
        const checkout = await open(`pages/order/add_order?id=${cart}&type=1&is_dui=`, member);
        await checkout.locator('.checkout-where').waitFor();
        await quiet();
        await checkout.locator('.checkout-address').click();
        const top = host('pages/address/index');
        await top.locator('.address-row').waitFor();
        await quiet();
        return { top, go: () => top.locator('.address-row').click() };
      },
    },
    whileLoading('coupons while their log loads', 'scores', 'key', 'pages/personal/coupon'),
    whileLoading('coupons to activate while the profile loads', 'users_id', 'arrow', 'pages/personal/activation'),
    whileLoading('product details while its record loads', 'goods_id', 'arrow', () => `pages/product/product_ds?id=${plainGoodsId}`),
    whileLoading('the order list while its rows load', 'orders', 'arrow', 'pages/order/index'),
  ];

  it.each(cases)('$name: the reply changes nothing on the screen below', async ({ endpoint, by, start }) => {
    const { top, go } = await start();
    await hold(endpoint, heldMs);
    let arrived = false;
    const reply = answered(endpoint).then(() => (arrived = true));
    await go();
    await leave[by](top);
    await top.waitFor({ state: 'hidden' });
    const before = await shown();
    // The screen below is taken as it stood before the reply came.
    expect(arrived).toBe(false);
    await reply;
    await quiet();
    expect(await shown()).toEqual(before);
    await noMask();
  });
});
