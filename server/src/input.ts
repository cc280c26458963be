import type { FastifyRequest } from 'fastify';
import { ShopError } from './envelope.ts';
import { dateBound, type DateRange } from './clock.ts';

/** Request parameters: the query, then the JSON body on top; the token is not a parameter. */
export type Params = Record<string, unknown>;

export function paramsOf(request: FastifyRequest): Params {
  const out: Params = {};
  const query = request.query;
  if (query && typeof query === 'object') Object.assign(out, query);
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(out, body);
  delete out.token;
  return out;
}

/** A text parameter; numbers count as their text. Missing or null gives ''. */
export function textParam(p: Params, key: string, maxLength = 500): string {
  const value = p[key];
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
  const value = p[key];
  if (value === undefined || value === null || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,15}$/.test(text)) throw new ShopError(message);
  const n = Number(text);
  if (n < min || n > max) throw new ShopError(message);
  return n;
}

/** A row id parameter: empty gives 0, anything but a whole number from 0 up is refused with `message`. */
export function idParam(p: Params, key: string, message: string): number {
  return intParam(p, key, 0, 0, Number.MAX_SAFE_INTEGER, message);
}

/** A row id that must be given: anything but a whole number from 1 up is refused with `message`. */
export function requiredIdParam(p: Params, key: string, message: string): number {
  const id = idParam(p, key, message);
  if (!id) throw new ShopError(message);
  return id;
}

/** A record parameter such as `input`; anything else, or none, is refused with `message`. */
export function recordParam(p: Params, key: string, message: string): Params {
  const value = p[key];
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ShopError(message);
  return value as Params;
}

/** JSON text read without the keys that would reach an object's prototype; throws on bad JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

/** The date filter `start_date` to `end_date` as time bounds, each null when not given. */
export function rangeParams(p: Params): DateRange {
  return { from: dateBound(textParam(p, 'start_date', 20), false), to: dateBound(textParam(p, 'end_date', 20), true) };
}

/** Paging parameters `page` and `size`, with a ceiling on the page size. */
export function pagingOf(p: Params, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = intParam(p, 'page', 1, 1, 100000, '页码有误');
  const size = intParam(p, 'size', defaultSize, 1, 100, '每页条数有误');
  return { page, size, offset: (page - 1) * size };
}

export const phonePattern = /^1[3-9]\d{9}$/;
