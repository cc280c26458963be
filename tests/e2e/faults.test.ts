/**
 * Every screen opened while the shop answers its opening calls badly (server
 * error, a page that is not JSON, an envelope without `msg`, no reply before
 * the time-out, a refused token, the bare "令牌无效" text), and every screen's
 * posting button under a failing reply: the right toast, no loading mask left
 * up, no uncaught error, and the screen still answers taps (or, for a refused
 * token, the sign-in screen in its place).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import { freshStoreOnEachDocument, nextFrames, noLoadingMask, screenHost, startJourney, watchCalls, type CallWatch, type Journey } from './harness';
import { cartTap, confirmDialog, fillAddress, fillWithdrawal, listedProduct, pickFirstOptions } from './shop-steps';

let journey: Journey;
let token = '';
let goodsId = '';
let groupId = '';

const agent = '13800138000';

/** The app's time-out while a case holds a reply back, and how long the shop holds it. */
const shortTimeoutMs = 300;
const heldMs = 3000;
/** The time-out handed to the app in its config.json; null keeps the deployment's own. */
let requestTimeoutMs: number | null = null;

beforeAll(async () => {
  journey = await startJourney();
  const { service, context } = journey;
  token = await service.signIn(agent);
  const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 10 } });
  goodsId = String(goods.body.data.data.find((item: { stock: number }) => Number(item.stock) > 0).id);
  const groups = await service.api('GET', 'goods', { token, query: { type: 1, page: 1, size: 10 } });
  groupId = String(groups.body.data.data[0].id);
  await context.route('**/config.json', async (route) => {
    const served = await route.fetch();
    const settings = (await served.json()) as Record<string, unknown>;
    await route.fulfill({ response: served, json: requestTimeoutMs === null ? settings : { ...settings, requestTimeoutMs } });
  });
  const { page } = journey;
  shopCalls = watchCalls(page, (request) => new URL(request.url()).pathname.startsWith('/shop/'));
  // Each case starts from a fresh store holding the agent's token; the privacy question has been answered.
  await freshStoreOnEachDocument(context, token);
});

afterEach(async () => {
  requestTimeoutMs = null;
  await journey.service.call('DELETE', 'test/faults');
  // Checked per case so an uncaught error names the screen and fault that caused it.
  expect(journey.errors).toEqual([]);
});

afterAll(async () => {
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

type Mode = 'http500' | 'http401' | 'text' | 'nomsg' | 'tokentext' | 'timeout';

/** The toast each failing reply gives; null for none at all. */
const expectedToast: Record<Mode, string | null> = {
  http500: '服务器内部错误',
  http401: '登录已失效',
  text: '网络不稳定',
  nomsg: '网络不稳定',
  tokentext: null,
  timeout: '网络不稳定',
};

/** What every opening call and every posting button is tried with. */
const failingModes: Mode[] = ['http500', 'text', 'nomsg', 'timeout', 'http401'];

interface Screen {
  route: string;
  /** Query added to the address (ids filled in once the shop is up). */
  query?: () => string;
  /** Endpoints the screen calls as it opens (the first is always called; later ones may wait on it). */
  loads: string[];
  /** A text or selector that shows the screen is drawn. */
  marker: string;
  /** How to leave it: the title bar's back arrow, the search bar's back, or a tab. */
  leave: 'back' | 'search-back' | 'tab';
  /** A tab is reached by tapping it on the home screen, which chooses the mall it shows. */
  tab?: string;
}

const screens: Screen[] = [
  { route: 'pages/index/index', loads: ['goods', 'ads'], marker: '.y-search', leave: 'tab' },
  { route: 'pages/product/index', loads: ['categories', 'goods'], marker: '.title-bar', leave: 'tab', tab: '产品列表' },
  { route: 'pages/product/index_zc', loads: ['categories'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/product/product_ds', query: () => `?id=${goodsId}`, loads: ['goods_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/product/group', loads: ['goods', 'users'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/product/group_ds', query: () => `?id=${groupId}`, loads: ['goods_id', 'users'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/index/search', loads: [], marker: '.y-search', leave: 'search-back' },
  { route: 'pages/index/search_item', query: () => '?keyword=a', loads: ['goods', 'categories'], marker: '.y-search', leave: 'search-back' },
  { route: 'pages/index/about', loads: ['abouts_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/index', loads: [], marker: 'input.tel', leave: 'back' },
  { route: 'pages/login/recommend', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/apply', loads: ['configs', 'users_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/xieyi', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/dailixieyi', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/fuwuxieyi', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/kehuxieyi', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/login/falvxieyi', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/personal/index', loads: ['statistics_id', 'users_id'], marker: '.title-bar', leave: 'tab' },
  { route: 'pages/personal/man', loads: ['users_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/personal/modify_phone', query: () => `?tel=${agent}`, loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/personal/code', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/personal/verified', loads: ['users_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/personal/help', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/share/client', loads: ['subs'], marker: '.filter-button', leave: 'back' },
  { route: 'pages/share/client_ds', query: () => '?keyword=小', loads: ['subs_lists'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/share/client_order', query: () => '?id=2', loads: ['subs_orders'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/share/consumption_logs', loads: ['subs_orders'], marker: '.filter-button', leave: 'back' },
  { route: 'pages/share/consumption_ds', query: () => '?id=1&money=1&status=200', loads: ['moneys_logs_orders_id'], marker: '.commission-row', leave: 'back' },
  { route: 'pages/share/description', loads: [], marker: '.description-line', leave: 'back' },
  { route: 'pages/share/reward_info', loads: ['configs'], marker: '.y-but-button', leave: 'back' },
  { route: 'pages/share/level', loads: ['users_id'], marker: '.level-card', leave: 'back' },
  { route: 'pages/share/reward_logs', loads: ['levels_logs'], marker: '.reward-sum', leave: 'back' },
  { route: 'pages/share/subsidy', loads: ['services_logs'], marker: '.reward-sum', leave: 'back' },
  { route: 'pages/personal/card', loads: ['users_id', 'configs'], marker: '.notes', leave: 'back' },
  { route: 'pages/personal/coupon', loads: ['users_id', 'scores'], marker: '.van-tabs', leave: 'back' },
  { route: 'pages/personal/activation', loads: ['users_id'], marker: '.explain', leave: 'back' },
  { route: 'pages/personal/activation_info', loads: ['configs'], marker: '.text', leave: 'back' },
  { route: 'pages/share/index', loads: ['users_id'], marker: '.menu-row', leave: 'back' },
  { route: 'pages/share/qrcode', loads: ['users_id'], marker: '.qr-box', leave: 'back' },
  { route: 'pages/wallet/index', loads: ['users_id'], marker: '.link-withdraw', leave: 'back' },
  { route: 'pages/wallet/detail', loads: ['moneys_logs'], marker: '.filter-bar', leave: 'back' },
  { route: 'pages/wallet/withdraw', loads: ['users_id', 'configs'], marker: '.amount-input', leave: 'back' },
  { route: 'pages/wallet/withdraw_logs', loads: ['moneys_logs'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/wallet/subordinate', loads: ['supssubs'], marker: '.y-search', leave: 'back' },
  { route: 'pages/wallet/subordinate_ds', query: () => '?id=2', loads: ['users_id'], marker: '.amount-input', leave: 'back' },

  { route: 'pages/cart/index', loads: ['carts', 'users_id'], marker: '.title-bar', leave: 'tab', tab: '购物车' },
  { route: 'pages/address/index', loads: ['address'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/address/address_ds', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/order/add_order', query: () => '?id=0&cart_id=%22%22&is_dui=dui', loads: ['carts', 'configs', 'users_id', 'address_id'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/order/pay_tip', loads: [], marker: '.title-bar', leave: 'back' },
  { route: 'pages/order/index', loads: ['orders'], marker: '.van-tabs', leave: 'back' },
  { route: 'pages/order/order_ds', query: () => `?id=${agentOrder(20)}`, loads: ['orders_id', 'configs'], marker: '.title-bar', leave: 'back' },
  { route: 'pages/order/logistics', query: () => `?id=${agentOrder(20)}`, loads: ['express_id'], marker: '.carrier', leave: 'back' },
];

/** The id of one of the demo agent's orders in a status (the demo has each). */
function agentOrder(status: number): number {
  return journey.service.db.prepare('SELECT orders.id FROM orders JOIN users ON users.id = orders.user_id WHERE users.tel = ? AND orders.status = ? ORDER BY orders.id DESC').pluck().get(agent, status) as number;
}

let cartProducts = 0;

/** A product of its own put once into the agent's cart; answers the name its line shows. */
async function agentCartLine(): Promise<string> {
  cartProducts += 1;
  const name = `云岚故障测试${cartProducts}`;
  const goods = listedProduct(journey.service, { type: 2, name, price: 1200, stock: 20 });
  const added = await journey.service.api('POST', 'carts', { token, body: { gid: goods.id, num: 1, color_id: '', attr_id: '', type: 0 } });
  expect(added.body.code).toBe(200);
  return name;
}

/** The agent's cart line made for the case, by the name it was given. */
const cartLineNamed = (top: Locator, name: string) => top.locator('.cart-line', { hasText: name });

const screen = (route: string) => screens.find((item) => item.route === route)!;
const host = (route: string) => screenHost(journey.page, route);

/** A time-out case gives the app a short time-out from its next load on. */
function timeoutFor(mode: Mode) {
  if (mode === 'timeout') requestTimeoutMs = shortTimeoutMs;
}

/** Switches a fault on; a time-out holds the reply past the app's short time-out. */
async function fault(endpoint: string, mode: Mode, times = 0) {
  const body = mode === 'timeout' ? { endpoint, mode: 'delay', delay_ms: heldMs, times } : { endpoint, mode, times };
  const reply = await journey.service.call('POST', 'test/faults', { body });
  expect(reply.body.code).toBe(200);
}

/** Resolves once a call of `endpoint` (on the API or the service root) has ended: answered, or given up by the app. */
function replied(endpoint: string, method?: (name: string) => boolean) {
  const { page } = journey;
  const ended = new Promise<void>((resolve, reject) => {
    const ended = (request: Request) => {
      if (!new URL(request.url()).pathname.endsWith(`/${endpoint}`)) return;
      if (method && !method(request.method())) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no call of ${endpoint} ended`));
    }, 8000);
    function stop() {
      clearTimeout(timer);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    }
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  // Awaited by the caller; a case that fails before then must not leave it unhandled.
  ended.catch(() => undefined);
  return ended;
}

/**
 * Loads the screen afresh (a new document, so the store is reset) and waits for the given replies.
 * `arm` switches the faults on just before the screen opens: for a tab, once the home screen has loaded.
 */
async function open(item: Screen, awaited: string[], arm?: () => Promise<void>) {
  const { page } = journey;
  await page.goto('about:blank');
  if (item.tab) {
    const home = Promise.all(['goods', 'ads'].map((endpoint) => replied(endpoint)));
    await page.goto(journey.appUrl);
    await host('pages/index/index').waitFor();
    await home;
    await arm?.();
    const replies = Promise.all(awaited.map((endpoint) => replied(endpoint)));
    await page.locator('.tab-item', { hasText: item.tab }).click();
    await replies;
    return;
  }
  await arm?.();
  const replies = Promise.all(awaited.map((endpoint) => replied(endpoint)));
  await page.goto(journey.appUrl + '#/' + item.route + (item.query?.() ?? ''));
  await replies;
}

/** Calls of the shop still waiting for their reply. */
let shopCalls: CallWatch;

const quietNetwork = () => shopCalls.idle();

const noMask = () => noLoadingMask(journey.page);

async function toastShown(text: string) {
  await journey.page.locator('.app-toast', { hasText: text }).first().waitFor();
}

/** No toast at all once the replies have been handled (checked after the next frame). */
async function noToast() {
  await nextFrames(journey.page);
  expect(await journey.page.locator('.app-toast:visible').count()).toBe(0);
}

/** A refused code request leaves the code link idle: no countdown starts. */
async function codeLinkIdle(top: Locator) {
  expect(await top.locator('.code-link').textContent()).toContain('获取验证码');
}

/** The screen is drawn and leaving it works. */
async function stillUsable(item: Screen) {
  const { page } = journey;
  const top = host(item.route);
  await top.locator(item.marker).first().waitFor({ timeout: 8000 });
  if (item.route === 'pages/share/qrcode') await page.locator('.van-dialog', { hasText: '您可以截图转发邀请码给好友' }).getByText('确定').click();
  if (item.leave === 'tab') {
    const target = item.route === 'pages/index/index' ? '产品列表' : '首页';
    await page.locator('.tab-item', { hasText: target }).click();
    await expect.poll(() => page.locator('.tab-item.selected').textContent()).toContain(target);
    return;
  }
  const arrow: Locator = item.leave === 'back' ? top.locator('.title-back') : top.locator('.y-search-back');
  await arrow.click();
  await top.waitFor({ state: 'detached' });
  await host('pages/index/index').waitFor();
}

/** A refused token: the sign-in screen has replaced the screen, the token is gone, and the form takes a number. */
async function signedOut(route: string) {
  const { page } = journey;
  const login = host('pages/login/index');
  await login.locator('input.tel').waitFor();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('pages/login/index');
  // A tab stays alive under the sign-in screen; any other screen is gone.
  if (route !== 'pages/login/index' && screen(route).leave !== 'tab') expect(await host(route).count()).toBe(0);
  expect(await page.evaluate(() => window.localStorage.getItem('velmora:token'))).toBeNull();
  await login.locator('input.tel').fill(agent);
  await expect.poll(() => login.locator('input.tel').inputValue()).toBe(agent);
}

describe('screens opened while their opening calls fail', () => {
  const cases = screens
    .filter((item) => item.loads.length > 0)
    .flatMap((item) => failingModes.map((mode) => ({ route: item.route, mode })));

  it.each(cases)('$route with $mode replies', async ({ route, mode }) => {
    const item = screen(route);
    timeoutFor(mode);
    const arm = async () => {
      for (const endpoint of item.loads) await fault(endpoint, mode);
    };
    // A refused token may sign out before the first call is made; the sign-in screen is waited for instead.
    await open(item, mode === 'http401' ? [] : item.loads.slice(0, 1), arm);
    await noMask();
    await toastShown(expectedToast[mode]!);
    if (mode === 'http401') await signedOut(route);
    else await stillUsable(item);
  });

  it.each(screens.filter((item) => item.loads.length === 0).map((item) => item.route))(
    '%s opens over a home screen whose calls fail',
    async (route) => {
      const item = screen(route);
      await fault('goods', 'http500');
      await fault('ads', 'text');
      // Home stays quiet under a linked screen and loads once it is shown, so its failing calls come on the way back.
      await open(item, []);
      await noMask();
      const home = Promise.all(['goods', 'ads'].map((endpoint) => replied(endpoint)));
      await stillUsable(item);
      await home;
      await noMask();
      await stillUsable(screen('pages/index/index'));
    },
  );

  it.each([
    { route: 'pages/personal/man', endpoint: 'users_id' },
    { route: 'pages/personal/index', endpoint: 'statistics_id' },
    { route: 'pages/product/product_ds', endpoint: 'goods_id' },
    { route: 'pages/login/apply', endpoint: 'configs' },

    { route: 'pages/cart/index', endpoint: 'carts' },
    { route: 'pages/order/add_order', endpoint: 'carts' },
    { route: 'pages/order/index', endpoint: 'orders' },
  ])('$route with a refused token on $endpoint alone signs out to the sign-in screen', async ({ route, endpoint }) => {
    await fault(endpoint, 'http401');
    await open(screen(route), [endpoint]);
    await noMask();
    await toastShown('登录已失效');
    await signedOut(route);
  });

  it('the bare "令牌无效" text on the about screen shows nothing and keeps the screen', async () => {
    const item = screen('pages/index/about');
    await fault('abouts_id', 'tokentext');
    await open(item, ['abouts_id']);
    await noMask();
    await noToast();
    await stillUsable(item);
  });
});

describe('posting buttons whose call fails', () => {
  const actions = [
    {
      route: 'pages/personal/help',
      endpoint: 'feedbacks',
      async act(top: Locator) {
        await top.locator('.name').fill('王五');
        await top.locator('.desc').fill('包裹还没到');
        await top.getByText('提交', { exact: true }).click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.desc').inputValue()).toBe('包裹还没到');
      },
    },
    {
      route: 'pages/login/index',
      endpoint: 'captcha',
      async act(top: Locator) {
        await top.locator('input.tel').fill('13912345678');
        await top.locator('.code-link').click();
      },
      unchanged: codeLinkIdle,
    },
    {
      route: 'pages/personal/modify_phone',
      endpoint: 'captcha',
      async act(top: Locator) {
        await top.locator('.code-link').click();
      },
      unchanged: codeLinkIdle,
    },
    {
      route: 'pages/personal/code',
      endpoint: 'captcha',
      async act(top: Locator) {
        await top.locator('.tel').fill('13912345679');
        await top.locator('.code-link').click();
      },
      async unchanged(top: Locator) {
        await codeLinkIdle(top);
        expect(await top.locator('.tel').inputValue()).toBe('13912345679');
      },
    },
    {
      route: 'pages/login/apply',
      endpoint: 'captcha',
      async act(top: Locator) {
        // The number comes from the profile and cannot be typed.
        await expect.poll(() => top.locator('.tel').inputValue()).toBe(agent);
        await top.locator('.code-link').click();
      },
      unchanged: codeLinkIdle,
    },
    {
      route: 'pages/product/product_ds',
      endpoint: 'carts',
      async act(top: Locator) {
        await top.locator('.add-cart').click();
        const panel = journey.page.locator('.panel-add:visible');
        await panel.waitFor();
        await pickFirstOptions(journey.page);
        await panel.click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.add-cart').isVisible()).toBe(true);
      },
    },
    {
      route: 'pages/wallet/withdraw',
      endpoint: 'moneys',
      async act(top: Locator) {
        await fillWithdrawal(top, '120', agent);
        await top.getByText('确定', { exact: true }).click();
      },
      async unchanged(top: Locator) {
        expect([await top.locator('.amount-input').inputValue(), await top.locator('.alipay-num').inputValue()]).toEqual(['120', agent]);
      },
    },
    {
      route: 'pages/wallet/subordinate_ds',
      endpoint: 'transfer',
      async act(top: Locator) {
        await top.locator('.amount-input').fill('20');
        await expect.poll(() => top.locator('.amount-input').inputValue()).toBe('20');
        await top.getByText('确定', { exact: true }).click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.amount-input').inputValue()).toBe('20');
      },
    },

    {
      route: 'pages/address/address_ds',
      endpoint: 'address',
      async act(top: Locator) {
        await fillAddress(top, '王五', '13912345678', '人民路1号');
        await top.locator('.editor-region').click();
        await journey.page.locator('.van-picker:visible .van-picker__confirm').click();
        await top.locator('.y-but-button').click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('input[placeholder="收货人姓名"]').inputValue()).toBe('王五');
        expect(await top.locator('.editor-region input').inputValue()).not.toBe('');
      },
    },
    {
      route: 'pages/order/add_order',
      endpoint: 'orders',
      async act(top: Locator) {
        await top.locator('.checkout-where').waitFor();
        await top.locator('.y-pay-app-20').click();
        await top.locator('.checkout-submit').click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.checkout-submit').textContent()).toBe('提交');
        await top.locator('.y-pay-app-10').click();
        await expect.poll(() => top.locator('.y-pay-app-10').getAttribute('aria-checked')).toBe('true');
      },
    },
    {
      route: 'pages/order/index',
      endpoint: 'orders_id',
      async act(top: Locator) {
        await top.locator(`.order[data-id="${agentOrder(0)}"] .order-button--cancel`).click();
        await journey.page.locator('.van-dialog', { hasText: '确认要删除该订单吗' }).locator('.van-dialog__confirm').click();
      },
      async unchanged(top: Locator) {
        await top.locator(`.order[data-id="${agentOrder(0)}"] .order-status`, { hasText: '待付款' }).waitFor();
      },
    },
    {
      route: 'pages/order/order_ds',
      endpoint: 'orders_id',
      async act(top: Locator) {
        await top.locator('.order-button--receive').click();
        await journey.page.locator('.van-dialog', { hasText: '请检查商品后再确认收货' }).locator('.van-dialog__confirm').click();
      },
      async unchanged(top: Locator) {
        await top.locator('.status', { hasText: '待收货' }).waitFor();
        expect(await top.locator('.order-button--receive').isVisible()).toBe(true);
      },
    },
    {
      route: 'pages/login/index',
      endpoint: 'captcha_login',
      async act(top: Locator) {
        await top.locator('input.tel').fill('13912345670');
        await top.locator('.captcha').fill('123456');
        await top.locator('.tick').click();
        await top.locator('.direct').click();
      },
      async unchanged(top: Locator) {
        expect([await top.locator('input.tel').inputValue(), await top.locator('.captcha').inputValue()]).toEqual(['13912345670', '123456']);
      },
    },
    {
      route: 'pages/login/recommend',
      endpoint: 'users_id',
      // The home tab beneath refreshes the profile through the same endpoint.
      awaits: ['users_id'],
      async act(top: Locator) {
        await top.locator('.s-code').fill('10086');
        await top.locator('.submit').click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.s-code').inputValue()).toBe('10086');
      },
    },
    {
      route: 'pages/product/index_zc',
      endpoint: 'carts',
      async act(top: Locator) {
        await top.locator('.zc-row .van-stepper__plus').first().click();
        await top.locator('.zc-buy').click();
        await top.locator('.zc-panel').getByText('请选择你购买的数量').waitFor();
        await noMask();
        await top.locator('.zc-pay-button').click();
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.zc-panel-row').count()).toBe(1);
        await top.locator('.zc-pay-button').waitFor();
      },
    },
    {
      route: 'pages/product/group_ds',
      endpoint: 'carts',
      async act(top: Locator) {
        await top.locator('.gd-buy').click();
        const panel = journey.page.locator('.gd-panel-buy:visible');
        if (await panel.isVisible()) {
          await pickFirstOptions(journey.page);
          await panel.click();
        }
      },
      async unchanged(top: Locator) {
        expect(await top.locator('.gd-buy').isVisible()).toBe(true);
      },
    },
    {
      route: 'pages/cart/index',
      endpoint: 'carts_id',
      prepare: agentCartLine,
      what: 'carts_id of a quantity',
      async act(top: Locator, name: string) {
        await cartTap(journey.page, cartLineNamed(top, name).locator('.cart-plus'), { reloads: false });
      },
      async unchanged(top: Locator, name: string) {
        // The stepper goes back to the quantity the shop holds.
        await expect.poll(() => cartLineNamed(top, name).locator('.cart-num').inputValue()).toBe('1');
      },
    },
    {
      route: 'pages/cart/index',
      endpoint: 'carts_id',
      prepare: agentCartLine,
      what: 'carts_id of a tick',
      async act(top: Locator, name: string) {
        await cartTap(journey.page, cartLineNamed(top, name).locator('.cart-check'), { reloads: false });
      },
      async unchanged(top: Locator, name: string) {
        expect(await cartLineNamed(top, name).locator('.cart-check').getAttribute('aria-checked')).toBe('true');
      },
    },
    {
      route: 'pages/cart/index',
      endpoint: 'carts_id',
      prepare: agentCartLine,
      what: 'carts_id of a removal',
      async act(top: Locator, name: string) {
        await cartLineNamed(top, name).waitFor();
        await journey.page.locator('.title-button').click();
        await top.locator('.foot-regular').getByText('删除').click();
        await confirmDialog(journey.page, '确认要删除产品吗？删除后将不能恢复');
      },
      async unchanged(top: Locator, name: string) {
        await cartLineNamed(top, name).waitFor();
        await top.locator('.foot-regular').getByText('删除').waitFor();
      },
    },
    {
      // The payment call on the service root: a refused token there is an ordinary failure.
      route: 'pages/order/order_ds',
      query: () => `?id=${agentOrder(0)}`,
      endpoint: 'pay',
      method: 'GET',
      signsOut: false,
      async act(top: Locator) {
        await top.locator('.y-pay-app-20').click();
        await top.locator('.order-button--pay').click();
      },
      async unchanged(top: Locator) {
        await top.locator('.status', { hasText: '待付款' }).waitFor();
        expect(await top.locator('.order-button--pay').isVisible()).toBe(true);
      },
    },
  ];

  // Posting buttons send anything but GET unless a row says otherwise.
  // A row's `what` names the call when the endpoint alone does not; its `prepare` makes the rows the screen needs and hands what it made to `act` and `unchanged`.
  const noPreparation = async () => '';
  it.each(actions.flatMap((action) => failingModes.map((mode) => ({ query: undefined, signsOut: true, method: '', awaits: undefined, prepare: noPreparation, what: action.endpoint, ...action, mode }))))(
    '$route: $what answering $mode',
    async ({ route, query, endpoint, method, signsOut, awaits, prepare, act, unchanged, mode }) => {
      const item = screen(route);
      const made = await prepare();
      timeoutFor(mode);
      await open({ ...item, query: query ?? item.query }, awaits ?? item.loads.slice(0, 1));
      // The screens' own opening calls are done before the fault is switched on.
      await quietNetwork();
      await fault(endpoint, mode);
      const top = host(route);
      const reply = replied(endpoint, (name) => (method ? name === method : name !== 'GET'));
      await act(top, made);
      await reply;
      await noMask();
      await toastShown(expectedToast[mode]!);
      if (mode === 'http401' && signsOut) {
        await signedOut(route);
        return;
      }
      expect(await journey.page.evaluate(() => window.location.hash)).toContain(route);
      await unchanged(top, made);
    },
  );
});
