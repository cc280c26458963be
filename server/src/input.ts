import type { FastifyRequest } from 'fastify';
import { ShopError } from './envelope.ts';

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

/** Paging parameters `page` and `size`, with a ceiling on the page size. */
export function pagingOf(p: Params, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = intParam(p, 'page', 1, 1, 100000, '页码有误');
  const size = intParam(p, 'size', defaultSize, 1, 100, '每页条数有误');
  return { page, size, offset: (page - 1) * size };
}

export const phonePattern = /^1[3-9]\d{9}$/;
