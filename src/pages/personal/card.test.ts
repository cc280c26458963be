/*
 * Checks the member card screen: the card itself, the upgrade entry, the notes and the line
 * written for each card level. Each case mounts the screen through `open` with a profile and a
 * reply for the levels, then reads the rendered text. The upgrade depends on both replies
 * together, so the cases vary the two separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';
import type { MountedScreen, ServiceReply } from '@/test/mountScreen';
import { navigate } from '@/common/session';

useScreenTests();

/**
 * Amounts and discounts come as numbers and as text on purpose, since the screen has to print both
 * kinds alike.
 */
const levels = [
  { id: 1, name: '银卡', x: '399.00', y: 9 },
  { id: 2, name: '金卡', x: 1999, y: '8.5' },
  { id: 3, name: '钻石卡', x: 5999, y: 10 },
];
/**
 * Level 2 of 3, so a higher level is left and the upgrade shows. A case that needs the last level
 * overrides `vip_id`.
 */
const holder = { id: 7, vip_id: 2, vip_name: '金卡会员', vip_discount: 8, s_code: '88886666' };

/**
 * Bound to this route, so elements of another screen mounted at the same time are not counted.
 */
const all = (screen: MountedScreen, selector: string) => screen.wrapper.findAll(`[data-route="pages/personal/card"] ${selector}`);

function open(users: Record<string, unknown>, vip: ServiceReply = { code: 200, data: levels }) {
  return mountScreen('/pages/personal/card', { service: { ...homeTab, users_id: { code: 200, data: users }, configs: vip }, storage: { token: 't' } });
}

describe('member card', () => {
  it('shows the discount, name and number, and the upgrade below the last level', async () => {
    const screen = await open(holder);
    expect(screen.find('.card').text()).toBe('8折金卡会员编号：88886666 升级卡');
    expect(screen.calls('configs')[0]?.query).toMatchObject({ key: 'vip' });
    await screen.tap('.upgrade');
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe('/pages/product/index_zc?card=card');
  });

  // The text '3' has to match the numeric id 3 of the last level. In the other two rows the holder
  // is at level 2, but there is no list to find a higher level in.
  it.each([
    ['at the last level (id as text)', { ...holder, vip_id: '3' }, { code: 200, data: levels }],
    ['while the levels have not arrived', holder, { status: 500, body: { code: 500, msg: '服务器内部错误' } }],
    ['with an empty level list', holder, { code: 200, data: [] }],
  ])('has no upgrade %s', async (_case, users, vip) => {
    const screen = await open(users, vip);
    // The card must be there first; otherwise the missing upgrade would prove nothing, as it would
    // vanish along with the card.
    expect(screen.find('.card').exists()).toBe(true);
    expect(screen.find('.upgrade').exists()).toBe(false);
  });

  // A missing discount reads as 10折, the full price, while a missing name and number each read
  // "--". Level 1 still has levels above it, so the upgrade stays.
  it('fills in a card without discount, name or number', async () => {
    const screen = await open({ id: 7, vip_id: 1 });
    expect(screen.find('.card').text()).toBe('10折--编号：-- 升级卡');
  });

  it.each([
    ['no card level', { id: 7, vip_id: '' }],
    ['card level 0', { id: 7, vip_id: 0 }],
    ['card level "0"', { id: 7, vip_id: '0' }],
  ])('leaves the card out for %s but keeps the notes', async (_case, users) => {
    const screen = await open(users);
    expect(screen.find('.card').exists()).toBe(false);
    expect(screen.find('.notes').text()).toContain('升级注意事项');
    expect(all(screen, '.note').map((line) => line.text())).toEqual([
      '1、升级请在我的会员卡里面点击升级才能触发升级功能',
      '2、升级的时候注意选择您要对应的会员卡金额一次升级，能节省一部分费用。',
      '3、升级方法就是点击升级按钮购买等级对应的购物金额，即可触发',
    ]);
  });

  // 9 and '8.5' lie between the bounds and get the discount part; 0, '', 10 and -1 do not, so both
  // bounds are excluded. The level without `x` is written with 0元.
  it('writes one line per level, the discount only between 0 and 10', async () => {
    const screen = await open(holder, {
      code: 200,
      data: [
        { id: 1, name: '银卡', x: '399.00', y: 9 },
        { id: 2, name: '金卡', x: 1999, y: '8.5' },
        { id: 3, name: '白金卡', x: 2999, y: 0 },
        { id: 4, name: '黑卡', y: '' },
        { id: 5, name: '钻石卡', x: 5999, y: 10 },
        { id: 6, name: '体验卡', x: 9, y: -1 },
      ],
    });
    expect(all(screen, '.level').map((line) => line.text())).toEqual([
      '银卡：购买399.00元会员产品，享受9折购物优惠',
      '金卡：购买1999元会员产品，享受8.5折购物优惠',
      '白金卡：购买2999元会员产品',
      '黑卡：购买0元会员产品',
      '钻石卡：购买5999元会员产品',
      '体验卡：购买9元会员产品',
    ]);
  });

  it('asks for the profile and the levels again on every show', async () => {
    const screen = await open(holder);
    // Counted after mounting, which has already asked for both, so exactly one more request of
    // each kind must come from the show.
    const [profiles, configs] = [screen.calls('users_id').length, screen.calls('configs').length];
    await screen.fire('show');
    expect(screen.calls('users_id')).toHaveLength(profiles + 1);
    expect(screen.calls('configs')).toHaveLength(configs + 1);
    expect(seen.toasts).toEqual([]);
  });
});
