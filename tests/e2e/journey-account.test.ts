/**
 * Account changes on a phone with a notch: feedback and the shop's texts while
 * signed out, the legal texts that only home-screen ads link to, then a
 * member's avatar, identity verification and phone change, the coupons with
 * their pending activation, and the agent application.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useRouteJourney } from './journey';

/**
 * The hook hands back a getter, not the journey itself, so each test calls journey() inside its
 * own body and takes the helpers it needs from there.
 */
const journey = useRouteJourney('account');
/**
 * Resolved from this file's folder, so the working directory of the test run does not matter. The
 * one picture serves as the avatar and as both sides of the identity card.
 */
const picture = join(import.meta.dirname, '../../public/static/logo.png');

/** Picks a picture from the album through the app's action sheet. */
async function pickPicture() {
  const { page } = journey();
  // The wait is set up before the tap and deliberately not awaited here: awaiting it now would
  // block the tap that opens the chooser, and listening only after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(picture);
}

describe('account journey', () => {
  it('signed out: feedback, the about page and the agreements from the personal center', async () => {
    const { page, service, host, open } = journey();
    await open('pages/personal/index');
    const personal = host('pages/personal/index');
    await personal.getByText('未登录').waitFor();

    await personal.getByText('帮助反馈').click();
    const help = host('pages/personal/help');
    await help.locator('.name').fill('路过的人');
    await help.locator('.desc').fill('快递能送到山里吗？');
    // The exact match keeps longer texts that merely contain these characters from matching too;
    // Playwright refuses to click a locator that finds several elements.
    await help.getByText('提交', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交' }).waitFor();
    // Nothing here navigates back, so seeing this text again means that sending the feedback
    // closed its screen.
    await personal.getByText('未登录').waitFor();
    // The newest row must be the one just sent, and its user_id stays null because nobody is
    // signed in.
    expect(service.db.prepare('SELECT user_id, content FROM feedbacks ORDER BY id DESC LIMIT 1').get()).toEqual({ user_id: null, content: '快递能送到山里吗？' });

    await personal.getByText('关于Velmora').click();
    await host('pages/index/about').locator('.about-tel').waitFor();
    await page.goBack();
    await personal.locator('.agreements').getByText('《用户隐私协议》').click();
    await host('pages/login/xieyi').locator('.agreement').waitFor();
    await page.goBack();
    await personal.locator('.agreements').getByText('《平台服务协议》').click();
    await host('pages/login/fuwuxieyi').locator('.agreement').waitFor();
    await page.goBack();
    await personal.getByText('未登录').waitFor();
  });

  it('home-screen ads lead to the agent agreement, the client licence and the legal notice', async () => {
    const { page, service, host, open } = journey();
    const links: [string, string][] = [
      ['首页顶部', '/pages/login/kehuxieyi'],
      ['首页海报1', '/pages/login/dailixieyi'],
      ['首页海报2', '/pages/login/falvxieyi'],
    ];
    // Only the ad with the lowest sort in each position gets the new target, and this happens
    // before the home screen is opened, so the screen loads with the links in place.
    for (const [pos, url] of links) service.db.prepare('UPDATE ads SET app_url = ? WHERE id = (SELECT id FROM ads WHERE pos = ? ORDER BY sort LIMIT 1)').run(url, pos);

    await open('pages/index/index');
    const home = host('pages/index/index');
    await home.locator('.poster1 img').waitFor();
    await home.locator('.poster1').click();
    const agent = host('pages/login/dailixieyi');
    await agent.locator('.agreement').waitFor();
    await agent.getByText('同意', { exact: true }).click();
    // Agreeing has to close the screen by itself, with no goBack as for the other two texts.
    // Waiting for its removal keeps the next tap from landing while it still covers home.
    await agent.waitFor({ state: 'detached' });

    await home.locator('.poster2').click();
    await host('pages/login/falvxieyi').locator('.agreement').waitFor();
    await page.goBack();
    // The first slide is tapped because the update above changed only the first ad of the top
    // position.
    await home.locator('.banner-slide').first().click();
    await host('pages/login/kehuxieyi').locator('.agreement').waitFor();
  });

  it('a member changes the avatar, sends the identity card and moves to a new number', async () => {
    const { page, service, host, open, signInAs, noToast, outboxCode } = journey();
    const tel = '13955551201';
    const newTel = '13955551202';
    await signInAs(await service.signIn(tel));
    await open('pages/personal/index');
    const personal = host('pages/personal/index');
    await personal.locator('.nick', { hasText: '未设置' }).waitFor();
    await personal.locator('.head-setting').click();

    const settings = host('pages/personal/man');
    await settings.locator('.row-tel .value', { hasText: tel }).waitFor();
    await settings.locator('.row-img').click();
    await pickPicture();
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    // With pluck, get returns the bare img value instead of a row. The statement is reused below
    // with the new number once the phone has changed.
    const stored = service.db.prepare('SELECT img FROM users WHERE tel = ?').pluck();
    await expect.poll(() => stored.get(tel)).toMatch(/\S/);
    // naturalWidth stays 0 until the browser has decoded an image, so this proves that the stored
    // address yields a real picture, not just that a src was set.
    await expect.poll(() => settings.locator('.avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await noToast();

    await settings.getByText('实名认证资料').click();
    const verified = host('pages/personal/verified');
    await verified.locator('.box-face').click();
    await pickPicture();
    // The card number shows up once the front has been handled, and only then is the back picked,
    // so the two uploads do not overlap.
    await verified.locator('.card-no').waitFor();
    await verified.locator('.box-back').click();
    await pickPicture();
    await verified.locator('.box-back img').waitFor();
    await noToast();
    await verified.getByText('完成', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交实名认证' }).waitFor();
    await settings.locator('.row-lock .value', { hasText: '审核中' }).waitFor();
    // Lock 10 is the stored state behind the "审核中" shown in the settings row.
    expect(service.db.prepare('SELECT lock FROM users WHERE tel = ?').get(tel)).toEqual({ lock: 10 });

    await settings.locator('.row-tel').click();
    const check = host('pages/personal/modify_phone');
    await check.getByText('手机号 ' + tel).waitFor();
    // Someone without the texts looks up the shop's contacts first.
    await check.getByText('无法接收到短信').click();
    await host('pages/index/about').locator('.about-tel').waitFor();
    await page.goBack();
    // The sign-in code went to this number moments ago; the shop makes a second one wait.
    service.advance(120_000);
    await check.getByText('获取验证码').click();
    // The running countdown shows that the request for a code got through, so the outbox is read
    // only after this.
    await check.getByText('59s').waitFor();
    await check.locator('.captcha').fill(await outboxCode(tel));
    await check.getByText('下一步').click();

    const entry = host('pages/personal/code');
    await entry.locator('.tel').fill(newTel);
    // No clock advance is needed here: unlike the old number, this one has not been sent a code
    // yet.
    await entry.getByText('获取验证码').click();
    await entry.getByText('59s').waitFor();
    await entry.locator('.captcha').fill(await outboxCode(newTel));
    await entry.getByText('完成', { exact: true }).click();
    // The avatar change earlier showed the same words, so the toast alone says little; the row
    // with the new number and the database checks below settle it.
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    await settings.locator('.row-tel .value', { hasText: newTel }).waitFor();
    // One row for both numbers together means the account was moved. Had the change created a
    // second account, n would be 2.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE tel IN (?, ?)').all(tel, newTel)).toEqual([{ n: 1 }]);
    // The avatar saved under the old number must still belong to the account under the new one.
    expect(stored.get(newTel)).toMatch(/\S/);

    // The personal center shows the new picture too.
    await page.goBack();
    await expect.poll(() => personal.locator('.avatar').getAttribute('src')).toBe(stored.get(newTel));
  });

  it('the coupons lead to the pending activation and its explanation', async () => {
    const { service, host, open, signInAs } = journey();
    const tel = '13955551203';
    const token = await service.signIn(tel);
    await signInAs(token);
    const users = (await service.api('GET', 'users_id', { token })).body.data;
    await open('pages/personal/index');
    const personal = host('pages/personal/index');
    await personal.locator('.nick').waitFor();
    await personal.getByText('我的购物券').click();
    const coupon = host('pages/personal/coupon');
    await coupon.locator('.score', { hasText: String(users.score) }).waitFor();
    await coupon.getByText('进入').click();
    const pending = host('pages/personal/activation');
    // Waits for a digit because the element can be there before its amount has arrived.
    await pending.locator('.w-score').filter({ hasText: /\d/ }).waitFor();
    await pending.getByText('激活说明').click();
    await host('pages/personal/activation_info').getByText('我们将通过12个月的时间').waitFor();
  });

  it('a member without a referrer applies to be an agent and goes on to the member zone', async () => {
    const { page, service, host, open, signInAs, outboxCode } = journey();
    const tel = '13955551204';
    // Takes the first agent that has a referral code; the code is typed into the form and the id
    // is compared with the applicant's pid at the end.
    const agent = service.db.prepare("SELECT id, s_code FROM users WHERE vip_id > 0 AND s_code != '' ORDER BY id LIMIT 1").get() as { id: number; s_code: string };
    await signInAs(await service.signIn(tel));
    // Signing in has just used a code for this number, so the clock moves past the shop's waiting
    // time before the form asks for another.
    service.advance(61_000);
    await open('pages/personal/index');
    await host('pages/personal/index').getByText('申请成为代理商').click();
    const apply = host('pages/login/apply');
    // The form fills in the number from the profile; asking for a code before that would send it
    // without one.
    await expect.poll(() => apply.locator('.tel').inputValue()).toBe(tel);
    await apply.getByText('获取验证码').click();
    await apply.locator('.code-link.counting').waitFor();
    await apply.locator('.captcha').fill(await outboxCode(tel));
    await apply.locator('.s-code').fill(agent.s_code);
    await apply.getByText('立即注册代理商').click();
    await page.getByText('您是首次购买').waitFor();
    // The shop must have turned the typed referral code into the agent's id and stored it as the
    // applicant's referrer.
    expect(service.db.prepare('SELECT pid FROM users WHERE tel = ?').pluck().get(tel)).toBe(agent.id);
    // After a successful application the title arrow leads on to the member zone, not back to the
    // personal center the form was opened from.
    await apply.locator('.title-back').click();
    await host('pages/product/index_zc').waitFor();
  });
});
