import { ShopError } from './envelope.ts';

/** A record of request fields as sent. */
export type Params = Record<string, unknown>;

/** A text parameter; numbers count as their text. Missing or null gives ''. */
export function textParam(p: Params, key: string, maxLength = 500): string {
  return textOf(p[key], maxLength);
}

/** A text value as `textParam` reads it. */
export function textOf(value: unknown, maxLength = 500): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new ShopError('参数格式有误');
  const text = value.trim();
  if (text.length > maxLength) throw new ShopError('输入内容过长');
  return text;
}

/**
 * A whole-number parameter that may come as a number or as text; empty gives `fallback`.
 * Anything else, or a value outside [min, max], is refused with `message`.
 */
export function intParam(p: Params, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER, message = '参数格式有误'): number {
  return intOf(p[key], fallback, min, max, message);
}

/** A whole-number value as `intParam` reads it. */
export function intOf(value: unknown, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER, message = '参数格式有误'): number {
  if (value === undefined || value === null || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,15}$/.test(text)) throw new ShopError(message);
  const n = Number(text);
  if (n < min || n > max) throw new ShopError(message);
  return n;
}

/** JSON text read without the keys that would reach an object's prototype; throws on bad JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}
