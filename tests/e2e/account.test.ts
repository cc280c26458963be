/*
 * Drives the app in a browser through signing in, editing the profile, signing out and applying as
 * an agent, and checks the outcome both on the screen and in the service's database. Both tests
 * share one journey, so the page, its stored data and the database rows carry over from the first
 * to the second. The codes typed into the forms come from the journey's outbox, after the screen
 * has asked for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  // `journey` is still undefined when `startJourney` rejects, hence the optional call.
  await journey?.close();
});

const tel = '13955550123';

describe('account journey', () => {
  it('privacy notice → "注册登录" with the texted code → referrer → personal center → name and sex → sign out', async () => {
    const { page, service } = journey;
    // The lowest id among the matching agents: its `s_code` is typed as the referrer further down,
    // and its `id` must then be the new member's `pid`.
    const agent = service.db.prepare('SELECT id, s_code FROM users WHERE vip_id > 0 AND s_code != ? ORDER BY id LIMIT 1').get('') as { id: number; s_code: string };
    expect(agent?.s_code).toBeTruthy();

    await page.goto(journey.appUrl + '#/pages/personal/index');
    // A locator looks its element up at each use, so this one still works after the reload and the
    // returns below.
    const personal = page.locator('[data-route="pages/personal/index"]');
    await personal.getByText('未登录').click();

    // The first sign-in screen on this device shows the privacy notice, once.
    const login = page.locator('[data-route="pages/login/index"]');
    const notice = page.locator('.van-dialog', { hasText: '隐私政策' });
    await notice.waitFor();
    await screenshot(page, 'login-privacy');
    await notice.getByText('稍后再看').click();
    await notice.waitFor({ state: 'hidden' });

    await login.locator('.tel').fill(tel);
    await login.getByText('获取验证码').click();
    // The click resolves without waiting for the service; reading the outbox before the countdown
    // shows could come too early for the code.
    await login.getByText('59s').waitFor();
    await login.locator('.captcha').fill(await journey.outboxCode(tel));
    await login.locator('.tick').click();
    await screenshot(page, 'login');
    await login.getByText('注册登录', { exact: true }).click();

    // A new member has no referrer yet.
    const recommend = page.locator('[data-route="pages/login/recommend"]');
    await recommend.locator('.s-code').fill(agent.s_code);
    await page.locator('.app-loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'recommend');
    await recommend.getByText('确定').click();
    await page.getByText('登录成功').waitFor();
    await page.locator('[data-route="pages/product/index_zc"]').waitFor();
    const bound = service.db.prepare('SELECT pid FROM users WHERE tel = ?').get(tel) as { pid: number };
    expect(bound.pid).toBe(agent.id);

    await page.goto(journey.appUrl + '#/pages/personal/index');
    // Going to an address that differs only in its hash keeps the document, so the reload is what
    // starts the app afresh, from what the device has stored.
    await page.reload();
    await personal.locator('.nick', { hasText: '未设置' }).waitFor();
    // The wait for the nickname comes first, since a count of 0 would also pass on a screen that
    // is not drawn yet.
    await expect.poll(() => personal.getByText('申请成为代理商').count()).toBe(0);
    await screenshot(page, 'personal-signed-in');

    await personal.locator('.head-setting').click();
    const settings = page.locator('[data-route="pages/personal/man"]');
    await settings.locator('.row-tel .value', { hasText: tel }).waitFor();
    await settings.locator('.name').fill('山间小林');
    await settings.locator('.row-sex').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('女').click();
    await picker.getByText('确定').click();
    // The row must show the choice before saving, or the save could run ahead of the picker.
    await settings.locator('.row-sex .value', { hasText: '女' }).waitFor();
    await settings.getByText('保存').click();
    await page.getByText('修改成功').waitFor();
    // The picker's 女 is kept as `sex` 2.
    await expect.poll(() => service.db.prepare('SELECT nick_name, sex FROM users WHERE tel = ?').get(tel)).toEqual({ nick_name: '山间小林', sex: 2 });

    await page.goBack();
    await personal.locator('.nick', { hasText: '山间小林' }).waitFor();

    await personal.locator('.head-setting').click();
    await settings.getByText('退出登录').click();
    const leave = page.locator('.van-dialog', { hasText: '你确定要退出登录吗？' });
    await leave.getByText('忍心退出').click();
    await page.getByText('退出成功').waitFor();
    await personal.getByText('未登录').waitFor();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('velmora:token'))).toBeNull();

    // Signed out, the sign-in screen opens without the notice again.
    await personal.getByText('未登录').click();
    await login.getByText('手机号码注册').waitFor();
    // `isVisible` answers at once without waiting, so the sign-in screen has to be up before this
    // means anything.
    expect(await page.locator('.van-dialog', { hasText: '隐私政策' }).isVisible()).toBe(false);
    expect(journey.errors).toEqual([]);
  });

  it('agent application from the personal center: texted code, success panel, title-bar back to the member zone with the referrer', async () => {
    const { page, service } = journey;
    // Not the first test's number: that member already has a referrer in the shared database.
    const applicant = '13955550456';
    const agent = service.db.prepare('SELECT id, s_code FROM users WHERE vip_id > 0 AND s_code != ? ORDER BY id LIMIT 1').get('') as { id: number; s_code: string };
    const token = await service.signIn(applicant);
    // The sign-in code was just texted; let the resend wait pass before the application's code.
    service.advance(61_000);
    await page.goto(journey.appUrl + '#/pages/personal/index');
    // Storage belongs to the page's origin, so the app is opened before the token is written, and
    // reloaded after it to start signed in.
    await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
    await page.reload();

    const personal = page.locator('[data-route="pages/personal/index"]');
    await personal.getByText('申请成为代理商').click();
    const apply = page.locator('[data-route="pages/login/apply"]');
    // Nothing is typed here: the screen itself has to fill in the signed-in member's number.
    await expect.poll(() => apply.locator('.tel').inputValue()).toBe(applicant);
    await apply.getByText('获取验证码').click();
    await apply.locator('.code-link.counting').waitFor();
    await apply.locator('.captcha').fill(await journey.outboxCode(applicant));
    await apply.locator('.s-code').fill(agent.s_code);
    await apply.getByText('立即注册代理商').click();
    await page.getByText('您是首次购买').waitFor();
    await page.locator('.app-loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'apply-panel');
    // Read before the panel is left, which shows that the application stored the referrer and not
    // the step back.
    expect((service.db.prepare('SELECT pid FROM users WHERE tel = ?').get(applicant) as { pid: number }).pid).toBe(agent.id);

    // The panel's mask leaves the title bar free: its back button leads on with the new referrer.
    await apply.locator('.title-back').click();
    const zone = page.locator('[data-route="pages/product/index_zc"]');
    await zone.waitFor();
    // The whole hash is compared: for an agent with id 3 it must be exactly
    // `#/pages/product/index_zc?pid=3`.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/pages/product/index_zc?pid=${agent.id}`);
    expect(journey.errors).toEqual([]);
  });
});
