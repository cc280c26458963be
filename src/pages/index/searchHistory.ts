/**
 * The search history under `old_sel`, newest first, shared by the search
 * screen and the results screen.
 */
import { getStorage, hasStorage, setStorage } from '@/platform/storage';
import { storageKeys } from '@/common/keys';

/** The stored history, or null when none is stored. Entries that are not texts are left out. */
export function readHistory(): string[] | null {
  if (!hasStorage(storageKeys.old_sel)) return null;
  const stored = getStorage<unknown>(storageKeys.old_sel);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The history after searching `keyword`: a list of more than 20 is first cut
 * to 20, then a new keyword goes in front; a known one keeps its place.
 */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const kept = history.length > 20 ? history.slice(0, 20) : [...history];
  if (!kept.includes(keyword)) kept.unshift(keyword);
  return kept;
}

/** Adds a keyword to the given history, stores it and answers the new list. */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  const next = withKeyword(history, keyword);
  setStorage(storageKeys.old_sel, next);
  return next;
}
