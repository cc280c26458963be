import type { Db } from '../db.ts';
import { catalogueVersion, listGoods, type GoodsFilter } from '../repositories/catalogue.ts';

type GoodsPage = ReturnType<typeof listGoods>;

/** Product list pages, read once and answered again while the catalogue stays as it was. */
export interface Catalogue {
  goodsPage(filter: GoodsFilter): GoodsPage;
}

/** Enough pages for every mall, category and a few searches; older ones are dropped together. */
const keptPages = 500;

export function createCatalogue(db: Db): Catalogue {
  const pages = new Map<string, { version: number; page: GoodsPage }>();
  return {
    goodsPage(filter) {
      // The version lives in the database, so a change made by another process counts as well.
      const version = catalogueVersion(db);
      const key = `${filter.type}|${filter.cid}|${filter.recommend}|${filter.offset}|${filter.size}|${filter.keyword}`;
      const kept = pages.get(key);
      if (kept && kept.version === version) return kept.page;
      const page = listGoods(db, filter);
      if (pages.size >= keptPages) pages.clear();
      pages.set(key, { version, page });
      return page;
    },
  };
}
