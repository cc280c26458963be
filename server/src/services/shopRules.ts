import { randomBytes } from 'node:crypto';
import type { Ratio } from '../../../shared/deduction.ts';
import type { Repositories } from '../repositories/index.ts';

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
export function settingOf(repos: Repositories, key: string): unknown {
  try {
    return repos.catalogue.configOf(key) ?? fallback[key];
  } catch {
    return fallback[key];
  }
}

/** A deduction ratio as the app receives it and as orders are settled by: the stored record, or 1 : 1 when there is none. */
export function ratioOf(repos: Repositories, key: 'money1' | 'score1'): Ratio {
  const value = settingOf(repos, key);
  return value && typeof value === 'object' ? (value as Ratio) : { x: 1, y: 1 };
}

/** Field `name` of a setting record, as text ('' when absent). */
export function settingField(repos: Repositories, key: string, name: string): unknown {
  const value = settingOf(repos, key);
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The secret that signs order texts: the configured one, or one generated for this database. */
export function paySecret(repos: Repositories, configured?: string): string {
  if (configured) return configured;
  const stored = repos.shopRules.storedPaySecret();
  if (stored) return stored;
  repos.shopRules.keepPaySecret(randomBytes(32).toString('base64url'));
  return repos.shopRules.storedPaySecret() as string;
}
