import type { FastifyPluginAsync } from 'fastify';
import { keptReplies, ok, page, ShopError } from '../../envelope.ts';
import { envelopeOf, goodsRow, id, int, offsetOf, optionalInt, pageOf, paging, query, roundedAmount, text, versionInfo, type ParamsProvider } from '../../schemas.ts';
import { ratioOf } from '../../services/shopRules.ts';
import { vipTip } from '../../services/catalogue.ts';
import { goodsType } from '../../constants.ts';
import { goodsCardView, goodsView, vipLevelsView } from '../../views/catalogue.ts';

/** A mall type or category filter: not set means all. */
const filter = (message: string) => optionalInt(message, { max: 1_000_000_000 });

/** Catalogue: ads, products, categories, buyers, card levels, about text, settings, version. */
export const catalogueApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  app.get('/check_version', { schema: { response: envelopeOf(versionInfo) } }, async () => {
    const v = app.settings.appVersion ?? { version: '2.0.2', mode: '0', url: '' };
    return ok({ version_sn: v.version, version_url: v.url, version_content: `Velmora ${v.version} 已发布，建议立即更新`, version_state: Number(v.mode) });
  });

  app.get('/ads', { schema: query({ pos: text(50) }) }, async (request) => ok(repos.catalogue.adsOf(request.query.pos)));

  // A page the catalogue answers again is sent as the text it was written to the first time.
  const sendKept = keptReplies();
  const goodsQuery = query({ ...paging(), type: filter('商城类型有误'), cid: filter('分类有误'), keyword: text(50), recommend: filter('参数有误') });
  app.get('/goods', { schema: { ...goodsQuery, response: envelopeOf(pageOf(goodsRow)) } }, async (request, reply) => {
    const p = request.query;
    const goods = app.catalogue.goodsPage({ type: p.type ?? null, cid: p.cid ?? null, keyword: p.keyword, recommend: p.recommend ?? null, offset: offsetOf(p), size: p.size });
    return sendKept(reply, goods, () => ok(page(goods.rows.map(goodsCardView), p.page, p.size, goods.total)));
  });

  app.get('/goods_id', { schema: query({ id: id('商品不存在') }) }, async (request) => {
    // A withdrawn or unknown product answers empty data; the app then says it is off the shelves.
    const record = repos.catalogue.goodsById(request.query.id);
    if (!record) return ok('');
    return ok(goodsView(record, record.goods.type === goodsType.group ? repos.catalogue.groupEntries(10) : null));
  });

  app.get('/categories', { schema: query({ type: filter('商城类型有误') }) }, async (request) => ok(repos.catalogue.categoriesOf(request.query.type ?? null)));

  app.get('/users', { schema: query({ size: int('每页条数有误', 10, { min: 1, max: 50 }) }) }, async (request) => ok(repos.catalogue.groupEntries(request.query.size)));

  // The member zone adds the amount up in floating point, so it is taken to the nearest cent.
  app.get('/vip', { schema: query({ g_total: roundedAmount('金额有误') }) }, async (request) => ok(vipTip(repos, request.query.g_total)));

  app.get('/abouts_id', async () => ok(repos.catalogue.aboutRecord()));

  app.get('/configs', { schema: query({ key: text(50) }) }, async (request) => {
    const key = request.query.key;
    // Card levels and rank rules come from their tables; the deduction ratios are answered as orders
    // are settled by them, the fallback included; the other settings are stored as they are answered.
    const value = !key
      ? undefined
      : key === 'vip'
        ? vipLevelsView(repos.catalogue.vipLevels())
        : key === 'level'
          ? repos.catalogue.levelRules()
          : key === 'score1' || key === 'money1'
            ? ratioOf(repos, key)
            : repos.catalogue.configOf(key);
    if (value === undefined) throw new ShopError('配置不存在');
    return ok(value);
  });
};
