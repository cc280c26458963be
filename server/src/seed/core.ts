import type { Db } from '../db.ts';

/** Demo members, malls, categories, products, ads, card levels, levels and the about text. */
export function seedCore(_db: Db): void {}
