import type { Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { createUser } from '../repositories/users.ts';
import { addLine, setMemberZoneLines } from '../services/cart.ts';
import { saveAddress } from '../services/addresses.ts';
import { confirmReceipt, createOrder, type NewOrder } from '../services/checkout.ts';
import { markPaid, type PaymentSettings } from '../services/settlement.ts';
import { activateDueCoupons, transfer, withdraw } from '../services/wallet.ts';
import { raiseRank } from '../services/referral.ts';
import { shipOrder } from '../services/shipping.ts';
import type { Repositories } from '../repositories/index.ts';
import { startOfDay } from '../clock.ts';

const hour = 3600_000;
const day = 24 * hour;

interface DemoGoods {
  id: number;
  type: number;
}

const regions = [
  { province: '浙江省', city: '杭州市', area: '西湖区', province_id: '330000', city_id: '330100', area_id: '330106', desc: '文三路100号 Velmora大厦12楼' },
  { province: '上海市', city: '上海市', area: '浦东新区', province_id: '310000', city_id: '310100', area_id: '310115', desc: '世纪大道88号 1号楼1801室' },
  { province: '广东省', city: '广州市', area: '天河区', province_id: '440000', city_id: '440100', area_id: '440106', desc: '体育西路191号 B座2306' },
  { province: '江苏省', city: '南京市', area: '鼓楼区', province_id: '320000', city_id: '320100', area_id: '320106', desc: '中山北路30号 3单元502' },
];

const surnames = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨'];
const givenNames = ['一鸣', '子涵', '雨桐', '浩然', '欣怡', '梓萱', '俊杰', '思远', '佳琪', '文博', '若曦', '天宇', '诗雨'];
const clientNames = ['阿杰', '晓雯', '王磊', '李娜', '陈晨', '周婷', '吴昊', '郑爽', '孙悦', '马骁', '朱琳', '胡斌', '林夕', '何欢'];

/**
 * Demo carts, addresses, orders in every state, commission, coupons, withdrawals and transfers over
 * the last weeks, for the demo agent (13800138000), the agent's upline and clients. Everything runs
 * through the shop's own rules, so every balance is what its log adds up to.
 */
export function seedCommerce(db: Db, repos: Repositories, now: number, payment: PaymentSettings): void {
  const agentId = db.prepare("SELECT id FROM users WHERE tel = '13800138000'").pluck().get() as number | undefined;
  if (agentId === undefined) return;
  const t = (daysAgo: number) => now - daysAgo * day;
  // Today's entries fall between the local start of the day and now, in order, whatever the hour.
  const startOfToday = startOfDay(now);
  const today = (share: number) => startOfToday + Math.floor((now - startOfToday) * share);
  // Later steps of a purchase (payment, shipping, receipt) never lie in the future.
  const after = (at: number, ms: number) => Math.min(at + ms, now);

  // Balances start from nothing; the history below earns, spends and moves them.
  db.prepare('UPDATE users SET money_cents = 0, w_money_cents = 0, score_cents = 0, w_score_cents = 0').run();

  const upline = createUser(db, '13800138009', t(90), { nick_name: 'Velmora华东服务中心' });
  db.prepare('UPDATE users SET vip_id = 3, lock = 200 WHERE id = ?').run(upline.id);
  db.prepare('UPDATE users SET pid = ?, created_at = ? WHERE id = ?').run(upline.id, t(80), agentId);

  const clients = db.prepare('SELECT id FROM users WHERE pid = ? ORDER BY id').pluck().all(agentId) as number[];
  // Enough clients for the agent's rank (中级代理 from 50 clients), the named ones buying below.
  const names = [...clientNames, ...Array.from({ length: 38 }, (_, i) => `${surnames[i % surnames.length]}${givenNames[(i * 7) % givenNames.length]}`)];
  names.forEach((name, i) => {
    const u = createUser(db, `1360013${String(8000 + i).padStart(4, '0')}`, now, { nick_name: name });
    db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(agentId, u.id);
    clients.push(u.id);
  });
  // Clients joined over the last three weeks, a few a day; the first ones earliest.
  clients.forEach((id, i) => db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(t(20 - Math.floor((i * 20) / clients.length)) + (9 + (i % 9)) * hour, id));
  // Ranks follow the number of clients.
  db.prepare('UPDATE users SET level_id = 0').run();
  raiseRank(repos, agentId);
  const [xiaoming, xiaohong, ...others] = clients as [number, number, ...number[]];
  const grandchild = createUser(db, '13600139001', t(9), { nick_name: '小刚' });
  db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(xiaoming, grandchild.id);
  db.prepare("UPDATE users SET img = '/shop/static/img/user/' || id || '.svg' WHERE img = ''").run();

  const addressOf = new Map<number, number>();
  [agentId, upline.id, ...clients, grandchild.id].forEach((id, i) => {
    const region = regions[i % regions.length] as (typeof regions)[number];
    const nick = db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck().get(id) as string;
    const tel = db.prepare('SELECT tel FROM users WHERE id = ?').pluck().get(id) as string;
    addressOf.set(id, saveAddress(repos, id, 0, { name: nick || '收货人', tel, is_default: 1, ...region }, t(15)));
  });
  saveAddress(repos, agentId, 0, { name: '张三', tel: '13800138000', is_default: 0, ...(regions[1] as (typeof regions)[number]) }, t(15));

  const goodsOf = (type: number, minStock: number): DemoGoods[] =>
    db
      .prepare(
        'SELECT id, type FROM goods WHERE type = ? AND on_sale = 1 AND stock >= ? AND id NOT IN (SELECT goods_id FROM goods_attrs) AND id NOT IN (SELECT goods_id FROM goods_colors) ORDER BY id',
      )
      .all(type, minStock) as DemoGoods[];
  const member = goodsOf(1, 10);
  const repurchase = goodsOf(2, 20);
  const offers = goodsOf(0, 10);
  const pick = (list: DemoGoods[], i: number) => list[i % list.length] as DemoGoods;
  if (member.length === 0 || repurchase.length === 0 || offers.length === 0) return;

  /** One purchase through checkout, taken as far as `state` at the given times. */
  const purchase = (
    buyer: number,
    items: { goods: DemoGoods; num: number }[],
    state: 0 | 10 | 20 | 200,
    at: number,
    extra: Partial<NewOrder> = {},
  ): number => {
    const zone = items.every((i) => i.goods.type === 1) && items.length > 1;
    let id = 0;
    let type = '1';
    if (zone) {
      setMemberZoneLines(repos, buyer, items.map((i) => ({ gid: i.goods.id, color_id: 0, attr_id: 0, num: i.num })), at);
      type = '3';
    } else {
      const first = items[0] as { goods: DemoGoods; num: number };
      id = addLine(repos, buyer, 1, { gid: first.goods.id, color_id: 0, attr_id: 0, num: first.num }, at);
    }
    const exchange = items.every((i) => i.goods.type === 0);
    const orderId = createOrder(
      repos,
      payment,
      buyer,
      { id, type, activated: exchange ? '0' : '', addressId: addressOf.get(buyer) ?? 0, message: '', score: 0, money: 0, groupId: 0, ...extra },
      at,
    );
    const realId = orderId || (db.prepare('SELECT MAX(id) FROM orders WHERE user_id = ?').pluck().get(buyer) as number);
    if (state === 0) return realId;
    if (orderId) markPaid(repos, payment, realId, realId % 2 ? 20 : 10, `SBX${at}${String(realId).padStart(6, '0')}`, after(at, 5 * 60_000));
    if (state === 10) return realId;
    shipOrder(repos, realId, after(at, 3 * hour));
    if (state === 20) return realId;
    confirmReceipt(repos, buyer, realId, after(at, 2 * day));
    return realId;
  };

  // A step the demo data cannot take (a product sold out meanwhile, a balance too small) is left out.
  const step = (run: () => unknown) => {
    try {
      db.transaction(run)();
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
    }
  };

  // The agent's own purchases, long ago and lately, in every state.
  step(() => purchase(agentId, [{ goods: pick(member, 1), num: 1 }], 200, t(70)));
  step(() => purchase(agentId, [{ goods: pick(repurchase, 0), num: 2 }], 200, t(30)));
  // Clients' purchases: first member purchases earn 30 %, repurchases 20 %.
  step(() => purchase(xiaohong, [{ goods: pick(member, 2), num: 1 }], 200, t(12)));
  step(() => purchase(xiaoming, [{ goods: pick(member, 0), num: 1 }, { goods: pick(member, 3), num: 2 }], 200, t(10)));
  step(() => purchase(grandchild.id, [{ goods: pick(repurchase, 3), num: 3 }], 200, t(8)));
  step(() => purchase(xiaohong, [{ goods: pick(repurchase, 1), num: 3 }], 200, t(7)));
  step(() => withdraw(repos, agentId, { money: 20000, payType: 20, payBank: '', payName: '张三', payNum: '13800138000' }, t(6)));
  step(() => purchase(others[0] ?? xiaoming, [{ goods: pick(repurchase, 2), num: 2 }], 200, t(6)));
  step(() => purchase(others[1] ?? xiaoming, [{ goods: pick(member, 4), num: 1 }], 20, t(4)));
  step(() => transfer(repos, agentId, xiaoming, 5000, t(3)));
  step(() => purchase(agentId, [{ goods: pick(repurchase, 4), num: 1 }], 20, t(3)));
  activateDueCoupons(repos, agentId, t(2));
  const coupons = db.prepare('SELECT score_cents FROM users WHERE id = ?').pluck().get(agentId) as number;
  step(() => purchase(agentId, [{ goods: pick(offers, 0), num: 1 }], 10, t(2), { score: Math.min(coupons, 1000) }));
  step(() => purchase(others[2] ?? xiaoming, [{ goods: pick(repurchase, 5), num: 1 }], 10, t(1)));
  step(() => purchase(others[3] ?? xiaoming, [{ goods: pick(member, 5), num: 1 }], 10, today(0.5)));
  step(() => purchase(others[4] ?? xiaoming, [{ goods: pick(repurchase, 6), num: 2 }], 0, today(0.75)));
  step(() => purchase(agentId, [{ goods: pick(repurchase, 7), num: 1 }], 10, today(0.25)));
  step(() => purchase(agentId, [{ goods: pick(offers, 1), num: 1 }], 0, today(0.75)));
  step(() => withdraw(repos, agentId, { money: 10000, payType: 20, payBank: '', payName: '张三', payNum: '13800138000' }, today(0.75)));

  // The shop has paid out the older withdrawal; the latest one is still being processed. Paid demo
  // orders wait for the shop to ship them rather than the back office's timer.
  db.prepare('UPDATE money_logs SET status = 200 WHERE type = 505 AND created_at < ?').run(t(1));
  db.prepare('UPDATE orders SET ship_at = NULL WHERE status = 10').run();

  // Lines waiting in the agent's cart: two regular ones and one exchange line.
  addLine(repos, agentId, 0, { gid: pick(repurchase, 8).id, color_id: 0, attr_id: 0, num: 2 }, now);
  addLine(repos, agentId, 0, { gid: pick(member, 6).id, color_id: 0, attr_id: 0, num: 1 }, now);
  addLine(repos, agentId, 0, { gid: pick(offers, 2).id, color_id: 0, attr_id: 0, num: 1 }, now);
}
