// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startService, useService } from './helper.ts';

/**
 * The demo content is loaded here, so the product names, categories and minimum counts expected
 * below depend on the seed and must change along with it.
 */
const shop = useService({ seed: true });

/**
 * Gives back the reply body only. Tests that also look at the HTTP status call shop.api
 * themselves.
 */
const get = async (endpoint: string, query: Record<string, string | number> = {}) => (await shop.api('GET', endpoint, { query })).body;
const rowsOf = async (query: Record<string, string | number>) => (await get('goods', query)).data.data as Record<string, any>[];

describe('goods list', () => {
  it('pages through the whole repurchase mall without repeats', async () => {
    const seen = new Set<number>();
    let page = 1;
    // The end is found from the rows alone: a page with fewer than 10 is the last one. If the
    // number of products is a multiple of 10, one more request returns an empty page and ends the
    // loop.
    for (;;) {
      const reply = await get('goods', { type: 2, page, size: 10, cid: '', keyword: '' });
      const rows = reply.data.data as { id: number; type: number }[];
      for (const row of rows) {
        expect(row.type).toBe(2);
        expect(seen.has(row.id)).toBe(false);
        seen.add(row.id);
      }
      if (rows.length < 10) break;
      page += 1;
    }
    // At least 25 products at 10 a page means three pages or more, so a repeat or a gap at a page
    // border has room to show up.
    expect(seen.size).toBeGreaterThanOrEqual(25);
    // total counts the whole result and not the page, so it must equal the number of different ids
    // collected.
    expect((await get('goods', { type: 2, page: 1, size: 10 })).data.total).toBe(seen.size);
  });

  // The type is given as text and as a number, and both must select the same way. '0' is a mall of
  // its own and must not be taken for an empty type, which means every mall.
  it.each([
    ['0', 0],
    [1, 1],
    ['2000', 2000],
  ])('keeps to mall type %j', async (type, expected) => {
    const rows = await rowsOf({ type, page: 1, size: 50 });
    // every() is true for an empty list, so the length has to be checked first or the next line
    // would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.type === expected)).toBe(true);
  });

  it('answers rows with the fields the product cards read, prices as decimal text', async () => {
    const [row] = await rowsOf({ type: 2, page: 1, size: 1 });
    expect(row).toMatchObject({ id: expect.any(Number), name: expect.any(String), img: expect.stringMatching(/^\/shop\/static\//), stock: expect.any(Number), sum: expect.any(Number) });
    // The price is text with exactly two decimals, for example 12.50 and not 12.5, because the
    // cards show it as it comes.
    expect(row?.s_price).toMatch(/^\d+\.\d{2}$/);
  });

  it('searches every mall by keyword when the type is empty', async () => {
    const all = await rowsOf({ type: '', page: 1, size: 100 });
    // Four distinct types in one answer show that the empty type did not narrow the list.
    expect(new Set(all.map((row) => row.type)).size).toBe(4);
    const rice = await rowsOf({ type: '', keyword: '大米', page: 1, size: 10 });
    expect(rice.length).toBe(1);
    expect(rice[0]?.name).toContain('大米');
  });

  // Both characters are wildcards in SQL LIKE. Without escaping, '%' would match every product and
  // '_' every name with at least one character, so one hit and no hit show that they are compared
  // literally.
  it('treats % and _ in a keyword as plain letters', async () => {
    expect((await rowsOf({ keyword: '%', page: 1, size: 10 })).map((row) => row.name)).toEqual(['黑巧克力 70%']);
    expect(await rowsOf({ keyword: '_', page: 1, size: 10 })).toHaveLength(0);
  });

  it('filters by category', async () => {
    const categories = (await get('categories', { type: 2 })).data as { id: number }[];
    // The category id is read from the service and not written down, so the test does not depend
    // on the ids the seed hands out.
    const cid = categories[1]?.id as number;
    const rows = await rowsOf({ type: 2, cid, page: 1, size: 50 });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.cid === cid)).toBe(true);
  });

  // No page is sent here, so the request has to work without one. size is an upper limit; fewer
  // rows are acceptable, but not none.
  it('answers the recommended member products of the home screen', async () => {
    const rows = await rowsOf({ type: 1, size: 3, recommend: 200 });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(3);
    expect(rows.every((row) => row.type === 1)).toBe(true);
  });

  // A well-formed type that no product has is an empty result, not a mistake. Only text such as
  // 'x' is refused, as the table further down shows.
  it('answers an empty list for a mall that has no products', async () => {
    expect(await rowsOf({ type: 77, page: 1, size: 10 })).toEqual([]);
  });

  it('leaves withdrawn products out of every list', async () => {
    const all = await rowsOf({ type: '', page: 1, size: 100 });
    expect(all.some((row) => row.name === '已下架的旧款茶具')).toBe(false);
  });

  // '1 OR 1=1' starts with a digit, so a lenient number parser would read it as 1. The whole text
  // has to be a number.
  it.each([
    [{ page: 'abc' }, '页码有误'],
    [{ page: 0 }, '页码有误'],
    [{ size: 1000 }, '每页条数有误'],
    [{ type: 'x' }, '商城类型有误'],
    [{ cid: '1 OR 1=1' }, '分类有误'],
  ])('refuses %j with a message', async (query, msg) => {
    const reply = await shop.api('GET', 'goods', { query });
    // Refusals travel with HTTP status 200. Callers must look at code in the body to tell them
    // from answers.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 400, msg });
  });
});

describe('goods_id', () => {
  it('answers pictures with a video entry, colours and sizes with their own price and stock', async () => {
    const shoes = (await rowsOf({ keyword: '运动鞋', page: 1, size: 1 }))[0] as { id: number };
    const record = (await get('goods_id', { id: String(shoes.id) })).data;
    expect(record.colors.length).toBeGreaterThan(0);
    expect(record.attrs.length).toBeGreaterThan(0);
    for (const attr of record.attrs) expect(attr).toMatchObject({ id: expect.any(Number), name: expect.any(String), s_price: expect.stringMatching(/^\d+\.\d{2}$/), stock: expect.any(Number) });
    // At least one seeded size must be short of stock, so the case of a nearly sold-out size is
    // present in the demo.
    expect(record.attrs.some((attr: { stock: number }) => attr.stock < 5)).toBe(true);
    expect(record.detail).toContain('<img');
    expect(record.imgs.length).toBeGreaterThan(1);

    // The product is looked up in the database because only some pictures have a video. An empty
    // path marks a plain picture, which is also why find() below tests path for being non-empty.
    const withVideo = shop.db.prepare("SELECT goods_id FROM goods_imgs WHERE path <> '' LIMIT 1").pluck().get() as number;
    const video = (await get('goods_id', { id: withVideo })).data.imgs.find((entry: { path: string }) => entry.path);
    expect(video).toMatchObject({ img: expect.any(String), path: expect.any(String) });
    const clip = await fetch(shop.url + video.path);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    // WebM files begin with these four bytes, so this shows that real video data is served and not
    // just a matching content type.
    expect(Buffer.from(await clip.arrayBuffer()).subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  it('adds the buyers to a group-buying product', async () => {
    const [group] = await rowsOf({ type: 2000, page: 1, size: 1 });
    const record = (await get('goods_id', { id: group?.id })).data;
    expect(record.type).toBe(2000);
    expect(record.users[0]).toMatchObject({ img: expect.any(String), name: expect.any(String), ct: expect.any(Number) });
  });

  // The ids are functions so that the database is read while the test runs and not when the table
  // is collected.
  it.each([
    ['withdrawn', () => shop.db.prepare('SELECT id FROM goods WHERE on_sale = 0').pluck().get() as number],
    ['unknown', () => 999999],
  ])('answers empty data for a %s product', async (_kind, id) => {
    const reply = await get('goods_id', { id: id() });
    // A product that cannot be shown is still a successful reply with empty data, and a withdrawn
    // one looks the same as one that never existed.
    expect(reply).toMatchObject({ code: 200, data: '' });
  });
});

describe('catalogue records', () => {
  it.each(['首页顶部', '首页海报1', '首页海报2'])('answers the ads of %s', async (pos) => {
    const ads = (await get('ads', { pos })).data as { img: string; app_url: string }[];
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) expect(ad.img).toMatch(/^\/shop\/static\/img\/ad\//);
  });

  it('answers the categories of one mall, and of all malls for an empty type', async () => {
    const member = (await get('categories', { type: 1 })).data as { id: number; name: string; type: number }[];
    expect(member.length).toBeGreaterThan(0);
    expect(member.every((c) => c.type === 1)).toBe(true);
    const all = (await get('categories', { type: '' })).data as unknown[];
    expect(all.length).toBeGreaterThan(member.length);
  });

  it('answers as many buyers as asked for', async () => {
    const users = (await get('users', { size: 3 })).data;
    expect(users).toHaveLength(3);
    expect(users[0]).toMatchObject({ img: expect.any(String), name: expect.any(String), ct: expect.any(Number) });
  });

  // The first two cards start at 399 and 999 yuan: 100 needs 299.00 more, and 399 needs 600.00
  // more for the second. '398.99999999999994' is what floating-point sums in the app can produce,
  // and it must count as 399. At 5000 the pattern is anchored at both ends because the highest
  // card leaves nothing more to suggest.
  it.each([
    ['100', /再购买¥299\.00可开通银卡会员/],
    [399, /可开通银卡会员，享受9折购物优惠；再购买¥600\.00可开通金卡会员/],
    ['398.99999999999994', /可开通银卡会员/],
    [5000, /^可开通钻石会员，享受7折购物优惠$/],
  ])('tells what %j yuan of member products buys', async (gTotal, tip) => {
    expect((await get('vip', { g_total: gTotal })).data).toMatch(tip);
  });

  // An empty amount is refused here and not read as 0.
  it.each(['', '-5', 'abc'])('refuses the amount %j', async (gTotal) => {
    expect((await get('vip', { g_total: gTotal })).code).toBe(400);
  });

  it('answers the about record', async () => {
    expect((await get('abouts_id')).data).toMatchObject({ detail: expect.stringContaining('<p>'), tel: expect.any(String), email: expect.any(String), province: expect.any(String), city: expect.any(String), area: expect.any(String), desc: expect.any(String) });
  });

  // expect.anything() accepts every value except null and undefined, so this checks that the
  // fields are present, not what they hold.
  it.each([
    ['money1', { x: expect.anything(), y: expect.anything() }],
    ['money2', { x: expect.anything(), y: expect.anything() }],
    ['score0', { y: expect.anything() }],
    ['score1', { x: expect.anything(), y: expect.anything() }],
    ['activated1', { x: expect.anything() }],
    ['activated2', { y: expect.anything() }],
  ])('answers the setting %s', async (key, shape) => {
    expect((await get('configs', { key })).data).toMatchObject(shape);
  });

  it('answers card levels lowest first and reward rules as lists', async () => {
    const vip = (await get('configs', { key: 'vip' })).data as { id: number; name: string; x: string; y: number }[];
    expect(vip.length).toBeGreaterThan(1);
    // x arrives as text, so it is converted before comparing. As text, '1000' would sort before
    // '399'.
    expect(Number(vip[0]?.x)).toBeLessThan(Number(vip[vip.length - 1]?.x));
    const level = (await get('configs', { key: 'level' })).data as { id: number; name: string }[];
    expect(level[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
  });

  it('refuses an unknown setting', async () => {
    expect((await get('configs', { key: 'nothing' })).code).toBe(400);
  });

  // The app reports the same version that the service offers, and the reply still carries the full
  // version record, with version_state as a number.
  it('answers the newest version and the update mode', async () => {
    const reply = await get('check_version', { type: 0, lexing: 'Android', wgtVer: '2.0.2', wujia: '1.0' });
    expect(reply.data).toMatchObject({ version_sn: '2.0.2', version_url: expect.any(String), version_content: expect.any(String), version_state: 0 });
  });
});

describe('check_version settings', () => {
  it('answers the configured version and mode', async () => {
    // The shared service runs with the default version, so other settings need a service of their
    // own. The mode is given as the text '2' and must come back as the number 2.
    const other = await startService({ appVersion: { version: '2.0.3', mode: '2', url: 'https://downloads.example/app.wgt' } });
    try {
      const reply = (await other.api('GET', 'check_version')).body;
      expect(reply.data).toMatchObject({ version_sn: '2.0.3', version_state: 2, version_url: 'https://downloads.example/app.wgt' });
    } finally {
      // Closing in finally stops the extra service even when an expectation fails.
      await other.close();
    }
  });
});
