import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenHost, smallTapTargets, unnamedControls, useJourney, type SmallTapTarget } from './harness';

const current = useJourney();

interface Visit {
  /** The address, and a text that shows once the screen has loaded. */
  address: string;
  ready: string;
  /** Taps that open a panel, sheet or dialog to measure too, each with what shows when it is open. */
  opens?: [tap: (page: Page) => Promise<void>, shown: string][];
}

const host = (page: Page, address: string) => screenHost(page, address.split('?')[0]!);

function visits(product: number, group: number): Visit[] {
  return [
    { address: 'pages/index/index', ready: '会员产品' },
    { address: 'pages/index/search', ready: '搜索' },
    { address: 'pages/index/search_item?keyword=%E7%B1%B3', ready: '东北长粒香米' },
    { address: 'pages/index/about', ready: '关于Velmora' },
    { address: 'pages/product/index', ready: '全部' },
    {
      address: `pages/product/product_ds?id=${product}`,
      ready: '- 商品详情 -',
      opens: [
        [(page) => host(page, 'pages/product/product_ds').locator('.add-cart').click(), '.goods-options .options-chip'],
        [(page) => host(page, 'pages/product/product_ds').locator('.media-zoom').click(), '.van-image-preview__close-icon'],
      ],
    },
    { address: 'pages/product/group', ready: '团购' },
    {
      address: `pages/product/group_ds?id=${group}`,
      ready: '- 商品详情 -',
      opens: [[(page) => host(page, 'pages/product/group_ds').locator('.gd-buy').click(), '.goods-options .gd-panel-buy']],
    },
    { address: 'pages/product/index_zc', ready: '会员' },
    { address: 'pages/personal/index', ready: '我的购物券' },
    {
      address: 'pages/personal/man',
      ready: '退出登录',
      opens: [
        [(page) => host(page, 'pages/personal/man').locator('.row-sex').click(), '.van-picker__confirm'],
        [(page) => host(page, 'pages/personal/man').locator('.row-img').click(), '.van-action-sheet__item'],
        [(page) => host(page, 'pages/personal/man').locator('.logout').click(), '.van-dialog__confirm'],
      ],
    },
    { address: 'pages/personal/help', ready: '提交' },
    { address: 'pages/personal/verified', ready: '身份证' },
    { address: 'pages/personal/modify_phone', ready: '获取验证码' },
    { address: 'pages/login/index', ready: '直接登录' },
    { address: 'pages/login/recommend', ready: '直接登录' },
    { address: 'pages/login/apply', ready: '立即注册代理商' },
    { address: 'pages/login/xieyi', ready: '隐私' },
    { address: 'pages/login/dailixieyi', ready: '代理协议' },
  ];
}

describe('every control of the existing screens can be hit by a finger (44 × 44 px)', () => {
  it('on every screen, and in its panels, sheets and dialogs', async () => {
    const { page, service, appUrl } = current();
    const token = await service.signIn('13955550631');
    const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 10 } });
    const withOptions = await Promise.all(
      (goods.body.data.data as { id: number }[]).map(async (item) => ({ id: item.id, detail: (await service.api('GET', 'goods_id', { token, query: { id: item.id } })).body.data })),
    );
    const product = withOptions.find((item) => item.detail.colors?.length || item.detail.attrs?.length)?.id ?? 0;
    const groups = await service.api('GET', 'goods', { token, query: { type: 2000, page: 1, size: 1 } });
    const group = (groups.body.data.data as { id: number }[])[0]?.id ?? 0;
    await page.goto(appUrl);
    await page.evaluate((value) => {
      window.localStorage.setItem('velmora:power', '2');
      window.localStorage.setItem('velmora:token', JSON.stringify(value));
    }, token);
    const small: Record<string, SmallTapTarget[]> = {};
    const unnamed: Record<string, string[]> = {};
    const measure = async (where: string) => {
      // Measured once sliding panels and moving rows have stopped.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const found = await smallTapTargets(page);
      if (found.length) small[where] = found;
      const nameless = await unnamedControls(page);
      if (nameless.length) unnamed[where] = nameless;
    };
    for (const { address, ready, opens = [] } of visits(product, group)) {
      await page.goto(appUrl + '#/' + address);
      await page.reload();
      await host(page, address).getByText(ready).first().waitFor();
      await measure(address);
      for (const [tap, shown] of opens) {
        await page.reload();
        await host(page, address).getByText(ready).first().waitFor();
        await tap(page);
        await page.locator(shown).first().waitFor();
        await measure(`${address} + ${shown}`);
      }
    }
    if (process.env.TAP_REPORT) {
      for (const [where, found] of Object.entries(small)) for (const item of found) console.log(`TAP ${where} ${item.control} ${item.hitWidth}x${item.hitHeight}`);
      for (const [where, found] of Object.entries(unnamed)) console.log(`UNNAMED ${where} ${found.join(' ')}`);
    }
    expect(small).toEqual({});
    expect(unnamed).toEqual({});
  });
});
