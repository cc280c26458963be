/**
 * JSON schemas of the replies, so that Fastify writes them with a compiled serialiser. Every reply
 * is the envelope; failures (`data` '') are written by the error handler without these schemas.
 */
const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;

/** The envelope around `data`, for HTTP 200. */
export function envelopeOf(data: object) {
  return { 200: { type: 'object', properties: { code: int, msg: text, data }, required: ['code', 'msg', 'data'] } } as const;
}

/** A page object: rows in the inner `data`. */
export function pageOf(row: object) {
  return {
    type: 'object',
    properties: { data: { type: 'array', items: row }, current_page: int, per_page: int, total: int, last_page: int },
    required: ['data', 'current_page', 'per_page', 'total', 'last_page'],
  } as const;
}

/** A product card of the lists; member-zone rows carry their first colour and size. */
export const goodsRow = {
  type: 'object',
  properties: { id: int, name: text, img: text, s_price: text, stock: int, sum: int, type: int, cid: int, activity: text, color_id: int, attr_id: int },
  required: ['id', 'name', 'img', 's_price', 'stock', 'sum', 'type', 'cid', 'activity'],
} as const;

const profileTexts = ['nick_name', 'img', 'tel', 'name', 'card_no', 'card_face', 'card_back', 'p_nick_name', 'desc', 'vip_name', 'level_name', 's_code', 's_sum', 'diff', 'money', 'w_money', 'today_sum', 'total_sum', 'score', 'w_score', 'e_score', 'wx_openid'];
const profileInts = ['id', 'sex', 'lock', 'pid', 'jump', 'vip_id', 'subs_ct', 'activated', 'is_agent_applied', 'c_sum'];

/** The member's whole record; the card discount is a number, or '' without a card. */
export const profile = {
  type: 'object',
  properties: {
    ...Object.fromEntries(profileTexts.map((k) => [k, text])),
    ...Object.fromEntries(profileInts.map((k) => [k, int])),
    vip_discount: { type: ['number', 'string'] },
  },
  required: [...profileTexts, ...profileInts, 'vip_discount'],
} as const;

/** The member's order counts waiting for payment, shipping and receipt. */
export const statistics = {
  type: 'object',
  properties: { o_ct_0: int, o_ct_10: int, o_ct_20: int },
  required: ['o_ct_0', 'o_ct_10', 'o_ct_20'],
} as const;

/** The newest app version and how to update to it. */
export const versionInfo = {
  type: 'object',
  properties: { version_sn: text, version_url: text, version_content: text, version_state: int },
  required: ['version_sn', 'version_url', 'version_content', 'version_state'],
} as const;

/** The message of a refused text field. */
export const anyText = '参数格式有误';

/** The fields of a paged list, first among a route's fields. */
export const paging = { page: '页码有误', size: '每页条数有误' } as const;

/** The fields of a date filter, as `rangeParams` reads them. */
export const dateRange = { start_date: anyText, end_date: anyText } as const;

/**
 * The request schemas of a route, for its query and its body alike (the app sends a parameter in
 * either): each field in the order the route reads it, with the message its refusal gives, or
 * null for a field that takes any JSON (a record such as `input`). The app sends numbers as
 * numbers or as text and null for "not set"; anything else is refused with the field's message.
 */
export function request(fields: Record<string, string | null>) {
  const { querystring } = query(fields);
  // A body that is not a record carries no parameters and is read as none, as before.
  return { querystring, body: { type: ['object', 'array', 'string', 'number', 'boolean', 'null'], properties: querystring.properties } };
}

/** The query schema of a GET route, whose parameters all come in the query; as `request`. */
export function query(fields: Record<string, string | null>) {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([key, message]) => [key, message === null ? {} : { type: ['string', 'number', 'null'], 'x-message': message }]),
  );
  return { querystring: { type: 'object', properties } };
}

/** Every JSON reply of the shop: the envelope, `data` of any shape, and extra fields such as `token`. */
export const anyEnvelope = { 200: { type: 'object', properties: { code: int, msg: text, data: {} }, additionalProperties: true } } as const;

/** The refusal message a route declared for the field a schema error names; the general one otherwise. */
export function fieldMessage(schema: unknown, instancePath: string, missing?: string): string {
  const key = instancePath.split('/')[1] || missing || '';
  const properties = (schema as { properties?: Record<string, { 'x-message'?: string }> } | undefined)?.properties;
  return (properties && Object.hasOwn(properties, key) ? properties[key]?.['x-message'] : undefined) ?? '请求参数有误';
}
