// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { addressFor, hangzhou, member, product } from './shop.ts';

const s = useService();

/**
 * Empty color_id and attr_id mean that nothing was chosen. extra is spread last, so a case can
 * override any of the default fields.
 */
const add = (gid: number, num = 1, extra: Record<string, unknown> = {}) => ({ gid, type: 0, num, color_id: '', attr_id: '', ...extra });

describe('cart lists', () => {
  it('keeps regular and exchange lines apart and totals the selected lines', async () => {
    const m = await member(s);
    const rice = product(s, { type: 2, price: 1250, stock: 10 });
    const gift = product(s, { type: 1, price: 39900, stock: 10 });
    const offer = product(s, { type: 0, price: 999, stock: 10 });
    await m.post('carts', add(rice.id, 2));
    await m.post('carts', add(gift.id));
    await m.post('carts', add(offer.id, 3));
    // The same choice again joins its line.
    await m.post('carts', add(rice.id, 1));

    // An empty activated asks for the regular list, while 0 asks for the exchange list, which
    // holds the lines of type 0 products.
    const regular = (await m.get('carts', { id: '', activated: '' })).data;
    // The gift line comes first because it was created after the rice line. Adding rice again
    // raised its quantity from 2 to 3 without moving it to the front.
    expect(regular.goods.map((l: { gid: number; num: number }) => [l.gid, l.num])).toEqual([
      [gift.id, 1],
      [rice.id, 3],
    ]);
    // 3 × 12.50 for the rice plus 399.00 for the gift. The exchange lines (3 × 9.99 = 29.97) stay
    // out of this sum.
    expect(regular.total).toBe('436.50');
    const exchange = (await m.get('carts', { id: '', activated: 0 })).data;
    expect(exchange).toMatchObject({ goods: [{ gid: offer.id, num: 3, type: 0 }], total: '29.97' });
    // The badge counts items over both lists, not lines: 3 rice, 1 gift and 3 of the exchange
    // offer.
    expect((await m.profile()).c_sum).toBe(7);

    // Index 1 is the rice line, which relies on the order checked above.
    const riceLine = regular.goods[1].id;
    expect(await m.post('carts_id', { activated: '', id: riceLine, checked: 0 })).toMatchObject({ code: 200 });
    expect((await m.get('carts', { id: '', activated: '' })).data.total).toBe('399.00');
    // Without an id the change applies to the whole list, so no line is selected any more and the
    // total drops to 0.00.
    expect(await m.post('carts_id', { activated: '', checked: 0 })).toMatchObject({ code: 200 });
    expect((await m.get('carts', { id: '', activated: '' })).data.total).toBe('0.00');
    // Deleting without an id takes the selected lines. With none selected it must be refused, not
    // treated as a request to clear the list.
    expect((await m.del('carts_id', { activated: '' })).msg).toBe('请选择产品');
    await m.post('carts_id', { activated: '', checked: 1 });
    // num sets the quantity here and does not add to it: 5 × 12.50 = 62.50, plus 399.00 gives
    // 461.50.
    expect(await m.post('carts_id', { activated: '', id: riceLine, num: 5 })).toMatchObject({ code: 200 });
    expect((await m.get('carts', { id: '', activated: '' })).data.total).toBe('461.50');

    // Deleting the regular list's selection leaves the exchange list alone.
    expect(await m.del('carts_id', { activated: '' })).toMatchObject({ code: 200 });
    expect((await m.get('carts', { id: '', activated: '' })).data.goods).toEqual([]);
    expect((await m.get('carts', { id: '', activated: 0 })).data.goods).toHaveLength(1);
  });

  it('keeps lines bought at once and member-zone lines out of the lists', async () => {
    const m = await member(s);
    const rice = product(s, { type: 2, price: 1000, stock: 10 });
    const packA = product(s, { type: 1, price: 39900, stock: 10 });
    const packB = product(s, { type: 1, price: 19900, stock: 10, colors: ['红'], attrs: [{ name: '大', price: 29900, stock: 2 }] });
    // Type 1 is the buy-at-once line. Its reply carries the new line's id as a number, which the
    // order request later needs as cart_id.
    const line = await m.post('carts', { ...add(rice.id), type: 1 });
    expect(line).toMatchObject({ code: 200 });
    expect(typeof line.data).toBe('number');
    // packA has no sizes and sells at its own 399.00. For packB the size's price of 299.00 counts
    // instead of the product's 199.00, so the preview must come to 399.00 + 2 × 299.00 = 997.00.
    const zone = [
      { gid: String(packA.id), num: 1, color_id: 0 },
      { gid: String(packB.id), num: 2, color_id: packB.colorIds[0], attr_id: packB.attrIds[0] },
    ];
    expect(await m.post('carts', { input: zone, type: 3 })).toMatchObject({ code: 200 });
    expect((await m.get('carts', { id: '', activated: '' })).data.goods).toEqual([]);
    expect((await m.profile()).c_sum).toBe(0);

    const address = await addressFor(m);
    // An id of 0 together with type 3 previews the whole member-zone choice, so no line ids have
    // to be known.
    const preview = (await m.get('carts', { id: 0, address_id: address, type: 3, activated: '' })).data;
    expect(preview).toMatchObject({ g_total: '997.00', total: '997.00' });
    expect(preview.goods.map((l: { attr_name: string }) => l.attr_name)).toEqual(['', '大']);

    // A new member-zone choice replaces the earlier one.
    await m.post('carts', { input: [{ gid: packA.id, num: 2, color_id: 0 }], type: 3 });
    // 2 × 399.00. Had the earlier choice been kept, its 997.00 would be in the sum as well.
    expect((await m.get('carts', { id: 0, address_id: address, type: 3, activated: '' })).data.g_total).toBe('798.00');
    // The rice is a type 2 product, and the member zone takes only type 1 products such as the two
    // packs.
    expect((await m.post('carts', { input: [{ gid: rice.id, num: 1, color_id: 0 }], type: 3 })).msg).toBe('会员专区只能购买会员产品');
  });
});

describe('cart refusals', () => {
  // Each body is built by a function because the products exist only once the test runs. The L
  // size has 1 left although its product has 3, so asking for 2 must fail on the size's own stock.
  // In the last row the id belongs to no product at all.
  it.each([
    ['a quantity above the stock', (g: ReturnType<typeof product>) => add(g.id - 1, 2), '库存不足，最多可购买1件'],
    ['a size above its own stock', (g: ReturnType<typeof product>) => add(g.id, 2, { attr_id: g.attrIds[1], color_id: g.colorIds[0] }), '库存不足，最多可购买1件'],
    ['a missing size', (g: ReturnType<typeof product>) => add(g.id, 1, { color_id: g.colorIds[0] }), '请选择尺寸'],
    ['a missing colour', (g: ReturnType<typeof product>) => add(g.id, 1, { attr_id: g.attrIds[0] }), '请选择颜色'],
    ["another product's size", () => add(1, 1, { attr_id: 999 }), '请选择尺寸'],
    ['a quantity of 0', (g: ReturnType<typeof product>) => add(g.id, 0), '购买数量有误'],
    ['half an item', (g: ReturnType<typeof product>) => add(g.id, 1.5), '购买数量有误'],
    ['an unknown product', () => add(999999), '该产品已下架'],
  ])('refuses %s', async (_case, bodyOf, msg) => {
    const m = await member(s);
    // A plain product with one left, then one with colours and sizes of their own stock.
    product(s, { type: 2, price: 100, stock: 1 });
    // This must be created straight after the plain product: the first case reaches that one as
    // g.id - 1, which counts on consecutive ids.
    const g = product(s, { type: 2, price: 100, stock: 3, colors: ['黑'], attrs: [{ name: 'S', price: 100, stock: 3 }, { name: 'L', price: 200, stock: 1 }] });
    expect(await m.post('carts', bodyOf(g))).toMatchObject({ code: 400, msg });
  });

  it('refuses raising a line above the stock and leaves it as it was', async () => {
    const m = await member(s);
    const g = product(s, { type: 2, price: 100, stock: 3 });
    const line = (await m.post('carts', add(g.id, 2))).data;
    expect(await m.post('carts_id', { activated: '', id: line, num: 4 })).toMatchObject({ code: 400, msg: '库存不足，最多可购买3件' });
    // The check is made on the joined quantity: 2 in the line plus 2 more is 4, above the stock of
    // 3. The message names the whole stock, not the 1 that could still be added.
    expect(await m.post('carts', add(g.id, 2))).toMatchObject({ code: 400, msg: '库存不足，最多可购买3件' });
    // Both refusals must come before anything is written, so the line still holds 2.
    expect((await m.get('carts', { id: '', activated: '' })).data.goods[0].num).toBe(2);
  });
});

describe('address book', () => {
  it('keeps exactly one default address', async () => {
    const m = await member(s);
    // A member without addresses gets empty data with no default to show. The same request with an
    // empty id is used below to ask for the current default.
    expect((await m.get('address_id', { id: '' })).data).toBe('');
    const first = await addressFor(m, { ...hangzhou, is_default: 0 });
    const second = await addressFor(m, { ...hangzhou, name: '李四', is_default: 0 });
    // Neither address asked to be the default, yet the first one saved became it, and adding the
    // second did not take that over.
    expect((await m.get('address_id', { id: '' })).data.id).toBe(first);
    // Making the second address the default has to clear the flag on the first in the same step,
    // otherwise the filter below would find two.
    await m.post('address_id', { id: second, input: { ...hangzhou, name: '李四', is_default: 1, id: second } });
    const defaults = (await m.get('address', { page: 1, size: 20 })).data.filter((a: { is_default: number }) => a.is_default === 1);
    expect(defaults.map((a: { id: number }) => a.id)).toEqual([second]);
    // Switching the default off keeps it: a member with addresses always has one.
    await m.post('address_id', { id: second, input: { ...hangzhou, is_default: 0 } });
    expect((await m.get('address_id', { id: '' })).data.id).toBe(second);
    // Deleting the default hands it to the remaining address.
    await m.del('address_id', { id: second });
    expect((await m.get('address_id', { id: '' })).data.id).toBe(first);
  });

  // Each row spoils one field of an otherwise valid address, so the message can only come from
  // that field. '12812345678' has the right length but a prefix that is not accepted, which gives
  // a different message from an empty number.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ tel: '' }, '请输入手机号码'],
    [{ tel: '12812345678' }, '请输入正确手机号码'],
    [{ area: '' }, '请选择所在地区'],
    [{ desc: '' }, '请输入详细地址'],
  ])('refuses %o', async (change, msg) => {
    const m = await member(s);
    expect(await m.post('address', { id: 0, input: { ...hangzhou, ...change } })).toMatchObject({ code: 400, msg });
  });

  // The parts may come in any order. Dashes in the phone number are dropped, labels such as 收件人：
  // are removed, and spaces inside the street part are closed up. A text that names only 北京 gets
  // 北京市 as both province and city. Only the listed fields are compared, so further fields in the
  // reply do not matter.
  it.each([
    [
      '李四,18812345678,广东省 佛山市 南海区 桂城街道 海五路28号',
      { name: '李四', tel: '18812345678', province: '广东省', city: '佛山市', area: '南海区', area_id: '440605', desc: '桂城街道海五路28号' },
    ],
    [
      '北京朝阳区建国路88号 王五 139-1234-5678',
      { name: '王五', tel: '13912345678', province: '北京市', city: '北京市', area: '朝阳区', desc: '建国路88号' },
    ],
    [
      '收件人：赵六 手机：13512345678 地址：浙江省杭州市西湖区文三路100号',
      { name: '赵六', tel: '13512345678', province: '浙江省', province_id: '330000', city: '杭州市', city_id: '330100', area: '西湖区', desc: '文三路100号' },
    ],
  ])('reads %s', async (str, expected) => {
    const m = await member(s);
    expect((await m.get('auto_input', { str })).data).toMatchObject(expected);
  });

  // Parts that were not recognised are absent from the reply instead of being empty text, and the
  // call still answers. Only an empty input is refused.
  it('leaves out what it cannot read', async () => {
    const m = await member(s);
    const parsed = (await m.get('auto_input', { str: '随便写点什么' })).data;
    expect(parsed.tel).toBeUndefined();
    expect(parsed.province).toBeUndefined();
    expect((await m.get('auto_input', { str: '' })).msg).toBe('请输入信息');
  });
});
