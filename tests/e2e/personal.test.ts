/*
 * Walks through the personal center as a visitor and then as a member, checking what each form
 * leaves in the shop's database as well as on screen. The two tests share one page: the second
 * begins on the personal center where the first ended, and signs in by writing a token to storage
 * and reloading. Page errors from both are checked once, at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noToastLeft, screenHost, screenshot, startJourney, type Journey } from './harness';
import { changeAvatar, changeNumber, pickIdentityCard } from './account-steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

const tel = '13955550456';
const newTel = '13955550789';

const host = (route: string) => screenHost(journey.page, route);

describe('personal center, settings, identity and phone change in a phone browser', () => {
  it('feedback without an account, from the signed-out personal center', async () => {
    const { page, service } = journey;
    await page.goto(journey.appUrl + '#/pages/personal/index');
    await host('pages/personal/index').getByText('未登录').waitFor();
    await screenshot(page, 'personal-signed-out');
    await host('pages/personal/index').getByText('帮助反馈').click();
    const help = host('pages/personal/help');
    // The spaces around the name are deliberate input: the stored row must hold them unchanged.
    await help.locator('.name').fill(' 游客 ');
    await help.locator('.desc').fill('请问什么时候发货？');
    // An exact match, so that longer texts containing the same word are not picked up.
    await help.getByText('提交', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交' }).waitFor();
    await host('pages/personal/index').getByText('未登录').waitFor();
    // The highest id is the feedback just sent. It has no user because nobody is signed in.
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
    // The open document started signed out; reloading starts the app again with the token, at the
    // same address.
    await page.reload();
    const personal = host('pages/personal/index');
    await personal.locator('.nick', { hasText: '未设置' }).waitFor();
    await personal.locator('.head-setting').click();

    const settings = host('pages/personal/man');
    await settings.locator('.row-tel .value', { hasText: tel }).waitFor();
    await changeAvatar(journey, settings);
    await noToastLeft(page);
    await screenshot(page, 'settings');

    await settings.getByText('实名认证资料').click();
    const verified = host('pages/personal/verified');
    await verified.getByText('请上传身份证正面').waitFor();
    await pickIdentityCard(journey, verified);
    await noToastLeft(page);
    await screenshot(page, 'verified');
    await verified.getByText('完成', { exact: true }).click();
    await page.locator('.van-toast', { hasText: '已提交实名认证' }).waitFor();
    // Submitting leads back to settings, where the row shows the review as pending; the stored
    // `lock` of 10 is checked next.
    await settings.locator('.row-lock .value', { hasText: '审核中' }).waitFor();
    expect(service.db.prepare('SELECT lock, name, card_no FROM users WHERE tel = ?').get(tel)).toMatchObject({ lock: 10, name: '张三' });

    await settings.locator('.row-tel').click();
    const check = host('pages/personal/modify_phone');
    await check.getByText('手机号 ' + tel).waitFor();
    await changeNumber(journey, check, tel, newTel);
    // Polled because the return to settings may come after the last step of the number change.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/personal/man');
    // Exactly one account may hold the new number: 0 would mean it wasn't saved, 2 that it was
    // given out twice.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE tel = ?').get(newTel)).toEqual({ n: 1 });
  });
});
