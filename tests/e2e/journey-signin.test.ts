/**
 * The sign-in road on a phone with a notch: a new number reads the privacy
 * notice and the service agreement, signs up with the texted code, names its
 * referrer, buys a member pack in the member zone and pays it in the sandbox
 * cashier, and then holds the member card the pack brings.
 */
import { describe, expect, it } from 'vitest';
import { hangzhou } from '../../server/test/shop.ts';
import { useRouteJourney } from './journey';

const journey = useRouteJourney('signin');

describe('sign-in road', () => {
  it('new number → agreements → texted code → referrer → member zone purchase → the member card level', async () => {
    const { page, service, host, open, outboxCode, noToast } = journey();
    const tel = '13955553401';
    const agent = service.db.prepare("SELECT id, s_code FROM users WHERE tel = '13800138000'").get() as { id: number; s_code: string };
    const pack = service.db.prepare("SELECT id, name FROM goods WHERE name = '银卡会员礼包'").get() as { id: number; name: string };
    const silver = service.db.prepare('SELECT name FROM vips ORDER BY x_cents LIMIT 1').pluck().get() as string;

    await open('pages/personal/index');
    await host('pages/personal/index').getByText('未登录').click();
    const login = host('pages/login/index');
    // The first sign-in on this phone offers the privacy notice in full.
    const notice = page.locator('.van-dialog', { hasText: '隐私政策' });
    await notice.getByText('查看详情').click();
    await host('pages/login/xieyi').locator('.agreement').waitFor();
    await host('pages/login/xieyi').locator('.title-back').click();
    await login.locator('.service-link').click();
    await host('pages/login/fuwuxieyi').locator('.agreement').waitFor();
    await host('pages/login/fuwuxieyi').locator('.title-back').click();
    await host('pages/login/fuwuxieyi').waitFor({ state: 'detached' });

    await login.locator('.tel').fill(tel);
    await login.getByText('获取验证码').click();
    await login.getByText('59s').waitFor();
    await login.locator('.captcha').fill(await outboxCode(tel));
    await login.locator('.tick').click();
    await login.getByText('注册登录', { exact: true }).click();

    const recommend = host('pages/login/recommend');
    await recommend.locator('.s-code').fill(agent.s_code);
    await recommend.getByText('确定').click();
    await page.getByText('登录成功').waitFor();
    const zone = host('pages/product/index_zc');
    await zone.locator('.zc-row').first().waitFor();
    expect(service.db.prepare('SELECT pid, vip_id FROM users WHERE tel = ?').get(tel)).toEqual({ pid: agent.id, vip_id: 0 });

    // The pack goes to the address the member keeps on file.
    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('velmora:token') ?? '""') as string);
    const address = await service.api('POST', 'address', {
      token,
      body: { id: 0, input: { ...hangzhou, name: '林新', tel } },
    });
    expect(address.body.code).toBe(200);

    const row = zone.locator(`.zc-row[data-id="${pack.id}"]`);
    await row.locator('.van-stepper__plus').click();
    await expect.poll(() => row.locator('.van-stepper__input').inputValue()).toBe('1');
    await noToast();
    await zone.locator('.zc-buy').click();
    const panel = zone.locator('.zc-panel');
    await panel.locator('.zc-panel-row', { hasText: pack.name }).waitFor();
    await panel.locator('.zc-pay-button').click();

    const checkout = host('pages/order/add_order');
    await checkout.getByText('林新').waitFor();
    await checkout.locator('.y-pay-app-20').click();
    await checkout.locator('.checkout-submit').click();
    const cashier = page.locator('.van-dialog', { hasText: '模拟收银台' });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const result = host('pages/order/pay_tip');
    await result.getByText('我们会尽快寄出您的宝贝').waitFor();
    await expect.poll(() => service.db.prepare('SELECT v.name FROM users u JOIN vips v ON v.id = u.vip_id WHERE u.tel = ?').pluck().get(tel)).toBe(silver);

    await result.getByText('返回首页').click();
    await host('pages/index/index').waitFor();
    await page.locator('.tab-item', { hasText: '个人中心' }).click();
    const personal = host('pages/personal/index');
    // The profile, the counts and the address settle before the tap, so nothing moves under the finger.
    await personal.locator('.address-card', { hasText: '林新' }).waitFor();
    await personal.locator('.head-code').waitFor();
    await personal.getByText('我的会员卡').click();
    const card = host('pages/personal/card');
    await card.locator('.card-name', { hasText: silver }).waitFor();
    expect(await card.locator('.card-no').textContent()).toMatch(/^编号：\S+/);
  });
});
