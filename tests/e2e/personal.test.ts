import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { screenshot, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

const picture = join(import.meta.dirname, '../../public/static/logo.png');
const tel = '13955550456';
const newTel = '13955550789';

const host = (route: string) => journey.page.locator(`.page-host[data-route="${route}"]`);

/** Picks a picture from the album through the app's action sheet. */
async function pickPicture() {
  const { page } = journey;
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(picture);
}

describe('personal center, settings, identity and phone change in a phone browser', () => {
  it('feedback without an account, from the signed-out personal center', async () => {
    const { page, service } = journey;
    await page.goto(journey.appUrl + '#/pages/personal/index');
    await host('pages/personal/index').getByText('未登录').waitFor();
    await screenshot(page, 'personal-signed-out');
    await host('pages/personal/index').getByText('帮助反馈').click();
    const help = host('pages/personal/help');
    await help.locator('.name').fill(' 游客 ');
    await help.locator('.desc').fill('请问什么时候发货？');
    await help.getByText('提交', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交' }).waitFor();
    await host('pages/personal/index').getByText('未登录').waitFor();
    expect(service.db.prepare('SELECT user_id, name, content FROM feedbacks ORDER BY id DESC LIMIT 1').get()).toEqual({
      user_id: null,
      name: ' 游客 ',
      content: '请问什么时候发货？',
    });
  });

  it('avatar and identity card uploads, then the number changed with two codes', async () => {
    const { page, service } = journey;
    const token = await service.signIn(tel);
    await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
    await page.reload();
    const personal = host('pages/personal/index');
    await personal.locator('.nick', { hasText: '未设置' }).waitFor();
    await personal.locator('.head-setting').click();

    const settings = host('pages/personal/man');
    await settings.locator('.row-tel .value', { hasText: tel }).waitFor();
    await settings.locator('.row-img').click();
    await pickPicture();
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    await expect.poll(() => settings.locator('.avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'settings');

    await settings.getByText('实名认证资料').click();
    const verified = host('pages/personal/verified');
    await verified.getByText('请上传身份证正面').waitFor();
    await verified.locator('.box-face').click();
    await pickPicture();
    await verified.locator('.card-no').waitFor();
    await verified.locator('.box-back').click();
    await pickPicture();
    await verified.locator('.box-back img').waitFor();
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'verified');
    await verified.getByText('完成', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交实名认证' }).waitFor();
    await settings.locator('.row-lock .value', { hasText: '审核中' }).waitFor();
    expect(service.db.prepare('SELECT lock, name, card_no FROM users WHERE tel = ?').get(tel)).toMatchObject({ lock: 10, name: '张三' });

    await settings.locator('.row-tel').click();
    const check = host('pages/personal/modify_phone');
    await check.getByText('手机号 ' + tel).waitFor();
    // The sign-in code went to this number moments ago; the shop makes a second one wait.
    service.advance(120_000);
    await check.getByText('获取验证码').click();
    await check.getByText('59s').waitFor();
    await check.locator('.captcha').fill(await journey.outboxCode(tel));
    await check.getByText('下一步').click();

    const entry = host('pages/personal/code');
    await entry.locator('.tel').fill(newTel);
    await entry.getByText('获取验证码').click();
    await entry.getByText('59s').waitFor();
    await entry.locator('.captcha').fill(await journey.outboxCode(newTel));
    await entry.getByText('完成', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    await settings.locator('.row-tel .value', { hasText: newTel }).waitFor();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/personal/man');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE tel = ?').get(newTel)).toEqual({ n: 1 });
  });
});
