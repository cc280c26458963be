/*
 * Mounts the parcel tracking screen with one canned `express_id` reply per test and checks the
 * carrier block and the event list it produces. `open` fills the shared `screen`, which `events`
 * then reads as pairs of time and text. Most cases cover replies with gaps, where the screen must
 * fall back to "--" or to the "暂无快递信息" notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceReply } from '@/test/mountScreen';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));

useScreenTests();

let screen: MountedScreen;

async function open(express_id: ServiceReply, address = '/pages/order/logistics?id=8') {
  screen = await mountScreen(address, { service: { ...homeTab, users_id: { code: 200, data: {} }, express_id }, storage: { token: 'tk' } });
}

const events = () => screen.wrapper.findAll('[data-route="pages/order/logistics"] .event').map((row) => [row.find('.event-time').text(), row.find('.event-context').text()]);

describe('parcel tracking', () => {
  it('asks for the order given and shows the carrier and its events in the order received, times without seconds', async () => {
    await open({
      code: 200,
      data: {
        exp_img: 'http://pic.test/carrier.png',
        exp_name: 'Velmora速运',
        exp_num: 'VM2026122400001',
        exp_data: [
          { time: '2026-12-24 09:30:45', context: '快递员正在派送' },
          { time: '2026-12-23 18:02', context: '' },
          { time: '', context: '商家已发货' },
        ],
      },
    });
    // The id comes from the address and the token from storage, and the exact list shows that a
    // single request was made.
    expect(screen.calls('express_id').map((call) => call.query)).toEqual([{ id: '8', token: 'tk' }]);
    expect(screen.find('.carrier-logo').attributes('src')).toBe('http://pic.test/carrier.png');
    expect(screen.find('.carrier').text()).toBe('Velmora速运快递单号:VM2026122400001');
    // Seconds are cut when present, so 09:30:45 becomes 09:30 while 18:02 stays as it is. A blank
    // time or text turns into "--" without dropping the event.
    expect(events()).toEqual([
      ['2026-12-24 09:30', '快递员正在派送'],
      ['2026-12-23 18:02', '--'],
      ['--', '商家已发货'],
    ]);
    expect(screen.text()).not.toContain('暂无快递信息');
  });

  // A refusal and a successful reply holding an empty string must both end up looking like a
  // parcel with no events yet.
  it.each([
    ['a record without events', { code: 200, data: { exp_name: '', exp_num: '' } }],
    ['an empty list of events', { code: 200, data: { exp_name: '', exp_num: '', exp_data: [] } }],
    ['a refused request', { code: 400, msg: '订单不存在' }],
    ['a reply that is not a record', { code: 200, data: '' }],
  ])('%s shows the carrier block with "--", the truck and "暂无快递信息"', async (_name, reply) => {
    await open(reply);
    expect(screen.find('.carrier').text()).toBe('--快递单号:--');
    expect(screen.find('.carrier-logo--truck').exists()).toBe(true);
    expect(screen.find('.events-none').text()).toBe('暂无快递信息');
    expect(events()).toEqual([]);
  });

  it('leaves out events that are no records', async () => {
    // The null and the bare string are skipped, and the one real record left is enough to keep the
    // empty notice away.
    await open({ code: 200, data: { exp_name: 'Velmora速运', exp_num: 'VM1', exp_data: [null, { time: '2026-12-24 09:30:45', context: '已签收' }, '派送中'] } });
    expect(events()).toEqual([['2026-12-24 09:30', '已签收']]);
    expect(screen.text()).not.toContain('暂无快递信息');
  });

  it('without an id asks nothing and shows "暂无快递信息"', async () => {
    // The stub would answer with success if asked, so the empty call list shows that the screen
    // itself held the request back.
    await open({ code: 200, data: {} }, '/pages/order/logistics');
    expect(screen.calls('express_id')).toEqual([]);
    expect(screen.find('.events-none').text()).toBe('暂无快递信息');
    expect(seen.toasts).toEqual([]);
  });
});
