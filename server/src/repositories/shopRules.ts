import { sql, type Db } from '../db.ts';

/** The stored secret that signs order texts, or null before the first is made. */
export function storedPaySecret(db: Db): string | null {
  return (sql(db, "SELECT value FROM commerce_settings WHERE key = 'pay_secret'").pluck().get() as string | undefined) ?? null;
}

/** Keeps `secret` as the one that signs order texts, unless one is kept already. */
export function keepPaySecret(db: Db, secret: string): void {
  sql(db, "INSERT OR IGNORE INTO commerce_settings (key, value) VALUES ('pay_secret', ?)").run(secret);
}
