import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import type { Ratio } from '../../../shared/deduction.ts';
import { configOf } from './catalogue.ts';

/** Figures the shop's own rules use when a setting is missing. */
const fallback: Record<string, unknown> = {
  money1: { x: 1, y: 1 },
  score1: { x: 1, y: 1 },
  money2: { x: 10, y: 1 },
  score0: { y: 10 },
  activated1: { x: 12 },
  activated2: { y: 300 },
};

/** The value of a `configs` setting as the app receives it, or the shop's fallback. */
export function settingOf(db: Db, key: string): unknown {
  try {
    return configOf(db, key) ?? fallback[key];
  } catch {
    return fallback[key];
  }
}

/** A deduction ratio as the app receives it and as orders are settled by: the stored record, or 1 : 1 when there is none. */
export function ratioOf(db: Db, key: 'money1' | 'score1'): Ratio {
  const value = settingOf(db, key);
  return value && typeof value === 'object' ? (value as Ratio) : { x: 1, y: 1 };
}

/** Field `name` of a setting record, as text ('' when absent). */
export function settingField(db: Db, key: string, name: string): unknown {
  const value = settingOf(db, key);
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The secret that signs order texts: the configured one, or one generated for this database. */
export function paySecret(db: Db, configured?: string): string {
  if (configured) return configured;
  const stored = sql(db, "SELECT value FROM commerce_settings WHERE key = 'pay_secret'").pluck().get() as string | undefined;
  if (stored) return stored;
  const secret = randomBytes(32).toString('base64url');
  sql(db, "INSERT OR IGNORE INTO commerce_settings (key, value) VALUES ('pay_secret', ?)").run(secret);
  return sql(db, "SELECT value FROM commerce_settings WHERE key = 'pay_secret'").pluck().get() as string;
}
