import type { CallOptions, Service, ServiceClient } from './helper.ts';

/** A running shop as the helpers below drive it: its calls and its database. */
type Shop = ServiceClient & Pick<Service, 'db'>;

/** A signed-in member as tests drive them: API calls with their token, and their id. */
export interface Member {
  id: number;
  token: string;
  get(endpoint: string, query?: CallOptions['query']): Promise<any>;
  post(endpoint: string, body?: unknown): Promise<any>;
  del(endpoint: string, body?: unknown): Promise<any>;
  pay(query: CallOptions['query']): Promise<any>;
  profile(): Promise<Record<string, any>>;
}

let nextTel = 13900000000;

/** Signs a new member in, optionally as a client of `pid`, with balances in cents. */
export async function member(
  s: Shop,
  fields: { pid?: number; money?: number; wMoney?: number; score?: number; lock?: number; activated?: number; vipId?: number; wxOpenid?: string } = {},
): Promise<Member> {
  nextTel += 1;
  const m = await signedInAs(s, String(nextTel));
  s.db
    .prepare('UPDATE users SET pid = ?, money_cents = ?, w_money_cents = ?, score_cents = ?, lock = ?, activated = ?, vip_id = ?, wx_openid = ?, nick_name = ? WHERE id = ?')
    .run(fields.pid ?? 0, fields.money ?? 0, fields.wMoney ?? 0, fields.score ?? 0, fields.lock ?? 0, fields.activated ?? 0, fields.vipId ?? 0, fields.wxOpenid ?? '', `会员${m.id}`, m.id);
  return m;
}

/** Signs in the holder of a number (a new member when the number is new, the demo agent for 13800138000). */
export async function signedInAs(s: Shop, tel: string): Promise<Member> {
  const token = await s.signIn(tel);
  const id = s.db.prepare('SELECT id FROM users WHERE tel = ?').pluck().get(tel) as number;
  return memberOn(s, id, token);
}

/** The member `id` holding `token`, driven through the service client `s`. */
export function memberOn(s: ServiceClient, id: number, token: string): Member {
  const body = async (p: Promise<{ body: any }>) => (await p).body;
  return {
    id,
    token,
    get: (endpoint, query) => body(s.api('GET', endpoint, { token, query })),
    post: (endpoint, payload) => body(s.api('POST', endpoint, { token, body: payload ?? {} })),
    del: (endpoint, payload) => body(s.api('DELETE', endpoint, { token, body: payload ?? {} })),
    pay: (query) => body(s.call('GET', 'pay', { token, query })),
    async profile() {
      return (await body(s.api('GET', 'users_id', { token }))).data;
    },
  };
}

/** Adds a product; `attrs` gives sizes with their own price and stock, `colors` colour names. */
export function product(
  s: Pick<Service, 'db'>,
  fields: { type?: number; price: number; stock: number; attrs?: { name: string; price: number; stock: number }[]; colors?: string[] },
): { id: number; attrIds: number[]; colorIds: number[] } {
  const id = Number(
    s.db.prepare('INSERT INTO goods (type, name, price_cents, stock) VALUES (?, ?, ?, ?)').run(fields.type ?? 2, `产品${Math.random().toString(36).slice(2, 7)}`, fields.price, fields.stock)
      .lastInsertRowid,
  );
  const attrIds = (fields.attrs ?? []).map((a) => Number(s.db.prepare('INSERT INTO goods_attrs (goods_id, name, price_cents, stock) VALUES (?, ?, ?, ?)').run(id, a.name, a.price, a.stock).lastInsertRowid));
  const colorIds = (fields.colors ?? []).map((c) => Number(s.db.prepare('INSERT INTO goods_colors (goods_id, name) VALUES (?, ?)').run(id, c).lastInsertRowid));
  return { id, attrIds, colorIds };
}

export function stockOf(s: Pick<Service, 'db'>, goodsId: number): number {
  return s.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId) as number;
}

export function balances(s: Pick<Service, 'db'>, userId: number): { money: number; wMoney: number; score: number; wScore: number } {
  return s.db.prepare('SELECT money_cents AS money, w_money_cents AS wMoney, score_cents AS score, w_score_cents AS wScore FROM users WHERE id = ?').get(userId) as any;
}

export const hangzhou = { name: '张三', tel: '13800138000', desc: '文三路100号', is_default: 1, province: '浙江省', city: '杭州市', area: '西湖区', province_id: '330000', city_id: '330100', area_id: '330106' };
export const lhasa = { ...hangzhou, province: '西藏自治区', city: '拉萨市', area: '城关区', province_id: '540000', city_id: '540100', area_id: '540102' };

/** Gives a member a default address and answers its id. */
export async function addressFor(m: Member, input: Record<string, unknown> = hangzhou): Promise<number> {
  const reply = await m.post('address', { id: 0, input });
  return reply.data as number;
}

/** Makes a line bought at once, as the product page's "buy now" does; answers the reply, the line's id as `data`. */
export function buyNowLine(m: Member, goodsId: number, num = 1, extra: Record<string, unknown> = {}): Promise<any> {
  return m.post('carts', { gid: goodsId, type: 1, num, color_id: '', attr_id: '', ...extra });
}

/** The order fields checkout sends empty when the buyer leaves them unused. */
export const unusedOrderFields = { message: '', score: '', money: '', activated: '', group_id: '' };

/** Pays an order through the sandbox platform: the pay request, then the platform's notification. */
export async function payThroughPlatform(s: Shop, m: Member, orderId: number, payType = 20): Promise<{ orderText: string; notify: any }> {
  const reply = await m.pay({ id: orderId, pay_type: payType, trade_type: 'APP' });
  if (reply.code != 200) throw new Error(`pay refused: ${JSON.stringify(reply)}`);
  const notify = (await s.call('POST', 'sandbox/pay/notify', { body: { orderInfo: reply.data, result: 'success' } })).body;
  return { orderText: reply.data, notify };
}

/** Buys one product at once through checkout: the cart line, the order, and the payment. */
export async function buyNow(s: Shop, m: Member, goodsId: number, num: number, addressId: number, extra: Record<string, unknown> = {}): Promise<number> {
  const line = await buyNowLine(m, goodsId, num);
  if (line.code != 200) throw new Error(`carts refused: ${JSON.stringify(line)}`);
  const order = await m.post('orders', { cart_id: line.data, address_id: addressId, ...unusedOrderFields, type: 1, ...extra });
  if (order.code != 200) throw new Error(`orders refused: ${JSON.stringify(order)}`);
  if (order.data) await payThroughPlatform(s, m, order.data);
  return order.data as number;
}
