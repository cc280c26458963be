/**
 * An agent's day on a phone with a notch, from the referral hub: the
 * invitation poster shared to WeChat, the clients and their orders, the
 * purchases, rewards, level and subsidies, then the wallet with its money log,
 * a withdrawal followed into its log and a transfer to a team member.
 */
import { describe, expect, it } from 'vitest';
import { centsToText } from '../../shared/money.ts';
import { useRouteJourney } from './journey';
import { longPress, nextShare } from './harness';
import { fillWithdrawal } from './shop-steps';

/**
 * The name has to be one of `journeyNames`: the run-wide check looks for `agent.json` when it
 * decides whether the run was complete.
 */
const journey = useRouteJourney('agent');
const agent = '13800138000';
const member = '13800138001';

/** Signs the demo agent in on the device and opens the referral hub. */
async function openHub() {
  // The token goes onto the device before the hub is opened, and the wait for a menu row means
  // callers can tap at once. The token is returned so that a test can read the same agent's
  // balance through the API.
  const { service, signInAs, open, host } = journey();
  const token = await service.signIn(agent);
  await signInAs(token);
  await open('pages/share/index');
  await host('pages/share/index').locator('.menu-row').first().waitFor();
  return token;
}

/** The available commission the shop holds for the member with `token`, in cents. */
async function balance(token: string): Promise<number> {
  const reply = await journey().service.api('GET', 'users_id', { token });
  // The reply holds yuan with decimals. Rounding is needed because 1.15 * 100 gives
  // 114.99999999999999 in floating point, which has to become 115.
  return Math.round(Number(reply.body.data.money) * 100);
}

/**
 * `route` is the screen being left, not the one returned to. Waiting until it is detached keeps
 * the next step from acting while the old screen is still in the page.
 */
async function back(route: string) {
  const { host } = journey();
  await host(route).locator('.title-back').click();
  await host(route).waitFor({ state: 'detached' });
}

describe('agent journey', () => {
  it('hub → invitation code → the poster shared with a WeChat friend', async () => {
    const { page, host } = journey();
    await openHub();
    await host('pages/share/index').getByText('我的邀请码').click();
    const hint = page.locator('.van-dialog', { hasText: '您可以截图转发邀请码给好友' });
    await hint.getByText('确定').click();
    // The notice has to be gone before the long press further down, as an open dialog could take
    // the touch.
    await hint.waitFor({ state: 'hidden' });
    const qrcode = host('pages/share/qrcode');
    await expect.poll(() => qrcode.locator('.qr-canvas').evaluate((element) => (element as HTMLCanvasElement).width)).toBeGreaterThan(0);

    // The promise is created before the taps that cause the share and awaited after them; awaiting
    // it here would block, since nothing has been shared yet.
    const shared = nextShare(page);
    // A long press: the finger stays down until the share sheet shows.
    const poster = page.locator('.van-action-sheet__item', { hasText: '分享海报' });
    await longPress(page, qrcode.locator('.qr-box'), poster);
    await poster.click();
    await page.locator('.van-action-sheet__item', { hasText: '分享微信好友' }).click();
    expect(await shared).toMatchObject({ type: 2, scene: 'friend', imageUrl: expect.stringMatching(/\S/) });
    await page.locator('.van-toast', { hasText: '已分享给微信好友（模拟）' }).waitFor();
  });

  it('hub → a new client among the days, a client\'s orders, purchases, rewards with the level, subsidies and the rules', async () => {
    const { page, service, host, noToast } = journey();
    const friend = '13955552301';
    // The update below finds its row by phone number, so the friend signs in first. An UPDATE that
    // matches no row raises no error, and the failure would surface later as a missing client row.
    await service.signIn(friend);
    // `pluck()` makes the query return the bare id instead of a row object, so it can be bound
    // directly as `pid`.
    const agentId = service.db.prepare('SELECT id FROM users WHERE tel = ?').pluck().get(agent) as number;
    service.db.prepare("UPDATE users SET pid = ?, nick_name = '新来的朋友' WHERE tel = ?").run(agentId, friend);
    await openHub();
    const hub = host('pages/share/index');

    await hub.getByText('我的客户').click();
    const clients = host('pages/share/client');
    await clients.locator('.client-day').first().click();
    const day = host('pages/share/client_ds');
    // The friend was attached to the agent a moment ago and is expected under the first day
    // listed.
    await day.locator('.client-row', { hasText: '新来的朋友' }).waitFor();
    await back('pages/share/client_ds');
    // The search leads to the same `client_ds` route as tapping a day. Locators are resolved again
    // on each use, so `day` now finds the newly opened screen.
    await clients.locator('.y-search-input').fill('小红');
    await clients.locator('.y-search-input').press('Enter');
    await day.locator('.client-row', { hasText: '13800138002' }).click();
    const orders = host('pages/share/client_order');
    // Polls until the amount has been filled in with exactly two decimals: `0.00` passes, while an
    // empty text or `12.5` does not.
    await expect.poll(() => orders.locator('.group-card-money').first().textContent()).toMatch(/^\d+\.\d{2}$/);
    // Three screens lie above the hub here, and they are closed from the top down.
    await back('pages/share/client_order');
    await back('pages/share/client_ds');
    await back('pages/share/client');

    await hub.getByText('客户消费记录').click();
    await host('pages/share/consumption_logs').locator('.group-card').first().waitFor();
    await back('pages/share/consumption_logs');

    await hub.getByText('分享奖衔').click();
    await host('pages/share/reward_info').getByText('查看我的级别').click();
    const level = host('pages/share/level');
    // The element may exist before its data arrives, so the wait is for a visible character rather
    // than for the element. The reward sums below wait for a digit in the same way.
    await level.locator('.level-name', { hasText: /\S/ }).waitFor();
    await level.getByText('查看级别对应奖励').click();
    await host('pages/share/reward_logs').locator('.reward-sum').filter({ hasText: /\d/ }).waitFor();
    await back('pages/share/reward_logs');
    await back('pages/share/level');
    await back('pages/share/reward_info');

    await hub.getByText('服务补贴').click();
    await host('pages/share/subsidy').locator('.reward-sum').filter({ hasText: /\d/ }).waitFor();
    await back('pages/share/subsidy');

    await hub.getByText('分享说明').click();
    await host('pages/share/description').getByText('会员首购佣金：30%').waitFor();
    await back('pages/share/description');
    await noToast();
    // Ending on the hub's own address shows that each screen opened on the way was closed again.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/share/index');
  });

  it('hub → wallet → a commission in the money log → withdrawal with its log → transfer to a team member', async () => {
    const { page, service, host } = journey();
    const memberToken = await service.signIn(member);
    // Both balances are read before any money moves. The later figures are differences from them,
    // so the test does not depend on what the demo accounts start with.
    const memberBefore = await balance(memberToken);
    const token = await openHub();
    const before = await balance(token);

    await host('pages/share/index').getByText('佣金钱包').click();
    const wallet = host('pages/wallet/index');
    await wallet.locator('.money', { hasText: centsToText(before) }).waitFor();

    await wallet.getByText('查看明细').click();
    const log = host('pages/wallet/detail');
    await log.locator('.entry--open').first().click();
    const commission = host('pages/share/consumption_ds');
    await commission.locator('.order-no-text').filter({ hasText: /\S/ }).waitFor();
    await commission.locator('.goods').first().click();
    await host('pages/product/product_ds').getByText('立即购买').waitFor();
    // Leaves the product through the browser's history instead of the title bar, so the journey
    // also covers that way back.
    await page.goBack();
    await back('pages/share/consumption_ds');
    await back('pages/wallet/detail');

    // Text matching accepts substrings by default; `exact` keeps longer labels that contain the
    // same word from matching.
    await wallet.getByText('提现', { exact: true }).click();
    const withdraw = host('pages/wallet/withdraw');
    await withdraw.locator('.head-money', { hasText: centsToText(before) }).waitFor();
    await fillWithdrawal(withdraw, '100', agent);
    await withdraw.getByText('确定', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor();
    // The form closes itself after a successful submission, so the test waits for it to go instead
    // of calling `back`.
    await withdraw.waitFor({ state: 'detached' });
    // 100 yuan are 10000 cents. The wallet drops by that amount at once, although the log below
    // still shows the request as pending.
    await wallet.locator('.money', { hasText: centsToText(before - 10000) }).waitFor();

    await wallet.getByText('提现', { exact: true }).click();
    await withdraw.getByText('查看提现记录').click();
    const withdrawals = host('pages/wallet/withdraw_logs');
    await withdrawals.locator('.entry').first().locator('.entry-money', { hasText: '100.00' }).waitFor();
    // The description must end with the pending mark; text after it would fail the match.
    expect(await withdrawals.locator('.entry').first().locator('.entry-desc').textContent()).toMatch(/--申请中$/);
    await back('pages/wallet/withdraw_logs');
    await back('pages/wallet/withdraw');

    await wallet.getByText('转给代理').click();
    const team = host('pages/wallet/subordinate');
    await team.locator('.y-search-input').fill(member);
    await team.locator('.y-search-input').press('Enter');
    // Waits until the search has narrowed the list to one member, so that the tap does not land on
    // a list about to change.
    await expect.poll(() => team.locator('.member').count()).toBe(1);
    await team.locator('.member', { hasText: member }).click();
    await team.getByText('确认选中').click();
    const transfer = host('pages/wallet/subordinate_ds');
    // The form has to offer what is left after the withdrawal, not the balance the test started
    // with.
    await transfer.locator('.available-text', { hasText: centsToText(before - 10000) }).waitFor();
    await transfer.locator('.amount-input').fill('20');
    await transfer.getByText('确定', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '转移成功' }).waitFor();
    // The transfer form closes by itself, but the team list beneath it stays and needs its own
    // `back`.
    await transfer.waitFor({ state: 'detached' });
    await back('pages/wallet/subordinate');
    // 10000 cents withdrawn and 2000 transferred make 12000 in all.
    await wallet.locator('.money', { hasText: centsToText(before - 12000) }).waitFor();
    // The other side of the transfer is read from the service: the member gains the full 20 yuan,
    // so nothing is held back on the way.
    expect(await balance(memberToken)).toBe(memberBefore + 2000);
  });
});
