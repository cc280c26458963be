// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { addressFor, hangzhou, member } from './shop.ts';

/**
 * Sends wrong, missing and oddly shaped fields to the shop's endpoints and checks the code or
 * message that comes back. Each test first gets its own member and sends that member's token, so a
 * refusal comes from the field and not from a missing sign-in. Accepted values are read back
 * through the member where the stored form matters.
 */
const s = useService();

describe('request fields', () => {
  // Several rows are near misses: `1390000111` has ten digits where the row above has eleven, and
  // `2026-02-30` has the shape of a date but February ends earlier.
  it.each([
    ['a code type the shop does not send', 'POST', 'captcha', { type: 7, tel: '13900001111' }, '验证码类型有误'],
    ['a number that is not a mobile number', 'POST', 'captcha', { type: 0, tel: '1390000111' }, '请输入正确手机号码'],
    ['a page size above the ceiling', 'GET', 'goods', { size: 101 }, '每页条数有误'],
    ['a page given as a fraction', 'GET', 'goods', { page: '1.5' }, '页码有误'],
    ['a keyword longer than its field', 'GET', 'goods', { keyword: 'x'.repeat(51) }, '输入内容过长'],
    ['an order message that is a record', 'POST', 'orders', { message: { a: 1 } }, '参数格式有误'],
    ['a day that does not exist', 'GET', 'levels_logs', { start_date: '2026-02-30' }, '日期有误'],
    ['a negative amount', 'GET', 'vip', { g_total: '-5' }, '金额有误'],
    ['a transfer to nobody', 'POST', 'transfer', { money: '1' }, '请选择上下级'],
  ] as const)('refuses %s with its message', async (_case, method, endpoint, params, message) => {
    const m = await member(s);
    // GET rows travel in the query, where `{ size: 101 }` becomes `size=101`; the others go as a
    // JSON body, which can also carry a record.
    const reply = await s.api(method, endpoint, method === 'GET' ? { token: m.token, query: params as Record<string, string | number> } : { token: m.token, body: params });
    expect(reply.body).toMatchObject({ code: 400, msg: message, data: '' });
  });

  it('reads a field of the JSON body over the same field of the query', async () => {
    const m = await member(s);
    const addressId = await addressFor(m);
    const reply = await s.api('DELETE', 'address_id', { token: m.token, query: { id: 'not a number' }, body: { id: addressId } });
    expect(reply.body).toMatchObject({ code: 200, msg: '删除成功' });
    // The empty list shows that the delete reached the address named in the body, not just that
    // the reply looked right.
    expect((await m.get('address', { page: 1, size: 20 })).data).toEqual([]);
  });

  it('takes a required id from the body when the query has none, and refuses it missing from both', async () => {
    const m = await member(s);
    expect((await m.del('address_id', {})).msg).toBe('地址不存在');
    expect((await m.del('address_id', { id: 0 })).msg).toBe('地址不存在');
    expect((await m.del('address_id', { id: String(await addressFor(m)) })).code).toBe(200);
  });

  it('fills in the fields of a record the app left out, and refuses a record that is not one', async () => {
    const m = await member(s);
    // The rest pattern takes four fields out of the sample address; the underscored names exist
    // only to leave them out of `bare`.
    const { province_id: _p, city_id: _c, area_id: _a, is_default: _d, ...bare } = hangzhou;
    const saved = await m.post('address', { input: bare });
    expect(saved.code).toBe(200);
    const kept = (await m.get('address_id', { id: saved.data })).data;
    expect(kept).toMatchObject({ ...bare, province_id: '', city_id: '' });
    expect((await m.post('address', { input: 'Hangzhou' })).msg).toBe('请填写收货地址');
    expect((await m.post('address', { input: { ...bare, is_default: 2 } })).msg).toBe('默认地址设置有误');
  });

  it('reads a profile change sent as its JSON text', async () => {
    const m = await member(s);
    expect((await m.post('users_id', { input: JSON.stringify({ nick_name: '  小明 ', sex: '2' }) })).msg).toBe('修改成功');
    // The stored profile shows the conversion: spaces around the name are gone and the text `'2'`
    // has become the number 2.
    expect(await m.profile()).toMatchObject({ nick_name: '小明', sex: 2 });
    expect((await m.post('users_id', { input: '{not json' })).msg).toBe('参数格式有误');
    expect((await m.post('users_id', { input: { sex: 3 } })).msg).toBe('性别有误');
  });
});
