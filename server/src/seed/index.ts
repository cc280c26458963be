import type { Db } from '../db.ts';
import { seedCore } from './core.ts';
import { seedCommerce } from './commerce.ts';

/** Fills a fresh database with the demo shop, once. */
export function seedDemo(db: Db): void {
  const seeded = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (seeded > 0) return;
  db.transaction(() => {
    seedCore(db);
    seedCommerce(db);
  })();
}
