/**
 * Buying: two products into the cart, a quantity changed, the exchange list
 * sent to checkout, an address added with the region picker, coupons and
 * commission put against the order and the rest paid in the sandbox cashier;
 * a cancelled payment leaving the order unpaid; smart fill from pasted text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { noLoadingMask, screenHost, screenshot, smallTapTargets, startJourney, unnamedControls, type Journey } from './harness';
import { cartTap, pickRegion } from './shop-steps';

let journey: Journey;
let token = '';
const agent = '13800138000';

beforeAll(async () => {
  journey = await startJourney();
  token = await journey.service.signIn(agent);
  await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.service.url });
});

afterEach(() => {
  expect(journey.errors).toEqual([]);
});

afterAll(async () => {
  await journey?.close();
});

const host = (route: string) => journey.page.locator(`.page-host[data-route="${route}"]:visible`);

/** Waits until no loading indicator, toast or transition is left on screen. */
async function settled() {
  const { page } = journey;
  // A loading indicator or a toast fading out would cover the screen, and a checkbox mid-transition looks half ticked.
  await noLoadingMask(page);
  await expect.poll(() => page.locator('.app-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Every tap target on screen has a hit area of at least 44×44, and icon-only buttons are labelled. */
async function roomy() {
  await settled();
  expect(await smallTapTargets(journey.page)).toEqual([]);
  expect(await unnamedControls(journey.page)).toEqual([]);
}

/** Checks the tap targets on screen, then takes screenshots with and without a notch's insets when SCREENSHOTS names a folder. */
async function shots(name: string) {
  await roomy();
  await screenshot(journey.page, name);
}

/** The agent starts each journey with an empty address book and cart. */
async function freshAccount() {
  const { service } = journey;
  const addresses = await service.api('GET', 'address', { token, query: { page: 1, size: 50 } });
  for (const row of addresses.body.data) await service.api('DELETE', 'address_id', { token, body: { id: row.id } });
  for (const activated of ['', '0']) {
    await service.api('POST', 'carts_id', { token, body: { activated, checked: 1 } });
    await service.api('DELETE', 'carts_id', { token, body: { activated } });
  }
}

/** Exchange products (the special-offer mall) in stock, with no colours or sizes to choose. */
async function exchangeProducts(count: number) {
  const goods = await journey.service.api('GET', 'goods', { token, query: { type: 0, page: 1, size: 30 } });
  const found: { id: number; name: string; s_price: string }[] = [];
  for (const item of goods.body.data.data) {
    const details = await journey.service.api('GET', 'goods_id', { token, query: { id: item.id } });
    const product = details.body.data;
    if (Number(product.stock) >= 5 && product.colors.length === 0 && product.attrs.length === 0) found.push(product);
    if (found.length === count) return found;
  }
  throw new Error('not enough plain exchange products in the demo data');
}

async function signedIn(route = '') {
  const { page } = journey;
  await page.goto(journey.appUrl);
  await page.evaluate((value) => {
    window.localStorage.clear();
    window.localStorage.setItem('velmora:token', JSON.stringify(value));
  }, token);
  await page.goto(journey.appUrl + (route ? '#/' + route : ''));
  await page.reload();
}

async function addToCart(productId: number) {
  const { page } = journey;
  // A fresh document: the app opens the address it starts with.
  await page.goto('about:blank');
  await page.goto(journey.appUrl + '#/pages/product/product_ds?id=' + productId);
  const details = host('pages/product/product_ds');
  // Without colours or sizes the line goes straight into the cart.
  await details.locator('.add-cart').click();
  await page.locator('.app-toast', { hasText: '添加成功' }).first().waitFor();
}

/** Picker options whose text reaches past its column or is cut off. */
function overflowingOptions(picker: Locator): Promise<string[]> {
  return picker.locator('.van-picker-column__item').evaluateAll((items) =>
    items
      .filter((item) => {
        const column = item.closest('.van-picker-column')!.getBoundingClientRect();
        const text = item.firstElementChild as HTMLElement;
        const box = text.getBoundingClientRect();
        return box.left < column.left - 0.5 || box.right > column.right + 0.5 || text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      })
      .map((item) => item.textContent ?? ''),
  );
}

async function walletMoney(): Promise<string> {
  const reply = await journey.service.api('GET', 'users_id', { token });
  return String(reply.body.data.money);
}

describe('checkout journey', () => {
  it('cart → "结算" → a new address → coupons and commission → the sandbox cashier → "支付成功"', async () => {
    const { page } = journey;
    await freshAccount();
    const [first, second] = await exchangeProducts(2);
    await signedIn();
    await addToCart(first!.id);
    await addToCart(second!.id);
    const moneyBefore = await walletMoney();
    const paidBefore = await journey.service.api('GET', 'orders', { token, query: { status: 10, page: 1, size: 50 } });

    await page.goto('about:blank');
    await page.goto(journey.appUrl);
    await page.locator('.tab-item', { hasText: '购物车' }).click();
    const cart = host('pages/cart/index');
    await cart.getByText('兑换产品').waitFor();
    const firstLine = cart.locator('.cart-line', { hasText: first!.name });
    await firstLine.waitFor();
    await cart.locator('.cart-line', { hasText: second!.name }).waitFor();

    await cartTap(page, firstLine.locator('.cart-plus'));
    await expect.poll(() => firstLine.locator('.cart-num').inputValue()).toBe('2');
    const foot = cart.locator('.foot-exchange');
    // All lines come selected: clear them, then select them again.
    await cartTap(page, foot.locator('.cart-all'));
    await expect.poll(() => foot.locator('.cart-all').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => foot.locator('.cart-total').textContent()).toBe('合计：¥0.00');
    await cartTap(page, foot.locator('.cart-all'));
    await expect.poll(() => foot.locator('.cart-all').getAttribute('aria-checked')).toBe('true');
    const expected = (Math.round(Number(first!.s_price) * 200) + Math.round(Number(second!.s_price) * 100)) / 100;
    await expect.poll(() => foot.locator('.cart-total').textContent()).toBe('合计：¥' + expected.toFixed(2));
    await shots('cart');
    await page.locator('.title-button').click();
    await foot.getByText('删除').waitFor();
    await shots('cart-edit');
    await page.locator('.title-button').click();

    await foot.getByText('结算').click();
    const checkout = host('pages/order/add_order');
    await checkout.getByText('您还未选择收货地址').waitFor();
    await page.locator('.app-toast', { hasText: '请选择收货地址' }).first().waitFor();
    await checkout.locator('.checkout-address').click();

    const editor = host('pages/address/address_ds');
    await editor.locator('input[placeholder="收货人姓名"]').fill('王小明');
    await editor.locator('input[placeholder="手机号码"]').fill('13912345678');
    const picker = await pickRegion(page, editor, ['广东省', '佛山市', '南海区']);
    // Clicking an option scrolls its clipped column to it; a finger never does, so undo that for the picture.
    await picker.locator('.van-picker-column').evaluateAll((columns) => columns.forEach((column) => (column.scrollTop = 0)));
    await shots('address-picker');
    // Long names ("广西壮族自治区", "新疆维吾尔自治区") stay whole inside their own column.
    expect(await overflowingOptions(picker)).toEqual([]);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => editor.locator('.editor-region input').inputValue()).toBe('广东省-佛山市-南海区');
    await editor.locator('textarea.editor-area').fill('桂城街道南海大道8号');
    await editor.locator('.editor-default').click();
    await editor.locator('.y-but-button').click();
    await page.locator('.app-toast', { hasText: '添加成功' }).first().waitFor();

    await checkout.getByText('王小明').waitFor();
    await checkout.getByText('广东省佛山市南海区桂城街道南海大道8号').waitFor();
    await roomy();
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).not.toBe('应付总额：¥0');
    const total = Number((await checkout.locator('.checkout-due b').textContent())!.replace('¥', ''));

    await checkout.locator('.checkout-coupons .deduction-tick').click();
    await checkout.locator('.checkout-coupons .deduction-input').fill('1.5');
    await checkout.locator('.y-pay-money .deduction-tick').click();
    await checkout.locator('.y-pay-money .deduction-input').fill('2.25');
    await checkout.locator('.checkout-message-input').click();
    const left = (Math.round(total * 100) - 150 - 225) / 100;
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).toBe('应付总额：¥' + left.toFixed(2));
    await checkout.locator('.y-pay-app-20').click();
    await shots('checkout');

    await checkout.locator('.checkout-submit').dblclick();
    const cashier = page.locator('.van-dialog', { hasText: '模拟收银台' });
    await cashier.getByText('¥' + left.toFixed(2)).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const result = host('pages/order/pay_tip');
    await result.getByText('我们会尽快寄出您的宝贝').waitFor();
    await result.getByText('支付成功').first().waitFor();
    await shots('pay-result');

    const paid = await journey.service.api('GET', 'orders', { token, query: { status: 10, page: 1, size: 50 } });
    expect(paid.body.data.data.length).toBe(paidBefore.body.data.data.length + 1);
    expect(await walletMoney()).toBe((Math.round(Number(moneyBefore) * 100 - 225) / 100).toFixed(2));

    // The back arrow goes past the paid checkout to the cart.
    await screenHost(page, 'pages/order/pay_tip').locator('.title-back').click();
    await host('pages/cart/index').waitFor();
  });

  it('a cancelled payment shows "支付失败" and leaves the order waiting under "待付款"', async () => {
    const { page, service } = journey;
    await freshAccount();
    const [product] = await exchangeProducts(1);
    await service.api('POST', 'address', {
      token,
      body: { id: 0, input: { name: '李雷', tel: '13712345678', desc: '人民路1号', is_default: 1, province: '北京市', city: '北京市', area: '东城区', province_id: '110000', city_id: '110100', area_id: '110101' } },
    });
    await service.api('POST', 'carts', { token, body: { type: 0, gid: product!.id, num: 1 } });
    const unpaidBefore = await service.api('GET', 'orders', { token, query: { status: 0, page: 1, size: 50 } });
    await signedIn();
    await page.locator('.tab-item', { hasText: '购物车' }).click();
    const cart = host('pages/cart/index');
    await cart.locator('.cart-line', { hasText: product!.name }).waitFor();
    await cart.locator('.foot-exchange').getByText('结算').click();
    const checkout = host('pages/order/add_order');
    await checkout.getByText('李雷').waitFor();
    await checkout.locator('.y-pay-app-10').click();
    await checkout.locator('.checkout-submit').click();
    const cashier = page.locator('.van-dialog', { hasText: '微信支付（模拟收银台）' });
    await cashier.getByRole('button', { name: '取消' }).click();
    await page.locator('.app-toast', { hasText: '支付失败' }).first().waitFor();

    const unpaid = await service.api('GET', 'orders', { token, query: { status: 0, page: 1, size: 50 } });
    expect(unpaid.body.data.data.length).toBe(unpaidBefore.body.data.data.length + 1);
    // Checkout gives way to the order list, where the order waits unpaid.
    const list = host('pages/order/index');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('pages/order/index');
    await list.locator('.order-status', { hasText: '待付款' }).first().waitFor();
  });
});

describe('address smart fill', () => {
  it('pastes copied text, fills the form from the shop\'s reading of it, and saves', async () => {
    const { page } = journey;
    await freshAccount();
    await signedIn('pages/address/index');
    const list = host('pages/address/index');
    await list.locator('.y-but-button').click();
    const editor = host('pages/address/address_ds');
    await editor.getByText('智能填写').click();
    await page.evaluate(() => navigator.clipboard.writeText('收货人：赵敏 手机：13698765432 广东省佛山市顺德区大良街道凤山路88号'));
    await editor.locator('.editor-paste-link').click();
    await expect.poll(() => editor.locator('.editor-paste').inputValue()).toContain('赵敏');
    await editor.locator('.editor-fill').click();
    await expect.poll(() => editor.locator('.editor-region input').inputValue()).toBe('广东省-佛山市-顺德区');
    expect(await editor.locator('input[placeholder="收货人姓名"]').inputValue()).toBe('赵敏');
    expect(await editor.locator('input[placeholder="手机号码"]').inputValue()).toBe('13698765432');
    expect(await editor.locator('textarea.editor-area').inputValue()).toContain('凤山路88号');
    await roomy();
    // The browser's back closes the region picker first and leaves the form as it was.
    await editor.locator('.editor-region').click();
    await page.locator('.van-picker:visible').waitFor();
    await page.goBack();
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    expect(await editor.locator('.editor-region input').inputValue()).toBe('广东省-佛山市-顺德区');
    await editor.locator('.y-but-button').click();
    await page.locator('.app-toast', { hasText: '添加成功' }).first().waitFor();
    await list.getByText('赵敏').waitFor();
    await list.locator('.address-default').first().waitFor();
    await roomy();
  });
});
