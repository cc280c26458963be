import type { FastifyPluginAsync } from 'fastify';
import { keptReplies, ok, page, ShopError } from '../../envelope.ts';
import { idParam, paramsOf, textParam, intParam, pagingOf, type Params } from '../../input.ts';
import { centsRounded } from '../../amounts.ts';
import { anyText, envelopeOf, goodsRow, pageOf, query, versionInfo, paging } from '../../schemas.ts';
import { ratioOf } from '../../repositories/shopRules.ts';
import { vipTip } from '../../services/catalogue.ts';
import { goodsType } from '../../constants.ts';
import { goodsCardView, goodsView, vipLevelsView } from '../../views/catalogue.ts';

/** A mall type or category filter: empty means all; numbers may come as text. */
function optionalInt(p: Params, key: string, message: string): number | null {
  const value = p[key];
  if (value === undefined || value === null || value === '') return null;
  return intParam(p, key, 0, 0, 1_000_000_000, message);
}

/** Catalogue: ads, products, categories, buyers, card levels, about text, settings, version. */
export const catalogueApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.get('/check_version', { schema: { response: envelopeOf(versionInfo) } }, async () => {
    const v = app.settings.appVersion ?? { version: '2.0.2', mode: '0', url: '' };
    return ok({ version_sn: v.version, version_url: v.url, version_content: `Velmora ${v.version} 已发布，建议立即更新`, version_state: Number(v.mode) });
  });

  app.get('/ads', { schema: query({ pos: anyText }) }, async (request) => {
    const pos = textParam(paramsOf(request), 'pos', 50);
    return ok(repos.catalogue.adsOf(pos));
  });

  // A page the catalogue answers again is sent as the text it was written to the first time.
  const sendKept = keptReplies();
  app.get('/goods', { schema: { ...query({ ...paging, type: '商城类型有误', cid: '分类有误', keyword: anyText, recommend: '参数有误' }), response: envelopeOf(pageOf(goodsRow)) } }, async (request, reply) => {
    const p = paramsOf(request);
    const paging = pagingOf(p);
    const goods = app.catalogue.goodsPage({
      type: optionalInt(p, 'type', '商城类型有误'),
      cid: optionalInt(p, 'cid', '分类有误'),
      keyword: textParam(p, 'keyword', 50),
      recommend: optionalInt(p, 'recommend', '参数有误'),
      offset: paging.offset,
      size: paging.size,
    });
    return sendKept(reply, goods, () => ok(page(goods.rows.map(goodsCardView), paging.page, paging.size, goods.total)));
  });

  app.get('/goods_id', { schema: query({ id: '商品不存在' }) }, async (request) => {
    const id = idParam(paramsOf(request), 'id', '商品不存在');
    // A withdrawn or unknown product answers empty data; the app then says it is off the shelves.
    const record = repos.catalogue.goodsById(id);
    if (!record) return ok('');
    return ok(goodsView(record, record.goods.type === goodsType.group ? repos.catalogue.groupEntries(10) : null));
  });

  app.get('/categories', { schema: query({ type: '商城类型有误' }) }, async (request) => {
    return ok(repos.catalogue.categoriesOf(optionalInt(paramsOf(request), 'type', '商城类型有误')));
  });

  app.get('/users', { schema: query({ size: '每页条数有误' }) }, async (request) => {
    const size = intParam(paramsOf(request), 'size', 10, 1, 50, '每页条数有误');
    return ok(repos.catalogue.groupEntries(size));
  });

  app.get('/vip', { schema: query({ g_total: '金额有误' }) }, async (request) => {
    const p = paramsOf(request);
    // The member zone adds the amount up in floating point, so it is taken to the nearest cent.
    const cents = centsRounded(p.g_total, '金额有误');
    if (cents <= 0) throw new ShopError('金额有误');
    return ok(vipTip(db, cents));
  });

  app.get('/abouts_id', async () => ok(repos.catalogue.aboutRecord()));

  app.get('/configs', { schema: query({ key: anyText }) }, async (request) => {
    const key = textParam(paramsOf(request), 'key', 50);
    // Card levels and rank rules come from their tables; the deduction ratios are answered as orders
    // are settled by them, the fallback included; the other settings are stored as they are answered.
    const value = !key
      ? undefined
      : key === 'vip'
        ? vipLevelsView(repos.catalogue.vipLevels())
        : key === 'level'
          ? repos.catalogue.levelRules()
          : key === 'score1' || key === 'money1'
            ? ratioOf(db, key)
            : repos.catalogue.configOf(key);
    if (value === undefined) throw new ShopError('配置不存在');
    return ok(value);
  });
};
