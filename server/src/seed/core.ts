/*
 * Writes the demo shop's base rows straight into the database with prepared statements. Each
 * category is inserted first, then its goods, then the pictures, colours and sizes that need the
 * product's id; ads, cards, levels, settings and members follow. Picture paths contain row ids, so
 * many rows go in with an empty image and are updated straight after. Prices, stock and sales come
 * from a running counter instead of random numbers, so every run on an empty database gives the
 * same shop. It opens no transaction itself: seedDemo wraps it in one and calls it only while
 * there are no users.
 */
import type { Db } from '../db.ts';

const pic = (kind: string, file: string) => `/shop/static/img/${kind}/${file}.svg`;

interface DemoCategory {
  /**
   * Copied to the category row and to each of its goods; the option branches in seedCore and the
   * cart's pricing both switch on it.
   */
  type: number;
  name: string;
  /**
   * Order matters: the position in this list picks a member pack's price and decides which goods
   * get sizes.
   */
  goods: string[];
}

/** The four malls: member mall 1, repurchase mall 2, special-offer mall 0, group buying 2000. */
const malls: DemoCategory[] = [
  { type: 1, name: '会员礼包', goods: ['银卡会员礼包', '金卡会员礼包', '钻石会员礼包'] },
  { type: 1, name: '健康养生', goods: ['五谷杂粮礼盒', '有机枸杞 500g', '黑芝麻丸 礼盒装'] },
  { type: 1, name: '美妆护肤', goods: ['补水保湿套装', '修护精华液 30ml', '温和洁面乳'] },
  { type: 2, name: '粮油副食', goods: ['东北长粒香米 5kg', '压榨花生油 5L', '纯芝麻香油 400ml', '手工挂面 1kg', '古法红糖 500g', '有机黄豆 1kg'] },
  { type: 2, name: '休闲零食', goods: ['每日坚果 30袋', '手撕牛肉干', '芒果干 200g', '海苔脆片', '黑巧克力 70%', '原味薯片 6连包'] },
  { type: 2, name: '个护清洁', goods: ['氨基酸洗发水', '植物沐浴露', '竹炭牙膏 3支', '洗衣凝珠 52颗', '抽纸 24包', '厨房湿巾'] },
  { type: 2, name: '家居日用', goods: ['304不锈钢保温杯', '加厚收纳箱', '纯棉毛巾 3条', '硅胶保鲜盒 4件套', '懒人拖把'] },
  { type: 2, name: '茶饮冲调', goods: ['高山绿茶 250g', '云南小粒咖啡', '桂圆红枣茶', '纯牛奶 24盒', '蜂蜜柚子茶', '燕麦片 1kg', '冻干柠檬片'] },
  { type: 0, name: '限时特惠', goods: ['电动牙刷', '蓝牙耳机', '颈椎按摩仪', '香薰加湿器'] },
  { type: 0, name: '数码家电', goods: ['无线充电器', '便携榨汁杯', '小型电煮锅', '智能手环'] },
  { type: 0, name: '服饰鞋包', goods: ['纯棉T恤', '休闲运动鞋', '双肩背包', '羊毛围巾'] },
  { type: 2000, name: '拼团精选', goods: ['赣南脐橙 5kg', '智利车厘子 2斤', '海南贵妃芒 5斤', '阳光玫瑰葡萄', '猕猴桃 24枚', '草莓 2盒'] },
  { type: 2000, name: '生鲜水果', goods: ['散养土鸡蛋 30枚', '内蒙羔羊排', '大闸蟹礼券', '冷冻虾仁 1kg', '东北大米 10kg', '农家腊肉'] },
];

/** Demo members, malls, categories, products, ads, card levels, levels and the about text. */
export function seedCore(db: Db, now: number): void {
  const insertCategory = db.prepare('INSERT INTO categories (type, name, img, sort) VALUES (?, ?, ?, ?)');
  // With named parameters better-sqlite3 rejects a run that omits one, so the withdrawn product
  // further down must also list every field.
  const insertGoods = db.prepare(
    `INSERT INTO goods (type, cid, name, img, price_cents, stock, sold, no, activity, slogan, detail, recommend, on_sale, sort)
     VALUES (@type, @cid, @name, @img, @price, @stock, @sold, @no, @activity, @slogan, @detail, @recommend, @onSale, @sort)`,
  );
  const setImg = db.prepare('UPDATE goods SET img = ?, detail = ? WHERE id = ?');
  const insertImg = db.prepare('INSERT INTO goods_imgs (goods_id, img, path, sort) VALUES (?, ?, ?, ?)');
  const insertColor = db.prepare('INSERT INTO goods_colors (goods_id, name) VALUES (?, ?)');
  const insertAttr = db.prepare('INSERT INTO goods_attrs (goods_id, name, price_cents, stock) VALUES (?, ?, ?, ?)');

  // Counts products across all categories and is never reset, so inserting a product early in the
  // list changes the price, stock and number of every later one.
  let n = 0;
  // The index ci carries meaning: 0 marks the fixed-price member packs and 2 the category whose
  // first product gets options, so reordering the malls moves both.
  malls.forEach((mall, ci) => {
    const cid = Number(insertCategory.run(mall.type, mall.name, '', 100 - ci).lastInsertRowid);
    db.prepare('UPDATE categories SET img = ? WHERE id = ?').run(pic('cat', String(cid)), cid);
    mall.goods.forEach((name, gi) => {
      n += 1;
      const memberPack = mall.type === 1 && ci === 0;
      // Member packs cost exactly the card amounts inserted into vips below. Other prices fall
      // between 990 and 29989 cents: for n = 10, 37370 % 29000 = 8370, plus 990 gives 9360.
      const price = memberPack ? [39900, 99900, 299900][gi] ?? 39900 : 990 + ((n * 3737) % 29000);
      const id = Number(
        insertGoods.run({
          type: mall.type,
          cid,
          name,
          img: '',
          price,
          // A few products are nearly sold out, one is sold out.
          stock: n % 11 === 0 ? 0 : n % 7 === 0 ? 3 : 50 + ((n * 17) % 400),
          sold: (n * 53) % 2000,
          no: `VM${String(10000 + n)}`,
          activity: mall.type === 0 ? '限时特惠，下单立减' : n % 4 === 0 ? '满99元包邮' : '',
          slogan: '正品保障 · 七天无理由退换',
          detail: '',
          recommend: mall.type === 1 && gi === 0 ? 200 : 0,
          onSale: 1,
          sort: 0,
        }).lastInsertRowid,
      );
      const detail = `<p>${name}，Velmora严选好物。</p><p><img src="${pic('goods', `${id}-1`)}"></p><p>产地直发，品质保证，售后无忧。</p><p><img src="${pic('goods', `${id}-2`)}"></p>`;
      setImg.run(pic('goods', String(id)), detail, id);
      for (let s = 1; s <= 3; s += 1) insertImg.run(id, pic('goods', `${id}-${s}`), '', s);
      // Products 1, 6, 11 and so on also get a video row. It is the kind with a filled path, and
      // its sort of 0 is below the pictures' 1 to 3.
      if (n % 5 === 1) insertImg.run(id, pic('goods', `${id}-video`), `/shop/static/video/${id}.webm`, 0);
      // Options: colours and sizes, each size with its own price and a limited stock.
      if (mall.type === 0 && name.match(/T恤|运动鞋|围巾|手环/)) {
        for (const colour of ['黑色', '白色', '红色']) insertColor.run(id, colour);
        // Once a product has sizes, checkChoice insists on one and uses its stock in place of the
        // product's. The running shoes (n = 49) hold 3 themselves, yet size S can sell 20.
        ['S', 'M', 'L'].forEach((size, si) => insertAttr.run(id, size, price + si * 500, si === 2 ? 2 : 20 + si));
      } else if (mall.type === 2 && gi === 0) {
        // Sizes without colours: checkChoice then demands a size but accepts a choice with no
        // colour.
        ['标准装', '家庭装'].forEach((size, si) => insertAttr.run(id, size, price + si * 2000, si === 1 ? 3 : 40));
      } else if (mall.type === 2000 && gi < 2) {
        insertColor.run(id, '精选');
        insertAttr.run(id, '一份', price, 10);
        // Two portions cost 5 yuan less than two singles: at 21314 cents each, 42628 - 500 =
        // 42128.
        insertAttr.run(id, '两份', price * 2 - 500, 4);
      } else if (mall.type === 1 && ci === 2 && gi === 0) {
        insertColor.run(id, '清爽型');
        insertAttr.run(id, '标准套装', price, 30);
      }
    });
  });
  // A withdrawn product stays in the database for old orders but is not on sale.
  insertGoods.run({
    type: 2, cid: null, name: '已下架的旧款茶具', img: '', price: 15800, stock: 5, sold: 12, no: 'VM09999',
    activity: '', slogan: '', detail: '', recommend: 0, onSale: 0, sort: 0,
  });

  const ad = db.prepare('INSERT INTO ads (pos, title, img, app_url, sort) VALUES (?, ?, ?, ?, ?)');
  // The last link names product 10 outright. Three categories of three goods precede the rice, so
  // it becomes row 10 in an empty table; adding goods before it would point the ad elsewhere.
  const ads: [string, string, string][] = [
    ['首页顶部', '复购商城 每日好物', '/pages/product/index?open=switchTab&type=2'],
    ['首页顶部', '特惠商城 限时抢购', '/pages/product/index?open=switchTab&type=0'],
    ['首页顶部', '开通会员卡 享受折扣', '/pages/product/index_zc'],
    ['首页海报1', '团购商城 拼着买更实惠', '/pages/product/group'],
    ['首页海报2', '东北长粒香米 新米上市', '/pages/product/product_ds?id=10'],
  ];
  ads.forEach(([pos, title, url], i) => {
    const id = Number(ad.run(pos, title, '', url, i).lastInsertRowid);
    db.prepare('UPDATE ads SET img = ? WHERE id = ?').run(pic('ad', String(id)), id);
  });

  const entry = db.prepare('INSERT INTO group_entries (name, img, ct, sort) VALUES (?, ?, ?, ?)');
  ['王*明', '李*', '张*华', '刘*', '陈*红', '杨*', '赵*军', '黄*', '周*芳', '吴*', '徐*强', '孙*'].forEach((name, i) => {
    // The ct values cycle through 1, 2, 3.
    const id = Number(entry.run(name, '', 1 + (i % 3), i).lastInsertRowid);
    db.prepare('UPDATE group_entries SET img = ? WHERE id = ?').run(pic('avatar', String(id)), id);
  });

  // Ids are fixed because the members below refer to them by number. The discount is in tenths of
  // the price: with 8, priceLines takes 2000 cents off 10000 of repurchase goods.
  const vip = db.prepare('INSERT INTO vips (id, name, x_cents, discount) VALUES (?, ?, ?, ?)');
  vip.run(1, '银卡会员', 39900, 9);
  vip.run(2, '金卡会员', 99900, 8);
  vip.run(3, '钻石会员', 299900, 7);

  const level = db.prepare('INSERT INTO levels (id, name, rule) VALUES (?, ?, ?)');
  level.run(1, '初级代理', '初级代理：累计客户满10人，每月可获得团队消费额1%的奖衔奖励。');
  level.run(2, '中级代理', '中级代理：累计客户满50人，每月可获得团队消费额2%的奖衔奖励及服务补贴。');
  level.run(3, '高级代理', '高级代理：累计客户满200人，每月可获得团队消费额3%的奖衔奖励及双倍服务补贴。');

  // The column name desc is quoted because it is an SQL keyword.
  db.prepare('INSERT INTO abouts (detail, tel, email, province, city, area, "desc") VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    '<p>Velmora是一个为大众消费者提供线上购物的平台，汇集会员商城、复购商城、特惠商城与团购商城。</p><p>我们坚持正品保障、产地直发，让生活更加便捷。</p>',
    '400-820-1234',
    'service@velmora.example',
    '浙江省',
    '杭州市',
    '西湖区',
    '文三路100号 Velmora大厦',
  );

  const config = db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)');
  const configs: Record<string, unknown> = {
    // Commission and coupons are worth A ÷ x ÷ y yuan.
    money1: { x: 1, y: 1 },
    score1: { x: 1, y: 1 },
    // Withdrawals: at least x yuan, a fee of y per cent.
    money2: { x: 100, y: 5 },
    // First purchase after the agent application gives back y per cent as coupons.
    score0: { x: 1, y: 10 },
    // Pending coupons are activated over x months.
    activated1: { x: 12 },
    // The purchase that activates withdrawals must reach y yuan.
    activated2: { x: 1, y: 300 },
  };
  // Values are stored as JSON text, so settings with different fields share one column.
  for (const [key, value] of Object.entries(configs)) config.run(key, JSON.stringify(value));

  // Demo members: an agent with a card and verified identity, and two of the agent's clients.
  const user = db.prepare(
    `INSERT INTO users (tel, nick_name, img, sex, name, lock, card_no, pid, vip_id, level_id, s_code, money_cents, w_money_cents, score, w_score, activated, created_at)
     VALUES (@tel, @nick, '', @sex, @name, @lock, @cardNo, @pid, @vip, @level, @code, @money, @wMoney, @score, @wScore, @activated, @now)`,
  );
  // Inserted first because both clients store this id as their pid.
  const agent = Number(user.run({ tel: '13800138000', nick: 'Velmora演示', sex: 1, name: '张三', lock: 200, cardNo: '110101199003071234', pid: 0, vip: 2, level: 2, code: '88886666', money: 125050, wMoney: 30000, score: 520, wScore: 1200, activated: 1, now }).lastInsertRowid);
  const clients: [string, string, number][] = [
    ['13800138001', '小明', 1],
    ['13800138002', '小红', 2],
  ];
  clients.forEach(([tel, nick, sex], i) => {
    // Only the first client holds a card, so signIn answers memberZone 0 for that one and 1 for
    // the other.
    user.run({ tel, nick, sex, name: '', lock: 0, cardNo: '', pid: agent, vip: i === 0 ? 1 : 0, level: 0, code: `8888000${i + 1}`, money: 0, wMoney: 0, score: 0, wScore: 0, activated: 0, now });
  });
  // There is no WHERE clause, so this resets every member's picture; it relies on the table
  // holding just the demo members.
  db.prepare("UPDATE users SET img = '/shop/static/img/user/' || id || '.svg'").run();
}
