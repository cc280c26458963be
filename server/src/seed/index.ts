import type { Db } from '../db.ts';
import { seedCore } from './core.ts';
import { seedCommerce } from './commerce.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import type { PaymentSettings } from '../services/settlement.ts';

/** Fills a fresh database with the demo shop, once, dated by the service's clock `now`. */
export function seedDemo(db: Db, now: number, payment: PaymentSettings = { shipDelayMs: 120_000 }, repos: Repositories = createRepositories(db)): void {
  db.transaction(() => {
    const seeded = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
    if (seeded > 0) return;
    seedCore(db, now);
    seedCommerce(db, repos, now, payment);
  }).immediate();
}
