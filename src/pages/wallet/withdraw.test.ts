/*
 * Runs the withdrawal form through its display, its checks before sending, the Alipay withdrawal
 * and the WeChat authorisation. open() mounts the form with an accepting `moneys` reply unless a
 * test supplies its own, alipay() fills in the account fields, and ticked() reads back the chosen
 * kind. Tests then tap the submit button and compare toasts, dialogs, posted bodies and steps
 * back. The WeChat tests run the real bridge code in its sandbox form, so they must answer its
 * sign-in sheet before the form can go on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall, ServiceReply } from '@/test/mountScreen';
import { seen, useScreenTests, posts, held } from '@/test';
import { configure } from '@/platform/config';
import { actionSheet, settleActionSheet } from '@/platform/feedback';
import { agent, amountOf, openWallet, typeAmount, type WalletOptions } from '@/test/wallet';
import { goBack } from '@/platform/navigator';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));

useScreenTests({ timers: true });

let screen: MountedScreen;

/**
 * The 95.00 is fixed text and is not worked out from the amount a test sends; the tests check that
 * the form shows the service's message unchanged.
 */
const paid = { code: 200, msg: '提现申请已提交，到账95.00元', data: '' };

async function open(options: WalletOptions = {}) {
  // The order of the spreads matters: the test's own `moneys` handler overrides `paid`, and naming
  // `service` after ...options merges the handlers instead of losing the default.
  screen = await openWallet('/pages/wallet/withdraw', { ...options, service: { moneys: paid, ...options.service } });
  seen.opened.length = 0;
}

async function alipay(name: string, account: string) {
  await screen.find('.alipay-name').setValue(name);
  await screen.find('.alipay-num').setValue(account);
}

/**
 * Goes from each tick to the option around it and takes that element's second class, so "option
 * option-alipay" gives 'option-alipay'. It relies on the class order in the template, and gives []
 * when no kind is chosen.
 */
const ticked = () => screen.wrapper.findAll('[data-route="pages/wallet/withdraw"] .tick--on').map((tick) => tick.element.closest('.option')?.classList[1]);

describe('the form', () => {
  it('shows the available commission and the fee of the withdrawal settings, 0 when missing', async () => {
    await open({ profile: { money: '320.40' } });
    expect(screen.find('.head-money').text()).toBe('320.40');
    expect(screen.find('.head-fee').text()).toBe('提现手续费5%');
    expect(screen.calls('configs')[0]?.query).toMatchObject({ key: 'money2' });
    // A failed settings request must leave the form usable, with the fee shown as 0%.
    await open({ profile: { money: undefined }, service: { configs: { code: 500, msg: '配置不存在', data: '' } } });
    expect(screen.find('.head-money').text()).toBe('0');
    expect(screen.find('.head-fee').text()).toBe('提现手续费0%');
  });

  it('chooses Alipay when the form opens and on a tap into its fields', async () => {
    // With an open id already on the profile, tapping WeChat chooses it without a sign-in sheet
    // that would need an answer.
    await open({ profile: { wx_openid: 'ox1' } });
    expect(ticked()).toEqual(['option-alipay']);
    await screen.tap('.option-wechat');
    expect(ticked()).toEqual(['option-wechat']);
    await screen.tap('.alipay-num');
    expect(ticked()).toEqual(['option-alipay']);
  });
});

describe('the confirmation checks, in their order', () => {
  // Each row passes the checks that come before the one it tests, so its toast also fixes the
  // order. With both Alipay fields empty, for example, the name is asked for first. The 5001 row
  // raises the commission to 6000 because an amount above the commission is cut down to it, and
  // 5001 would otherwise not reach the daily limit.
  it.each<[string, string, Record<string, unknown>, string, [string, string]]>([
    ['no amount', '请输入你要提现的金额', {}, '', ['张三', '13800138000']],
    ['an amount of 0', '请输入你要提现的金额', {}, '0', ['张三', '13800138000']],
    ['a negative amount', '请输入你要提现的金额', {}, '-150', ['张三', '13800138000']],
    ['an amount below the least', '小于100元不能提现', {}, '99', ['张三', '13800138000']],
    ['an amount above 5000', '每日提现不超过5000元', { money: '6000' }, '5001', ['张三', '13800138000']],
    ['an empty Alipay name', '请输入支付宝的真实名称', {}, '150', ['', '']],
    ['an empty Alipay account', '请输入支付宝的账号', {}, '150', ['张三', '']],
    ['a word for an account', '请输入正确的支付宝账号', {}, '150', ['张三', 'zhangsan']],
    ['a too short number', '请输入正确的支付宝账号', {}, '150', ['张三', '1380013800']],
  ])('%s: "%s", nothing sent', async (_name, toast, profile, amount, fields) => {
    await open({ profile });
    await typeAmount(screen, amount);
    await alipay(...fields);
    await screen.tap('.submit');
    expect(seen.toasts).toEqual([toast]);
    expect(posts(screen, 'moneys')).toEqual([]);
  });

  it('puts the year\'s activation before every other check, and "前往激活" opens the member zone to activate', async () => {
    await open({ profile: { activated: 4 }, service: { categories: { code: 200, data: [] } } });
    // Answers for the two dialogs, used in order: the first is declined and the second accepted.
    seen.answers.push(false, true);
    // The form is still empty here, so a dialog instead of the toast about the amount proves that
    // activation is checked first.
    await screen.tap('.submit');
    expect(seen.modals).toEqual([{ title: '跨年激活', content: '请先激活提现', confirmText: '前往激活', confirmColor: '#CE3929' }]);
    expect(seen.opened).toEqual([]);
    await typeAmount(screen, '150');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(seen.modals).toHaveLength(2);
    // The card number in the address is the profile's `activated` value, 4. Accepting opens the
    // zone but sends no withdrawal.
    expect(seen.opened).toEqual(['/pages/product/index_zc?card=4']);
    expect(seen.toasts).toEqual([]);
    expect(posts(screen, 'moneys')).toEqual([]);
  });

  it('lets the least amount through, and has no lower limit before the settings come', async () => {
    // This reply is not released, so the form has no settings while the amount of 1 is submitted,
    // and the limit of 100 cannot apply yet.
    const settings = held();
    await open({ service: { configs: () => settings.reply } });
    await typeAmount(screen, '1');
    await alipay('张三', 'zhang_san@mail.com');
    await screen.tap('.submit');
    expect(posts(screen, 'moneys')).toHaveLength(1);
    // A commission of 6000 keeps the amounts below from being cut down, so the limits alone
    // decide.
    await open({ profile: { money: '6000' } });
    await typeAmount(screen, '100');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    await open({ profile: { money: '6000' } });
    await typeAmount(screen, '5000');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(posts(screen, 'moneys').map((call) => call.body.input.money)).toEqual(['5000']);
  });

  it('sends a copy of the form with the Alipay name and account, shows the reply and goes back to the wallet', async () => {
    await open();
    await typeAmount(screen, '150.7');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(posts(screen, 'moneys').map((call) => call.body)).toEqual([
      { input: { money: '150', pay_type: 20, pay_bank: '', pay_name: '张三', pay_num: '13800138000' } },
    ]);
    expect(seen.toasts).toEqual(['提现申请已提交，到账95.00元']);
    expect(seen.backs).toEqual([1]);
  });

  it('sends one withdrawal for a double tap', async () => {
    const reply = held();
    // The request stays open across both taps, so the second one meets a withdrawal already under
    // way.
    await open({ service: { moneys: () => reply.reply } });
    await typeAmount(screen, '150');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    await screen.tap('.submit');
    reply.release(paid);
    await screen.settle();
    expect(posts(screen, 'moneys')).toHaveLength(1);
    expect(seen.backs).toEqual([1]);
  });

  it('left while the withdrawal was on its way: the reply is told, and no further screen is closed', async () => {
    const reply = held();
    await open({ service: { moneys: () => reply.reply } });
    await typeAmount(screen, '150');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    // The form is left before its reply arrives. The reply must still be told, as the withdrawal
    // has gone through, but the form's own step back would now close a different screen.
    goBack();
    await screen.settle();
    reply.release(paid);
    await screen.settle();
    expect(seen.toasts).toEqual(['提现申请已提交，到账95.00元']);
    expect(seen.backs).toEqual([]);
  });

  it('keeps the form as typed when the shop refuses, and lets the user try again', async () => {
    let answer: ServiceReply = { code: 400, msg: '提现金额不能超过可提现佣金', data: '' };
    // The handler reads `answer` at each call, so assigning `paid` later changes the reply to the
    // next tap without mounting again.
    await open({ service: { moneys: () => answer } });
    await typeAmount(screen, '150');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(seen.toasts).toEqual(['提现金额不能超过可提现佣金']);
    expect(amountOf(screen)).toBe('150');
    expect(seen.backs).toEqual([]);
    answer = paid;
    await screen.tap('.submit');
    expect(posts(screen, 'moneys')).toHaveLength(2);
    expect(seen.backs).toEqual([1]);
  });

  it('applies an amount still waiting for its 100 ms before checking it', async () => {
    await open({ profile: { money: '120.8' } });
    // The field is set directly, not through typeAmount, and no timer is advanced before the tap.
    // Submitting must therefore apply the waiting text itself: 300 is limited to the commission of
    // 120.8 and cut to '120'. Without that step the form would check an outdated amount.
    await screen.find('.amount-input').setValue('300');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(posts(screen, 'moneys')[0]?.body.input.money).toBe('120');
  });
});

describe('withdrawal to WeChat, authorised through the sandbox WeChat', () => {
  /** Taps "微信" and answers the sandbox's sign-in sheet: 0 grants an open id, 1 grants none, -1 refuses. */
  async function chooseWeChat(answer: number) {
    await screen.tap('.option-wechat');
    expect(actionSheet.show).toBe(true);
    // Settles the sheet that weChatSignIn is waiting for; what the form does with the outcome runs
    // during settle().
    settleActionSheet(answer);
    await screen.settle();
  }

  // The same address serves reading and saving the profile, so the posts are picked out to count
  // saves alone.
  const saved = () => posts(screen, 'users_id').map((call: ServiceCall) => call.body);

  it('with an open id on the profile: no sign-in, and "确定" sends kind 10 with empty name and account', async () => {
    await open({ profile: { wx_openid: 'ox1' } });
    await typeAmount(screen, '150');
    // Filled in on purpose: the body sent for WeChat must leave these values out.
    await alipay('张三', '13800138000');
    await screen.tap('.option-wechat');
    expect(actionSheet.show).toBe(false);
    await screen.tap('.submit');
    expect(posts(screen, 'moneys').map((call) => call.body.input)).toEqual([{ money: '150', pay_type: 10, pay_bank: '', pay_name: '', pay_num: '' }]);
  });

  it('a refused sign-in keeps WeChat chosen; "确定" then finds no open id and no kind stays chosen', async () => {
    await open();
    await chooseWeChat(-1);
    expect(seen.toasts).toEqual(['授权失败，请检查是否安装了微信']);
    expect(ticked()).toEqual(['option-wechat']);
    await typeAmount(screen, '150');
    // After a refusal the sandbox still answers a request for the user's information, with an
    // empty open id. This tap discovers that and clears the choice, so the next tap stops at the
    // missing kind.
    await screen.tap('.submit');
    expect(seen.toasts.at(-1)).toBe('授权失败，请稍后再试');
    expect(ticked()).toEqual([]);
    await screen.tap('.submit');
    expect(seen.toasts.at(-1)).toBe('请选择银行');
    expect(saved()).toEqual([]);
    expect(posts(screen, 'moneys')).toEqual([]);
  });

  it('a sign-in without an open id leaves no kind chosen, so "确定" stops at "请选择银行" until an option is chosen again', async () => {
    await open();
    // Answer 1 signs in but grants an empty open id. Unlike a refusal, this clears the choice at
    // once.
    await chooseWeChat(1);
    expect(seen.toasts).toEqual(['授权失败，请稍后再试']);
    expect(ticked()).toEqual([]);
    await typeAmount(screen, '150');
    await alipay('张三', '13800138000');
    await screen.tap('.submit');
    expect(seen.toasts.at(-1)).toBe('请选择银行');
    expect(saved()).toEqual([]);
    expect(posts(screen, 'moneys')).toEqual([]);
  });

  it('a granted open id is saved on the profile, and the profile read again', async () => {
    let openid = '';
    await open({
      service: {
        users_id: (call) => {
          // Keeps the saved open id so that the following GET returns it, as a real profile would.
          if (call.method === 'POST') openid = call.body.input.wx_openid;
          return call.method === 'GET' ? { code: 200, data: { ...agent, wx_openid: openid } } : { code: 200, msg: '修改成功', data: '' };
        },
      },
    });
    // Counts the profile requests made while opening, so that slice(before) leaves those caused by
    // the authorisation.
    const before = screen.calls('users_id').length;
    await chooseWeChat(0);
    expect(saved()).toEqual([{ input: { wx_openid: expect.stringMatching(/^sandbox-openid-/) } }]);
    expect(seen.toasts).toEqual(['授权成功，可提现至微信钱包']);
    // The save has to come before the read, or the form would get the profile without its open id
    // and the withdrawal below could not go out as kind 10.
    expect(screen.calls('users_id').map((call) => call.method).slice(before)).toEqual(['POST', 'GET']);
    expect(ticked()).toEqual(['option-wechat']);
    await typeAmount(screen, '150');
    await screen.tap('.submit');
    expect(posts(screen, 'moneys').map((call) => call.body.input.pay_type)).toEqual([10]);
  });

  it('a browser without WeChat fails the sign-in, and "确定" then asks nothing more', async () => {
    await open();
    // Outside the sandbox weChatSignIn rejects before it shows a sheet, so there is nothing to
    // answer.
    configure({ bridges: 'web' });
    await screen.tap('.option-wechat');
    expect(actionSheet.show).toBe(false);
    expect(seen.toasts).toEqual(['授权失败，请检查是否安装了微信']);
    await typeAmount(screen, '150');
    await screen.tap('.submit');
    // Here the request for the user's information rejects too, instead of giving an empty open id.
    // The tap therefore adds no toast and, unlike after a refusal in the sandbox, WeChat stays
    // chosen.
    expect(seen.toasts).toHaveLength(1);
    expect(ticked()).toEqual(['option-wechat']);
    expect(saved()).toEqual([]);
    expect(posts(screen, 'moneys')).toEqual([]);
  });

  it('a second tap on "微信" while WeChat is asked starts no second authorisation', async () => {
    await open();
    // Leaves the sheet open; chooseWeChat then taps the option a second time before answering it.
    await screen.tap('.option-wechat');
    await chooseWeChat(0);
    expect(seen.toasts).toEqual(['授权成功，可提现至微信钱包']);
    expect(saved()).toHaveLength(1);
  });

  it('when saving the open id fails, "确定" authorises again instead of withdrawing', async () => {
    let answer: ServiceReply = { code: 500, msg: '服务器内部错误', data: '' };
    // Reading keeps returning a profile without the new open id, while saving follows `answer`,
    // which fails at first.
    await open({ service: { users_id: (call) => (call.method === 'GET' ? { code: 200, data: agent } : answer) } });
    await chooseWeChat(0);
    expect(seen.toasts).toEqual(['服务器内部错误']);
    answer = { code: 200, msg: '修改成功', data: '' };
    await typeAmount(screen, '150');
    // The sandbox still holds the granted open id, so this tap saves it again without a new sheet.
    // It ends with the authorisation, and the withdrawal needs a further tap.
    await screen.tap('.submit');
    expect(saved()).toHaveLength(2);
    expect(seen.toasts.at(-1)).toBe('授权成功，可提现至微信钱包');
    expect(posts(screen, 'moneys')).toEqual([]);
  });
});
