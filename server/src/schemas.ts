import type { FastifyReply, FastifyRequest, FastifyTypeProvider, HookHandlerDoneFunction } from 'fastify';
import type { FuncKeywordDefinition } from 'ajv';
import { ShopError } from './envelope.ts';
import { amountParam, centsRounded } from './amounts.ts';
import { dateBound, type DateRange } from './clock.ts';
import { intOf, parseJson, textOf } from './input.ts';

/**
 * JSON schemas of the replies, so that Fastify writes them with a compiled serialiser. Every reply
 * is the envelope; failures (`data` '') are written by the error handler without these schemas.
 */
const textType = { type: 'string' } as const;
const intType = { type: 'integer' } as const;

/** The envelope around `data`, for HTTP 200. */
export function envelopeOf(data: object) {
  return { 200: { type: 'object', properties: { code: intType, msg: textType, data }, required: ['code', 'msg', 'data'] } } as const;
}

/** A page object: rows in the inner `data`. */
export function pageOf(row: object) {
  return {
    type: 'object',
    properties: { data: { type: 'array', items: row }, current_page: intType, per_page: intType, total: intType, last_page: intType },
    required: ['data', 'current_page', 'per_page', 'total', 'last_page'],
  } as const;
}

/** A product card of the lists; member-zone rows carry their first colour and size. */
export const goodsRow = {
  type: 'object',
  properties: { id: intType, name: textType, img: textType, s_price: textType, stock: intType, sum: intType, type: intType, cid: intType, activity: textType, color_id: intType, attr_id: intType },
  required: ['id', 'name', 'img', 's_price', 'stock', 'sum', 'type', 'cid', 'activity'],
} as const;

const profileTexts = ['nick_name', 'img', 'tel', 'name', 'card_no', 'card_face', 'card_back', 'p_nick_name', 'desc', 'vip_name', 'level_name', 's_code', 's_sum', 'diff', 'money', 'w_money', 'today_sum', 'total_sum', 'score', 'w_score', 'e_score', 'wx_openid'];
const profileInts = ['id', 'sex', 'lock', 'pid', 'jump', 'vip_id', 'subs_ct', 'activated', 'is_agent_applied', 'c_sum'];

/** The member's whole record; the card discount is a number, or '' without a card. */
export const profile = {
  type: 'object',
  properties: {
    ...Object.fromEntries(profileTexts.map((k) => [k, textType])),
    ...Object.fromEntries(profileInts.map((k) => [k, intType])),
    vip_discount: { type: ['number', 'string'] },
  },
  required: [...profileTexts, ...profileInts, 'vip_discount'],
} as const;

/** The member's order counts waiting for payment, shipping and receipt. */
export const statistics = {
  type: 'object',
  properties: { o_ct_0: intType, o_ct_10: intType, o_ct_20: intType },
  required: ['o_ct_0', 'o_ct_10', 'o_ct_20'],
} as const;

/** The newest app version and how to update to it. */
export const versionInfo = {
  type: 'object',
  properties: { version_sn: textType, version_url: textType, version_content: textType, version_state: intType },
  required: ['version_sn', 'version_url', 'version_content', 'version_state'],
} as const;

/** A record of text and whole-number fields, every one of them always there. */
function recordOf(texts: readonly string[], ints: readonly string[], more: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { ...Object.fromEntries(texts.map((k) => [k, textType])), ...Object.fromEntries(ints.map((k) => [k, intType])), ...more },
    required: [...texts, ...ints, ...Object.keys(more)],
  } as const;
}

/** An order line as the order screens show it. */
export const orderLine = recordOf(['img', 'name', 'color_name', 'attr_name', 's_price'], ['id', 'gid', 'num']);

/** An order of the list and the details. */
export const orderRecord = recordOf(
  ['no', 'name', 'tel', 'desc', 'message', 'g_total', 'v_total', 'f_total', 'o_total', 's_total', 'm_total', 'p_total', 'created_at', 'pay_time', 'send_time', 'cf_time', 'transaction_id', 'exp_num'],
  ['id', 'status', 'sum', 'pay_type'],
  { goods: { type: 'array', items: orderLine } },
);

/** An entry of the money log. */
export const moneyLogRow = recordOf(['name', 'desc', 'nick_name', 'tel', 'created_at', 'money'], ['id', 'mode', 'type', 'type_id', 'status']);

/** A client of an agent's list. */
export const clientRow = recordOf(['img', 'nick_name', 'tel', 'created_at'], ['id']);

/** An address of the address book. */
export const addressRecord = recordOf(['name', 'tel', 'desc', 'province', 'city', 'area', 'province_id', 'city_id', 'area_id'], ['id', 'is_default']);

/** The message of a refused text field. */
export const anyText = '参数格式有误';

/**
 * How one request field is read. The app sends numbers as numbers or as text, null or '' for "not
 * set", and a parameter in the query or the JSON body alike; the `x-param` keyword checks a field
 * as the shop reads it and puts the value read in its place, or refuses it with the field's message.
 */
export type ParamRule =
  | { kind: 'text'; max: number; pattern?: string; message?: string }
  | { kind: 'int'; message: string; min: number; max: number; fallback?: number; values?: readonly number[]; blank?: readonly string[]; nullIs?: number }
  | { kind: 'amount'; label: string }
  | { kind: 'rounded'; message: string }
  | { kind: 'date'; end: boolean }
  | { kind: 'day' }
  | { kind: 'record'; message: string; optional?: boolean; json?: boolean }
  | { kind: 'loose' }
  | { kind: 'list'; message: string; max: number; tooMany: string };

declare const valueType: unique symbol;
declare const filled: unique symbol;

/** A field's schema; its type parameters say what the handler reads and whether it is always there. */
export interface Field<T, Filled extends boolean = false> {
  'x-param'?: ParamRule;
  default?: unknown;
  type?: readonly string[];
  properties?: Record<string, unknown>;
  items?: unknown;
  readonly [valueType]?: T;
  readonly [filled]?: Filled;
}

type ValueOf<F> = F extends Field<infer T, boolean> ? T : unknown;
type IsFilled<F> = F extends Field<unknown, infer B> ? B : false;

/** The record a field list reads as: fields with a fallback always there, the others when given. */
export type ParamsOf<P> = { [K in keyof P as IsFilled<P[K]> extends true ? K : never]: ValueOf<P[K]> } & {
  [K in keyof P as IsFilled<P[K]> extends true ? never : K]?: ValueOf<P[K]>;
};

/** Every JSON type: a field's own keyword refuses what it does not read, with the field's message. */
const anyJson = ['object', 'array', 'string', 'number', 'boolean', 'null'] as const;

/** A field taking any JSON, read as it is. */
export function raw(): Field<unknown> {
  return {};
}

/** Text, trimmed; numbers count as their text; null and a missing field read ''. Longer than `max` is refused. */
export function text(max = 500): Field<string, true> {
  return { 'x-param': { kind: 'text', max }, default: '' };
}

/** Text as `text`, but a field left out stays left out. */
export function optionalText(max = 500): Field<string> {
  return { 'x-param': { kind: 'text', max } };
}

/** Text that must match `pattern`, refused with `message` otherwise. */
export function matching(pattern: RegExp, message: string, max = 500): Field<string, true> {
  return { 'x-param': { kind: 'text', max, pattern: pattern.source, message }, default: '' };
}

interface IntOptions {
  min?: number;
  max?: number;
  /** The only values accepted. */
  values?: readonly number[];
  /** Texts that read as the fallback, such as the cart's '""' for "the selected lines". */
  blank?: readonly string[];
  /** What null reads as, where it is not "not set". */
  nullIs?: number;
}

/** A whole number, as a number or as text, in [min, max]; not set reads `fallback`. Anything else is refused with `message`. */
export function int(message: string, fallback: number, options: IntOptions = {}): Field<number, true> {
  return { 'x-param': { kind: 'int', message, min: options.min ?? 0, max: options.max ?? Number.MAX_SAFE_INTEGER, fallback, values: options.values, blank: options.blank }, default: fallback };
}

/** A whole number as `int`, undefined when not set. */
export function optionalInt(message: string, options: IntOptions = {}): Field<number | undefined> {
  return { 'x-param': { kind: 'int', message, min: options.min ?? 0, max: options.max ?? Number.MAX_SAFE_INTEGER, values: options.values, blank: options.blank, nullIs: options.nullIs } };
}

/** A row id: a whole number from 0 up, 0 when not set (or when it is one of the `blank` texts). */
export function id(message: string, blank?: readonly string[]): Field<number, true> {
  return int(message, 0, { blank });
}

/** A row id that must be given: a whole number from 1 up. */
export function requiredId(message: string): Field<number, true> {
  return int(message, 0, { min: 1 });
}

/** An amount in yuan as integer cents, 0 when not set; refused with a message naming `label`. */
export function amount(label: string): Field<number, true> {
  return { 'x-param': { kind: 'amount', label }, default: 0 };
}

/** A positive sum the app adds up in floating point, to the nearest cent. */
export function roundedAmount(message: string): Field<number, true> {
  return { 'x-param': { kind: 'rounded', message }, default: null };
}

/** A date filter "YYYY-MM-DD" as a time bound (the next day's start for an end date), null when not set. */
export function date(end: boolean): Field<number | null, true> {
  return { 'x-param': { kind: 'date', end }, default: '' };
}

/** One day "YYYY-MM-DD" as its time bounds, null when not set. */
export function day(): Field<DateRange | null, true> {
  return { 'x-param': { kind: 'day' }, default: '' };
}

/** A record of fields, refused with `message` when it is anything else or missing. */
export function record<P extends Record<string, Field<unknown, boolean>>>(message: string, properties: P): Field<ParamsOf<P>, true> {
  return { 'x-param': { kind: 'record', message }, type: anyJson, properties, default: null };
}

/** A record of fields that may be left out (null or ''); lenient clients may send it as its JSON text. */
export function optionalRecord<P extends Record<string, Field<unknown, boolean>>>(message: string, properties: P): Field<ParamsOf<P> | undefined> {
  return { 'x-param': { kind: 'record', message, optional: true, json: true }, type: anyJson, properties };
}

/** A list of records, undefined when left out; refused with `message` when empty or not a list, with `tooMany` above `max` entries. */
export function list<F extends Field<unknown, boolean>>(item: F, message: string, max: number, tooMany: string): Field<ValueOf<F>[] | undefined> {
  return { 'x-param': { kind: 'list', message, max, tooMany }, type: anyJson, items: item } as Field<ValueOf<F>[] | undefined>;
}

/** Text as typed, untrimmed: numbers count as their text, anything else reads ''. */
export function looseText(): Field<string, true> {
  return { 'x-param': { kind: 'loose' }, default: '' };
}

/** The fields of a paged list, first among a route's fields. */
export function paging(size = 10) {
  return { page: int('页码有误', 1, { min: 1, max: 100000 }), size: int('每页条数有误', size, { min: 1, max: 100 }) };
}

/** The fields of a date filter. */
export const dateRange = { start_date: date(false), end_date: date(true) };

/** The page of a paged list's `page` and `size`. */
export function offsetOf(p: { page: number; size: number }): number {
  return (p.page - 1) * p.size;
}

const patterns = new Map<string, RegExp>();

function patternOf(source: string): RegExp {
  let pattern = patterns.get(source);
  if (!pattern) {
    pattern = new RegExp(source);
    patterns.set(source, pattern);
  }
  return pattern;
}

function read(field: ParamRule, value: unknown): unknown {
  switch (field.kind) {
    case 'text': {
      const text = textOf(value, field.max);
      if (field.pattern !== undefined && !patternOf(field.pattern).test(text)) throw new ShopError(field.message ?? anyText);
      return text;
    }
    case 'int': {
      if (typeof value === 'string' && field.blank?.includes(value)) return field.fallback;
      if (value === null && field.nullIs !== undefined) return field.nullIs;
      const n = intOf(value, field.fallback ?? Number.NaN, field.min, field.max, field.message);
      if (Number.isNaN(n)) return undefined;
      // A fallback below the bounds makes the field required: not setting it is refused as well.
      if (n < field.min || (field.values && !field.values.includes(n))) throw new ShopError(field.message);
      return n;
    }
    case 'amount':
      return amountParam({ v: value }, 'v', field.label);
    case 'rounded': {
      const cents = centsRounded(value, field.message);
      if (cents <= 0) throw new ShopError(field.message);
      return cents;
    }
    case 'date':
      return dateBound(textOf(value, 20), field.end);
    case 'day': {
      const text = textOf(value, 20);
      const from = dateBound(text, false);
      return from === null ? null : { from, to: dateBound(text, true) };
    }
    case 'record':
      if (field.optional && (value === undefined || value === null || value === '')) return undefined;
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ShopError(field.message);
      return value;
    case 'list':
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value) || value.length === 0) throw new ShopError(field.message);
      if (value.length > field.max) throw new ShopError(field.tooMany);
      return value;
    case 'loose':
      return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  }
}

interface DataContext {
  parentData: Record<string, unknown>;
  parentDataProperty: string;
}

interface KeywordError {
  keyword: string;
  message: string;
  params: { message: string };
}

type ParamValidator = ((field: ParamRule, data: unknown, parentSchema: unknown, context?: DataContext) => boolean) & { errors?: KeywordError[] };

const validateParam: ParamValidator = (field, data, _parentSchema, context) => {
  try {
    const value = read(field, data);
    if (context) context.parentData[context.parentDataProperty] = value;
    return true;
  } catch (error) {
    const message = error instanceof ShopError ? error.message : anyText;
    validateParam.errors = [{ keyword: 'x-param', message, params: { message } }];
    return false;
  }
};

/** The request keyword, for the service's Ajv options. */
export const paramKeyword: FuncKeywordDefinition = { keyword: 'x-param', modifying: true, errors: true, schemaType: 'object', validate: validateParam as FuncKeywordDefinition['validate'] };

/**
 * The request schema of a route. The app sends a parameter in the query or in the JSON body alike,
 * so the body's fields are put over the query's before validation (`mergeBodyIntoQuery`), and the
 * handler reads them all, typed, from `request.query`.
 */
export function request<P extends Record<string, Field<unknown, boolean>>>(fields: P) {
  return { querystring: { type: 'object', properties: fields } as { type: 'object'; properties: P } };
}

/** The query schema of a GET route; as `request`. */
export const query = request;

const jsonRecords = new WeakMap<object, string[]>();

/** The fields of a query schema that take a record or its JSON text, found once per schema. */
function jsonRecordKeys(schema: object): string[] {
  let keys = jsonRecords.get(schema);
  if (!keys) {
    const fields = (schema as { properties?: Record<string, Field<unknown, boolean>> }).properties ?? {};
    keys = Object.entries(fields)
      .filter(([, field]) => field['x-param']?.kind === 'record' && field['x-param'].json)
      .map(([key]) => key);
    jsonRecords.set(schema, keys);
  }
  return keys;
}

/** A hook before validation: a JSON body's fields over the query's; a body that is not a record carries none. */
export function mergeBodyIntoQuery(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const merged: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
    for (const [key, value] of Object.entries(body)) if (key !== 'token') merged[key] = value;
    request.query = merged;
  }
  // A record field sent as its JSON text is read as the record.
  const schema = request.routeOptions.schema?.querystring;
  const keys = schema ? jsonRecordKeys(schema) : [];
  const params = request.query as Record<string, unknown>;
  for (const key of keys) {
    const value = params[key];
    if (typeof value !== 'string' || value === '') continue;
    try {
      params[key] = parseJson(value);
    } catch {
      // Left as text, the field is refused with its message.
    }
  }
  done();
}

/** Types `request.query` (and a body schema's `request.body`) from the route's field lists. */
export interface ParamsProvider extends FastifyTypeProvider {
  validator: this['schema'] extends { properties: infer P } ? ParamsOf<P> : unknown;
  serializer: unknown;
}

/** Every JSON reply of the shop: the envelope, `data` of any shape, and extra fields such as `token`. */
export const anyEnvelope = { 200: { type: 'object', properties: { code: intType, msg: textType, data: {} }, additionalProperties: true } } as const;

/** The refusal message of a schema error: the field's own, or the general one. */
export function fieldMessage(error: { params?: { message?: unknown } } | undefined): string {
  const message = error?.params?.message;
  return typeof message === 'string' ? message : '请求参数有误';
}
