import type { Repositories } from '../repositories/index.ts';
import { centsToText } from '../amounts.ts';
import type { GoodsFilter, VipLevel } from '../repositories/catalogue.ts';

type GoodsPage = ReturnType<Repositories["catalogue"]["listGoods"]>;

/** Product list pages, read once and answered again while the catalogue stays as it was. */
export interface Catalogue {
  goodsPage(filter: GoodsFilter): GoodsPage;
}

/** Enough pages for every mall, category and a few searches; older ones are dropped together. */
const keptPages = 500;

export function createCatalogue(repos: Repositories): Catalogue {
  const pages = new Map<string, { version: number; page: GoodsPage }>();
  return {
    goodsPage(filter) {
      // The version lives in the database, so a change made by another process counts as well.
      const version = repos.catalogue.catalogueVersion();
      const key = `${filter.type}|${filter.cid}|${filter.recommend}|${filter.offset}|${filter.size}|${filter.keyword}`;
      const kept = pages.get(key);
      if (kept && kept.version === version) return kept.page;
      const page = repos.catalogue.listGoods(filter);
      if (pages.size >= keptPages) pages.clear();
      pages.set(key, { version, page });
      return page;
    },
  };
}

/** What an amount of member products buys, as the tip the member zone shows. */
export function vipTip(repos: Repositories, cents: number): string {
  const levels = repos.catalogue.vipLevels();
  if (levels.length === 0) return '';
  let reached: VipLevel | undefined;
  let next: VipLevel | undefined;
  for (const level of levels) {
    if (level.x_cents <= cents) reached = level;
    else if (!next) next = level;
  }
  const discount = (level: VipLevel) => (level.discount > 0 && level.discount < 10 ? `，享受${level.discount}折购物优惠` : '');
  if (reached && next) return `可开通${reached.name}${discount(reached)}；再购买¥${centsToText(next.x_cents - cents)}可开通${next.name}`;
  if (reached) return `可开通${reached.name}${discount(reached)}`;
  const first = levels[0] as VipLevel;
  return `再购买¥${centsToText(first.x_cents - cents)}可开通${first.name}`;
}
