/*
 * Mounts the group product list with paged product replies and a separate reply of buyers, then
 * reads the cards back. The helpers number their rows and buyers, so an avatar's file name tells
 * which position of the reply it came from. `open` sets the shared `screen` that `all` and
 * `avatars` query, so it has to run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigate } from '@/common/session';
import { mountScreen, useScreenTests, type MountedScreen, type ServiceCall } from '@/test';


useScreenTests({ timers: true });

let screen: MountedScreen;

function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, name: `拼团${from + index}`, s_price: '19.90', type: 2000, sum: 5, img: '' }));
}

const entries = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index, name: `买家${index}`, img: `http://pic.test/a${index}.png`, ct: 1 }));

function all(selector: string) {
  return screen.wrapper.findAll(`[data-route="pages/product/group"] ${selector}`);
}

/**
 * Gives one list per card, empty when the card has no avatar images. The host is cut off, so
 * a0.png is the buyer at index 0, while a packaged picture keeps its static path.
 */
function avatars() {
  return all('.y-goods').map((card) => card.findAll('.y-goods-avatar').map((img) => (img.attributes('src') ?? '').replace('http://pic.test/', '')));
}

async function open(users: unknown, pages: Record<string, unknown[]>) {
  screen = await mountScreen('/pages/product/group', {
    service: {
      // A request of another type, or for a page that `pages` lacks, gets an empty list and so
      // adds no cards.
      goods: (call: ServiceCall) => ({ code: 200, data: { data: call.query.type === '2000' ? (pages[call.query.page ?? ''] ?? []) : [] } }),
      users: users as Record<string, unknown>,
    },
  });
}

describe('the group list', () => {
  it('asks for group products only, and pairs each row with the avatars at p and m − 1 − p', async () => {
    // m is the length of the reply, 12, not the 10 asked for: at p = 2 the second avatar is 12 − 1
    // − 2 = 9.
    await open({ code: 200, data: entries(12) }, { 1: rows(1, 10), 2: rows(11, 3) });
    const asked = screen.calls('goods').filter((call) => call.query.type === '2000');
    expect(asked.map((call) => call.query)).toEqual([{ cid: '', keyword: '', type: '2000', page: '1', size: '10', token: '' }]);
    expect(screen.calls('users')[0]?.query).toMatchObject({ size: '10' });
    expect(avatars().slice(0, 3)).toEqual([
      ['a0.png', 'a11.png'],
      ['a1.png', 'a10.png'],
      ['a2.png', 'a9.png'],
    ]);
    expect(all('.y-goods')[0]?.text()).toContain('已拼5件');

    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    // Positions 10, 11 and 12 of a reply of 12: the last row has neither avatar.
    expect(avatars().slice(10)).toEqual([
      ['a10.png', 'a1.png'],
      ['a11.png', 'a0.png'],
      ['static/touxiang.png', 'static/touxiang.png'],
    ]);
  });

  it('counts only the records of a page for the positions', async () => {
    // If the leading null took a position, product 1 would move to position 1 and show a1.png and
    // a10.png.
    await open({ code: 200, data: entries(12) }, { 1: [null, ...rows(1, 2), 'x'] });
    expect(avatars()).toEqual([
      ['a0.png', 'a11.png'],
      ['a1.png', 'a10.png'],
    ]);
  });

  it('keeps the default avatars when the avatar request fails', async () => {
    await open({ code: 500, msg: '忙' }, { 1: rows(1, 2) });
    expect(avatars()).toEqual([[], []]);
    expect(all('.y-goods')).toHaveLength(2);
  });

  it('shows the empty state for no group products', async () => {
    // Two buyers are on offer, yet no request for them may go out when there are no products to
    // pair them with.
    await open({ code: 200, data: entries(2) }, {});
    expect(screen.find('.y-kb').exists()).toBe(true);
    expect(screen.calls('users')).toHaveLength(0);
  });

  it('opens the group product from a card', async () => {
    await open({ code: 200, data: [] }, { 1: rows(31, 1) });
    await screen.tap('.y-goods');
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe('/pages/product/group_ds?id=31');
  });
});
