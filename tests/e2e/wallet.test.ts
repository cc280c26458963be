/**
 * The commission wallet in a phone browser with the demo agent: a withdrawal
 * to Alipay followed into the withdrawal log and the wallet's figure, a
 * transfer to a team member seen on both balances, the money log's filters,
 * and members whose verification is not approved stopped at the gate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centsToText } from '../../shared/money.ts';
import { noToastLeft, screenHost, screenshot, startJourney, type Journey } from './harness';

/**
 * One journey serves every test here, so what one test does to the balances is still there for the
 * next. That is why the tests read a balance first and check the difference, not a fixed figure.
 */
let journey: Journey;

/**
 * Besides signing in, this number is typed as the Alipay account in the withdrawal test, where it
 * passes the form's check.
 */
const agent = '13800138000';
const member = '13800138001';

// The whole file shares this one start; the tests only sign in again and reopen the page.
beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  // Anything gathered in `errors` during the run fails the file here, even if each test passed by
  // itself.
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

/**
 * A function, because `journey` is only assigned in beforeAll. The locator it returns looks the
 * screen up anew on each use, so it can be made before the screen opens and used again after it
 * has closed and reopened.
 */
const host = (route: string) => screenHost(journey.page, route);

/** Opens `route` afresh with the store holding only `token`. */
async function openAs(token: string, route: string): Promise<void> {
  const { page } = journey;
  // Leaving for a blank page first forces a full load: going to an address that differs only after
  // the '#' would keep the running page and its state. The app's address must then be loaded
  // before the token is written, since localStorage belongs to an origin.
  await page.goto('about:blank');
  await page.goto(journey.appUrl);
  await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
  await page.goto(journey.appUrl + '#/' + route);
  await host(route).waitFor();
}

/** The available commission the shop holds for the member with `token`, in cents. */
async function balance(token: string): Promise<number> {
  const reply = await journey.service.api('GET', 'users_id', { token });
  // `money` is a decimal amount, and multiplying it can miss the whole cent: 1.15 * 100 gives
  // 114.99999999999999, which rounding makes 115.
  return Math.round(Number(reply.body.data.money) * 100);
}

async function toast(text: string) {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and two toasts may carry the text.
  await journey.page.locator('.app-toast', { hasText: text }).first().waitFor();
}

/** "确定" of the filter panel, with the request it starts; answers the request's query. */
async function applyFilter(): Promise<URLSearchParams> {
  const { page } = journey;
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that leaves at once.
  const request = page.waitForRequest((sent) => sent.url().includes('/api/v1/moneys_logs'));
  await page.locator('.date-filter-confirm').click();
  const query = new URL((await request).url()).searchParams;
  await page.locator('.date-filter').waitFor({ state: 'hidden' });
  return query;
}

/** Screenshots of the screen as it stands, on a phone without and with a notch. */
async function shots(page: Page, name: string) {
  // Without SCREENSHOTS the toast wait is skipped as well, so a test must not count on this call
  // to settle the screen.
  if (!process.env.SCREENSHOTS) return;
  await noToastLeft(page);
  await screenshot(page, name);
}

describe('the commission wallet of the demo agent', () => {
  it('withdraws to Alipay: the entry waits as "--申请中" in the log and the wallet shows less', async () => {
    const { page } = journey;
    const token = await journey.service.signIn(agent);
    const before = await balance(token);
    await openAs(token, 'pages/wallet/index');
    const wallet = host('pages/wallet/index');
    await wallet.locator('.money', { hasText: centsToText(before) }).waitFor();
    await shots(page, 'wallet');

    await wallet.getByText('提现', { exact: true }).click();
    const form = host('pages/wallet/withdraw');
    await form.locator('.head-money', { hasText: centsToText(before) }).waitFor();
    await form.locator('.head-fee', { hasText: '提现手续费5%' }).waitFor();
    await form.locator('.amount-input').fill('150.8');
    // The field cuts the fraction off, 150.8 becoming 150, so 15000 cents are withdrawn below.
    // Polling allows for the value being rewritten after the fill.
    await expect.poll(() => form.locator('.amount-input').inputValue()).toBe('150');
    await form.locator('.alipay-name').fill('张三');
    // Not a valid account: the form must refuse it and stay open with the amount and name kept, as
    // only the account is filled in again.
    await form.locator('.alipay-num').fill('zhangsan');
    await shots(page, 'withdraw');
    await form.getByText('确定', { exact: true }).click();
    await toast('请输入正确的支付宝账号');
    await form.locator('.alipay-num').fill(agent);
    // A double click must submit once. From 100000 cents the balance has to end at 85000; a second
    // withdrawal would leave 70000 and fail the checks below.
    await form.getByText('确定', { exact: true }).dblclick();
    await toast('提现申请已提交');
    await form.waitFor({ state: 'detached' });
    // The wallet is not reopened by the test, so its figure has to refresh when the form closes.
    // The 5% fee is not taken on top: exactly 15000 cents go.
    await wallet.locator('.money', { hasText: centsToText(before - 15000) }).waitFor();
    expect(await balance(token)).toBe(before - 15000);

    await wallet.getByText('提现', { exact: true }).click();
    await form.getByText('查看提现记录').click();
    const logs = host('pages/wallet/withdraw_logs');
    const newest = logs.locator('.entry').first();
    await newest.locator('.entry-desc', { hasText: '提现至支付宝' }).waitFor();
    expect(await newest.locator('.entry-desc').textContent()).toMatch(/--申请中$/);
    // The log shows the amount asked for, not 142.50 with the fee taken off.
    expect(await newest.locator('.entry-money').textContent()).toBe('150.00');
    // The demo's older withdrawal has been paid out.
    await logs.locator('.mark--paid', { hasText: '--成功' }).first().waitFor();
    // Equal counts mean that each row listed is an Alipay withdrawal. `count()` does not wait, so
    // it relies on the rows awaited above.
    expect(await logs.locator('.entry', { hasText: '提现至支付宝' }).count()).toBe(await logs.locator('.entry').count());
  });

  it('transfers commission to a team member: the agent has less and the member more', async () => {
    const { page, service } = journey;
    // The member signs in through the service only; the browser stays with the agent throughout.
    const memberToken = await service.signIn(member);
    const memberBefore = await balance(memberToken);
    const token = await journey.service.signIn(agent);
    const before = await balance(token);
    await openAs(token, 'pages/wallet/index');
    const wallet = host('pages/wallet/index');
    await wallet.locator('.money', { hasText: centsToText(before) }).waitFor();

    await wallet.getByText('转给代理').click();
    const team = host('pages/wallet/subordinate');
    await team.locator('.member').first().waitFor();
    await team.locator('.y-search-input').fill(member);
    await team.locator('.y-search-input').press('Enter');
    // Waits until the search has narrowed the list to the one member before choosing.
    await expect.poll(() => team.locator('.member').count()).toBe(1);
    await team.locator('.member', { hasText: member }).click();
    await team.locator('.member--chosen .tick--on').waitFor();
    await shots(page, 'team');
    await team.getByText('确认选中').click();

    const form = host('pages/wallet/subordinate_ds');
    await form.locator('.available-text', { hasText: centsToText(before) }).waitFor();
    await form.locator('.amount-input').fill('20.9');
    // Fractions are dropped here too: 20.9 becomes 20, so 2000 cents move.
    await expect.poll(() => form.locator('.amount-input').inputValue()).toBe('20');
    await shots(page, 'transfer');
    await form.getByText('确定', { exact: true }).dblclick();
    await toast('转移成功');
    await form.waitFor({ state: 'detached' });
    // Back on the member list with the choice kept.
    await team.locator('.member--chosen', { hasText: member }).waitFor();
    await host('pages/wallet/subordinate').locator('.title-back').click();
    await wallet.locator('.money', { hasText: centsToText(before - 2000) }).waitFor();
    expect(await balance(token)).toBe(before - 2000);
    // The member receives the full 2000 cents; no fee is held back from a transfer.
    expect(await balance(memberToken)).toBe(memberBefore + 2000);
  });

  it('the money log combines the type and the time filter', async () => {
    const { page } = journey;
    await openAs(await journey.service.signIn(agent), 'pages/wallet/detail');
    const log = host('pages/wallet/detail');
    await log.locator('.entry').first().waitFor();
    await shots(page, 'money-log');
    // The filter bar stays under the title bar while the rows scroll.
    const barTop = async () => (await log.locator('.filter-bar').boundingBox())?.y;
    const resting = await barTop();
    await log.locator('.page-scroll').evaluate((scroller) => scroller.scrollBy(0, 600));
    // Proves that the list really moved, since an unscrolled page would leave the bar in place
    // anyway. The log needs enough rows to scroll.
    await expect.poll(() => log.locator('.page-scroll').evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
    expect(await barTop()).toBe(resting);

    await log.locator('.filter-type').click();
    await page.locator('.chip', { hasText: '收入' }).click();
    await shots(page, 'money-log-type-panel');
    expect((await applyFilter()).get('mode')).toBe('1');
    // Waiting for a row matters: `every` is true for an empty list.
    await log.locator('.entry').first().waitFor();
    expect(await log.locator('.entry-money').allTextContents()).toSatisfy((amounts: string[]) => amounts.every((amount) => amount.startsWith('+')));
    await shots(page, 'money-log-income');

    await log.locator('.filter-time').click();
    // Clicked directly, not through `applyFilter`, which would wait for a request: with no date
    // chosen the panel only shows a toast and stays open.
    await page.locator('.date-filter-confirm').click();
    await toast('请选择时间');
    await page.locator('.date-filter-end').click();
    await page.locator('.van-picker__confirm').click();
    await page.locator('.date-filter-picker').waitFor({ state: 'hidden' });
    await shots(page, 'money-log-time-panel');
    const query = await applyFilter();
    // The income type chosen earlier is still sent with the date, the unset start goes as an empty
    // string, and paging begins at 1.
    expect([query.get('mode'), query.get('start_date'), query.get('page')]).toEqual(['1', '', '1']);
    expect(query.get('end_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await log.locator('.entry, .y-kb').first().waitFor();
    await shots(page, 'money-log-income-dated');

    await log.locator('.filter-type').click();
    await page.locator('.chip', { hasText: '支出' }).click();
    expect((await applyFilter()).get('mode')).toBe('2');
    await log.locator('.entry').first().waitFor();
    expect(await log.locator('.entry-money').allTextContents()).toSatisfy((amounts: string[]) => amounts.every((amount) => amount.startsWith('-')));
  });
});

describe('members whose verification is not approved', () => {
  // `opens` is the screen the gate leads to, or null where the member stays on the wallet. Each
  // case has its own number, so one lock value never touches the other case.
  it.each([
    { state: 'under review', lock: 10, text: '实名认证未通过', opens: null, tel: '13955551010' },
    { state: 'not submitted', lock: 0, text: '未进行实名认证', opens: 'pages/personal/verified', tel: '13955551011' },
  ])('a member $state is stopped at the gate with $text', async ({ lock, text, opens, tel }) => {
    const { page, service } = journey;
    const token = await service.signIn(tel);
    // Written straight to the database before the wallet opens, so the page loads with this state.
    // An UPDATE matching no row raises no error, so the user must already exist.
    service.db.prepare('UPDATE users SET lock = ? WHERE tel = ?').run(lock, tel);
    await openAs(token, 'pages/wallet/index');
    const wallet = host('pages/wallet/index');
    await wallet.locator('.money', { hasText: '0.00' }).waitFor();
    await wallet.getByText('提现', { exact: true }).click();
    await toast(text);
    if (opens) {
      await host(opens).waitFor();
      await host(opens).locator('.title-back').click();
      await host(opens).waitFor({ state: 'detached' });
    } else {
      // The first toast must be gone before the second button is tried, or its identical text
      // would satisfy the next wait.
      await noToastLeft(page);
      await wallet.getByText('转给代理').click();
      await toast(text);
    }
    // Checked last, after the toasts, to show that neither money screen opened behind the message.
    expect(await host('pages/wallet/withdraw').count()).toBe(0);
    expect(await host('pages/wallet/subordinate').count()).toBe(0);
    expect(await page.evaluate(() => window.location.hash)).toContain('pages/wallet/index');
  });
});
