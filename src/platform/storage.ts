/**
 * Persistent key-value store for structured values. Values survive reloads;
 * each is kept as JSON under a prefixed key so other data on the origin is untouched.
 */
const prefix = 'velmora:';

export function getStorage<T = unknown>(key: string): T | '' {
  try {
    const text = window.localStorage.getItem(prefix + key);
    return text === null ? '' : (JSON.parse(text) as T);
  } catch {
    return '';
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(prefix + key, JSON.stringify(value ?? ''));
  } catch {
    // A full or blocked store loses the value; the app goes on without it.
  }
}

export function removeStorage(key: string): void {
  try {
    window.localStorage.removeItem(prefix + key);
  } catch {
    // Nothing to remove from a blocked store.
  }
}

/** True when the key holds a value. */
export function hasStorage(key: string): boolean {
  try {
    return window.localStorage.getItem(prefix + key) !== null;
  } catch {
    return false;
  }
}
