/*
 * Walks one browser page through the app's screens, signed in and then signed out, with some
 * panels, sheets and dialogs opened, and gathers controls with too small a hit area, controls
 * without a name and accessibility violations. Two tables list the stops; one long test visits
 * them, files findings under the place they came from and compares the three collections with
 * empty objects only at the end, so one run shows the whole walk. The order counts: the token must
 * be in local storage before the first stop, and storage is cleared before the signed-out part. A
 * second test plants controls of known size to check the measure itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, openFresh, screenHost, smallTapTargets, unnamedControls, useJourney, type SmallTapTarget } from './harness';
import { designedColours, reportAccessibility } from './accessibility';

const current = useJourney();

/**
 * One stop of the walk. Each entry of `opens` starts from a reloaded screen, so a tap need not
 * close what an earlier one opened.
 */
interface Visit {
  /** The address, and a text that shows once the screen has loaded. */
  address: string;
  /**
   * Looked for as part of a text inside the screen's own host, first match taken, so a short
   * fragment will do. If it never shows, the wait throws and ends the walk.
   */
  ready: string;
  /** Taps that open a panel, sheet or dialog to measure too, each with what shows when it is open. */
  opens?: [tap: (page: Page) => Promise<void>, shown: string][];
}

/**
 * Screens are looked up by route alone, so the query is cut off: `pages/product/group_ds?id=7`
 * gives `pages/product/group_ds`. Splitting a string always yields a first element, which is why
 * the `!` holds.
 */
const host = (page: Page, address: string) => screenHost(page, address.split('?')[0]!);

/**
 * The signed-in stops. `applyAsAgent` is handed in because it needs the service and an invitation
 * code, which the test holds. The logout entry stops at its dialog without confirming, so the
 * session lasts for the stops after it.
 */
function visits(product: number, group: number, applyAsAgent: (page: Page) => Promise<void>): Visit[] {
  return [
    { address: 'pages/index/index', ready: '会员产品' },
    { address: 'pages/index/search', ready: '东北长粒香米' },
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
    {
      address: 'pages/product/index_zc',
      ready: '会员',
      opens: [
        [
          async (page) => {
            const zone = host(page, 'pages/product/index_zc');
            await zone.locator('.zc-row .van-stepper__plus').first().click();
            await zone.locator('.zc-buy').click();
          },
          '.zc-panel .zc-pay-button',
        ],
      ],
    },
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
    { address: 'pages/personal/code?tel=13955550632', ready: '获取验证码' },
    { address: 'pages/login/index', ready: '直接登录' },
    { address: 'pages/login/recommend', ready: '直接登录' },
    { address: 'pages/login/apply', ready: '立即注册代理商', opens: [[applyAsAgent, '.done .done-close']] },
    { address: 'pages/login/xieyi', ready: '隐私' },
    { address: 'pages/login/dailixieyi', ready: '代理协议' },
    { address: 'pages/login/fuwuxieyi', ready: '服务协议' },
    { address: 'pages/login/kehuxieyi', ready: '服务协议' },
    { address: 'pages/login/falvxieyi', ready: '服务协议' },
  ];
}

/**
 * The stops without a session, none of which opens anything. Search waits for a different text
 * than when signed in, because the stored words seeded for that visit are gone once storage is
 * cleared.
 */
function signedOutVisits(product: number, group: number): Visit[] {
  return [
    { address: 'pages/index/index', ready: '会员产品' },
    { address: 'pages/index/search', ready: '搜索' },
    { address: 'pages/index/search_item?keyword=%E7%B1%B3', ready: '东北长粒香米' },
    { address: 'pages/index/about', ready: '关于Velmora' },
    { address: 'pages/product/index', ready: '全部' },
    { address: `pages/product/product_ds?id=${product}`, ready: '- 商品详情 -' },
    { address: 'pages/product/group', ready: '团购' },
    { address: `pages/product/group_ds?id=${group}`, ready: '- 商品详情 -' },
    { address: 'pages/cart/index', ready: '购物车' },
    { address: 'pages/personal/help', ready: '提交' },
    { address: 'pages/login/index', ready: '直接登录' },
    { address: 'pages/login/xieyi', ready: '隐私' },
    { address: 'pages/login/fuwuxieyi', ready: '服务协议' },
  ];
}

describe('every control of the existing screens can be hit by a finger (44 × 44 px)', () => {
  it('on every screen, and in its panels, sheets and dialogs', async () => {
    const { page, service, appUrl } = current();
    const token = await service.signIn('13955550631');
    const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 10 } });
    // Colours and attributes are read from each item's detail, so every listed item is fetched.
    // Promise.all keeps the order of the list, whichever reply comes first.
    const withOptions = await Promise.all(
      (goods.body.data.data as { id: number }[]).map(async (item) => ({ id: item.id, detail: (await service.api('GET', 'goods_id', { token, query: { id: item.id } })).body.data })),
    );
    // The product must have options, since one of its taps waits for an option chip. An item with
    // no colours and one attribute qualifies: a length of 0 is falsy, so the second test decides.
    // With no match the id is 0.
    const product = withOptions.find((item) => item.detail.colors?.length || item.detail.attrs?.length)?.id ?? 0;
    const groups = await service.api('GET', 'goods', { token, query: { type: 2000, page: 1, size: 1 } });
    const group = (groups.body.data.data as { id: number }[])[0]?.id ?? 0;
    // Local storage belongs to an origin, so the app has to be open before anything can be stored
    // for it.
    await page.goto(appUrl);
    await page.evaluate((value) => {
      // The power is stored as a bare string, while the token and the search words are stored as
      // JSON; a token abc is written with its quotes.
      window.localStorage.setItem('velmora:power', '2');
      window.localStorage.setItem('velmora:token', JSON.stringify(value));
      window.localStorage.setItem('velmora:old_sel', JSON.stringify(['东北长粒香米', '茶']));
    }, token);
    // Keyed by place. A place without findings gets no key, which is what lets the final
    // comparison with an empty object pass.
    const small: Record<string, SmallTapTarget[]> = {};
    const unnamed: Record<string, string[]> = {};
    const broken: Record<string, Awaited<ReturnType<typeof accessibilityViolations>>> = {};
    // Records and never asserts, so a finding on one screen does not keep the later ones from
    // being measured.
    const measure = async (where: string) => {
      // Measured once sliding panels and moving rows have stopped.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const found = await smallTapTargets(page);
      if (found.length) small[where] = found;
      const nameless = await unnamedControls(page);
      if (nameless.length) unnamed[where] = nameless;
      const violations = await accessibilityViolations(page, { contrast: designedColours });
      if (violations.length) broken[where] = violations;
    };
    // The application's success panel, reached with the texted code and an agent's invitation code (screens visited later need no member without a referrer).
    const agent = service.db.prepare('SELECT s_code FROM users WHERE vip_id > 0 AND s_code != ? ORDER BY id LIMIT 1').get('') as { s_code: string };
    const applyAsAgent = async (shown: Page) => {
      const apply = host(shown, 'pages/login/apply');
      // The sign-in code was texted a moment ago; the resend wait passes first.
      service.advance(61_000);
      await apply.getByText('获取验证码').click();
      // The countdown shows that the tap on the code link has taken effect; only then is the
      // texted code looked up.
      await apply.locator('.code-link.counting').waitFor();
      await apply.locator('.captcha').fill(await service.codeFor('13955550631'));
      await apply.locator('.s-code').fill(agent.s_code);
      await apply.getByText('立即注册代理商').click();
    };
    // Each screen opens in a fresh document: a new hash alone would reach the running app as a step through its history.
    for (const { address, ready, opens = [] } of visits(product, group, applyAsAgent)) {
      await openFresh(page, appUrl, address);
      await host(page, address).getByText(ready).first().waitFor();
      await measure(address);
      for (const [tap, shown] of opens) {
        // Reloading keeps the address and drops the overlay left by the previous tap, which could
        // otherwise cover the next control.
        await page.reload();
        await host(page, address).getByText(ready).first().waitFor();
        await tap(page);
        // Searched on the whole page, not in the screen's host, so an overlay drawn outside that
        // host is found too.
        await page.locator(shown).first().waitFor();
        await measure(`${address} + ${shown}`);
      }
    }
    // Signed out, the personal center offers the sign-in instead of the profile.
    await page.evaluate(() => {
      // Clearing removes the token and the search words, but also the power, which is therefore
      // written again.
      window.localStorage.clear();
      window.localStorage.setItem('velmora:power', '2');
    });
    await openFresh(page, appUrl, 'pages/personal/index');
    await host(page, 'pages/personal/index').getByText('未登录').waitFor();
    await measure('pages/personal/index, signed out');
    // The screens a visitor sees before signing in.
    for (const { address, ready } of signedOutVisits(product, group)) {
      await openFresh(page, appUrl, address);
      await host(page, address).getByText(ready).first().waitFor();
      // The suffix keeps these results apart from the signed-in ones: `pages/login/index` is
      // visited in both halves and would otherwise overwrite its own entry.
      await measure(`${address}, signed out`);
    }
    // The invitation code's first-visit hint does not stay over the sign-in screen that takes its place.
    await page.evaluate(() => window.localStorage.removeItem('velmora:code'));
    await openFresh(page, appUrl, 'pages/share/qrcode');
    await host(page, 'pages/login/index').getByText('直接登录').waitFor();
    // Unlike the findings, a dialog that stays fails the test right here.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await measure('pages/share/qrcode, signed out');
    if (process.env.TAP_REPORT) {
      for (const [where, found] of Object.entries(small)) for (const item of found) console.log(`TAP ${where} ${item.control} ${item.hitWidth}x${item.hitHeight}`);
      for (const [where, found] of Object.entries(unnamed)) console.log(`UNNAMED ${where} ${found.join(' ')}`);
    }
    // Reported before the comparisons, because the first one that fails throws and would skip it.
    reportAccessibility('tap-targets', broken);
    expect(small).toEqual({});
    expect(unnamed).toEqual({});
    // WCAG 2.1 A and AA and the best practices hold on every screen, signed in and out, and in what opens over it.
    expect(broken).toEqual({});
  });
});

describe('the tap-target measure', () => {
  it('finds a control drawn and hit small and one without a name, and lets one widened by a pseudo-element or its row pass', async () => {
    const { page, appUrl } = current();
    await page.goto(appUrl + '#/pages/index/about');
    await host(page, 'pages/index/about').getByText('联系方式').waitFor();
    // Two buttons drawn 30 × 20 px in the screen's own text, one of them widened.
    await page.evaluate(() => {
      const block = document.querySelector('.page-host[data-route="pages/index/about"] .about-block');
      for (const [label, widened] of [['小', false], ['宽', true]] as const) {
        const line = document.createElement('p');
        // The wide margins keep the two buttons' hit areas apart: a 20 px high button needs 12 px
        // more above and below to reach 44.
        line.style.cssText = 'margin:60px 0;text-align:center';
        const button = document.createElement('button');
        button.textContent = label;
        // Apart from the label, the class is the only difference between the two buttons, so it
        // alone accounts for the second one passing.
        button.className = widened ? 'probe tap-area' : 'probe';
        button.style.cssText = 'width:30px;height:20px;padding:0;border:0';
        line.append(button);
        block?.prepend(line);
      }
      // A 20 px tick in a full-width check-box row is hit anywhere on the row.
      const row = document.createElement('div');
      // The row carries the role and the text, and at 50 px it is high enough; the 20 px tick
      // inside must not be reported on its own.
      row.setAttribute('role', 'checkbox');
      row.setAttribute('aria-checked', 'false');
      row.textContent = '同意';
      row.style.cssText = 'display:flex;height:50px;align-items:center';
      const tick = document.createElement('div');
      tick.className = 'van-checkbox';
      tick.style.cssText = 'width:20px;height:20px';
      row.append(tick);
      block?.prepend(row);
      const nameless = document.createElement('button');
      nameless.className = 'nameless';
      // Exactly 44 px each way, so this button passes for size and can be reported only for its
      // missing name.
      nameless.style.cssText = 'width:44px;height:44px';
      block?.prepend(nameless);
    });
    // The whole list is compared, so a control of the screen itself that lacked a name would fail
    // this too.
    expect(await unnamedControls(page)).toEqual(['button.nameless']);
    const found = await smallTapTargets(page);
    expect(found.map((item) => item.control)).toEqual(['button.probe "小"']);
    // Its drawn box, give or take the pixel the centre is rounded to.
    expect(found[0]?.hitWidth).toBeCloseTo(30, -0.5);
    // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.58, so 19 and 21 pass and
    // 22 does not.
    expect(found[0]?.hitHeight).toBeCloseTo(20, -0.5);
  });
});
