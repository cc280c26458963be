/*
 * Runs the shop calls and small helpers of this folder against a real HTTP server on the loopback
 * address, with toasts, the loading indicator, navigation and the WeChat bridge replaced by mocks.
 * A test sets `answer`, makes a call, then compares what the server noted in `received` and what
 * the mocks were called with. `answer`, `received`, the browser storage and the settings are
 * shared by the tests, so `beforeEach` resets them and a test must set up its own state. Calls
 * that may fail go through `outcome`, which turns a rejection into a value to compare.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietRequestNotes } from '@/test/requestNotes';

// Each factory replaces a whole module, so a function the tested code newly imports from one of
// these must be added here too. The modules are loaded with `await import` below, after these
// mocks are registered, and `feedback.toast` here is the same mock that `./util` calls.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigator', () => ({ replaceScreen: vi.fn(), setTabBadge: vi.fn() }));
vi.mock('@/platform/bridges/share', () => ({ shareToWeChat: vi.fn() }));

const feedback = await import('@/platform/feedback');
const { replaceScreen, setTabBadge } = await import('@/platform/navigator');
const { shareToWeChat } = await import('@/platform/bridges/share');
const { configure } = await import('@/platform/config');
const { registerFile } = await import('@/platform/files');
const { getStorage, hasStorage, setStorage } = await import('@/platform/storage');
const { _get, apptoast, get_urlid, isPhone, pictureAddress } = await import('./util');
const { _pay } = await import('./pay');
const { isEmail } = await import('./email');
const { g_zhcnDate } = await import('./dates');
const { _get_city } = await import('./cities');
const { _upload } = await import('./upload');
const { share } = await import('./share');

/** What the shop received. */
interface Received {
  method: string;
  path: string;
  /**
   * Parsed from the address, so values are already decoded; a missing field reads as null and an
   * empty one as "", a difference the token tests rely on.
   */
  query: URLSearchParams;
  /**
   * Node gives header names in lower case; a header that was not sent is undefined, not "".
   */
  headers: IncomingMessage['headers'];
  /**
   * One character per byte, so ASCII parts of a multipart body can be matched, while Chinese text
   * would not read back as written.
   */
  body: string;
}

/** How the shop answers: a status and a body (objects as JSON), 'drop' to close the connection unanswered, or 'hold' to never answer. */
type Answer = { status?: number; body: unknown; type?: string } | 'drop' | 'hold';

let server: Server;
/**
 * Empty until `beforeAll` has a port; `beforeEach` then hands it to `configure`, so calls belong
 * inside tests, not at the top level.
 */
let root = '';
let answer: (received: Received) => Answer = () => ({ body: { code: 200, msg: '', data: {} } });
/**
 * Emptied through its length rather than replaced, because `reply` and `last` hold on to this one
 * array.
 */
const received: Received[] = [];

/**
 * Notes the request before choosing an answer, so a dropped or held request is in `received` as
 * well.
 */
function reply(response: ServerResponse, request: IncomingMessage, chunks: Buffer[]) {
  // `request.url` holds just the path and query, and `URL` needs a base to parse them; the host
  // given here is not used afterwards.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const entry: Received = { method: request.method ?? '', path: url.pathname, query: url.searchParams, headers: request.headers, body: Buffer.concat(chunks).toString('latin1') };
  received.push(entry);
  const chosen = answer(entry);
  // Returning without ending the response leaves the client waiting, which is how its own time-out
  // gets tested.
  if (chosen === 'hold') return;
  if (chosen === 'drop') {
    request.socket.destroy();
    return;
  }
  // Text goes out unquoted and anything else as JSON, so the body '令牌无效' reaches the client as
  // bare text, not as a JSON string.
  const text = typeof chosen.body === 'string' ? chosen.body : JSON.stringify(chosen.body);
  // The real reply needs the allow-origin header as well as the preflight: without it the page's
  // side would treat an answered call as one without a reply.
  response.writeHead(chosen.status ?? 200, { 'content-type': chosen.type ?? (typeof chosen.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json'), 'access-control-allow-origin': '*' });
  response.end(text);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The app's page and the shop are on different origins, as on a phone.
    if (request.method === 'OPTIONS') {
      // The `token` header and a JSON content type make the client ask permission first. Both
      // names must be allowed here, and the preflight is answered without `reply`, so `received`
      // holds just the calls themselves.
      response.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'token, content-type', 'access-control-allow-methods': 'GET, POST, DELETE' });
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => reply(response, request, chunks));
  });
  // Port 0 lets the system pick a free one. The root ends in "/shop/", so a test can tell the
  // service root ("/shop/pay") from the API root ("/shop/api/v1/users_id").
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/shop/`;
});

// The shop fails, drops and refuses requests on purpose; what the app makes of that is asserted.
quietRequestNotes(() => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);

afterAll(async () => {
  // `close` waits for open connections to end, and a request answered with 'hold' may still have
  // one, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Clears the recorded calls but not implementations: one set with `mockImplementation` or
  // `mockResolvedValue` is not undone by this line.
  vi.clearAllMocks();
  received.length = 0;
  window.localStorage.clear();
  // Both settings are put back, since some tests change one of them. The long time-out keeps a
  // slow machine from failing tests that are not about time-outs.
  configure({ serviceRoot: root, requestTimeoutMs: 60000 });
  answer = () => ({ body: { code: 200, msg: '', data: { id: 1 } } });
});

/**
 * Throws when nothing arrived, so a call that was never sent fails with a clear message instead of
 * an undefined property.
 */
const last = (): Received => {
  const entry = received.at(-1);
  if (!entry) throw new Error('the shop received nothing');
  return entry;
};
/**
 * The texts in the order shown; comparing the whole list checks wording, order and count at once,
 * and `[]` means no toast.
 */
const toasts = () => vi.mocked(feedback.toast).mock.calls.map((call) => call[0]);

/** Settles a call and tells which way it went, so a rejection never goes unhandled. */
async function outcome(call: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await call };
  } catch (failure) {
    return { ok: false, value: failure };
  }
}

describe('addresses and the token', () => {
  it('_get sends to the API root with the token in the query and the header', async () => {
    setStorage('token', 'abc123');
    await _get('users_id');
    expect(last().path).toBe('/shop/api/v1/users_id');
    expect(last().query.get('token')).toBe('abc123');
    expect(last().headers.token).toBe('abc123');
    expect(last().method).toBe('GET');
  });

  // With a second "?" the address would be "goods?type=2?token=t", where `type` reads "2?token=t"
  // and `token` is missing, so both fields are checked.
  it('a url that has a query gets "&token="', async () => {
    setStorage('token', 't');
    await _get('goods?type=2');
    expect(last().query.get('type')).toBe('2');
    expect(last().query.get('token')).toBe('t');
  });

  // `has` is checked first because it separates an empty token from one left out altogether.
  it('without a stored token the call is still made, with an empty token', async () => {
    await _get('users_id');
    expect(last().query.has('token')).toBe(true);
    expect(last().query.get('token')).toBe('');
    expect(last().headers.token).toBe('');
  });

  it('GET puts every field into the query, empty ones too; POST and DELETE send JSON', async () => {
    await _get('goods', 'get', { type: 2, cid: '', page: 1 });
    // A partial match, because the token stands in the query beside these fields.
    expect(Object.fromEntries(last().query)).toMatchObject({ type: '2', cid: '', page: '1' });
    await _get('carts', 'post', { goods_id: 3, num: 1 });
    expect(last().method).toBe('POST');
    expect(JSON.parse(last().body)).toEqual({ goods_id: 3, num: 1 });
    await _get('carts_id', 'delete', { id: 5 });
    expect(last().method).toBe('DELETE');
    expect(JSON.parse(last().body)).toEqual({ id: 5 });
  });

  it('_pay goes to the service root with the token', async () => {
    setStorage('token', 'p1');
    await _pay('pay', 'post', { id: 9 });
    expect(last().path).toBe('/shop/pay');
    expect(last().query.get('token')).toBe('p1');
    expect(last().headers.token).toBe('p1');
  });

  // A token is stored on purpose: its absence from the request then shows that it was held back,
  // not that there was none. The empty list in the answer also counts as a valid region list.
  it('_get_city goes to the service root without any token', async () => {
    setStorage('token', 'secret');
    answer = () => ({ body: 'var regions = [];' });
    await _get_city('static/js/regions.js');
    expect(last().path).toBe('/shop/static/js/regions.js');
    expect(last().query.has('token')).toBe(false);
    expect(last().headers.token).toBeUndefined();
  });

  // Callers read fields such as `sum` beside `data`, so the client must return the body itself and
  // not unwrap it.
  it('hands back the whole envelope, top-level fields included', async () => {
    answer = () => ({ body: { code: 200, msg: 'ok', data: [1], sum: '3.50', token: 'new' } });
    await expect(_get('levels_logs')).resolves.toEqual({ code: 200, msg: 'ok', data: [1], sum: '3.50', token: 'new' });
  });
});

describe('success test', () => {
  // The `code` in the body decides, not the HTTP status. The 401 row matters most: `call` tests
  // the body before it looks at the status, so a successful body under 401 must not sign the
  // member out.
  it.each([
    ['code 200', 200, { code: 200, data: 1 }],
    ['code "200" as text', 200, { code: '200', data: 1 }],
    ['code 200 under HTTP 500', 500, { code: 200, data: 1 }],
    ['code 200 under HTTP 401', 401, { code: 200, data: 1 }],
  ])('%s succeeds', async (_name, status, body) => {
    answer = () => ({ status, body });
    const result = await outcome(_get('users_id'));
    expect(result).toEqual({ ok: true, value: body });
    expect(toasts()).toEqual([]);
    expect(replaceScreen).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Functions rather than started calls, so a test can set its answer and settings first. The load
  // "none" keeps the indicator from being shown, but the reply still hides it.
  const operations = {
    _get: () => _get('users_id', 'get', {}, 'none'),
    _pay: () => _pay('pay', 'post', {}, 'none'),
    _upload: () => _upload('upload?name=img', registerFile(new Blob(['picture'], { type: 'image/png' })), {}, 'none'),
  };

  // The columns are operation, HTTP status, body, expected toasts and whether the member is signed
  // out. The text '令牌无效' shows the order of the cases: `_get` under 401 signs out first, `_get`
  // under 200 and `_pay` stay silent, and `_upload`, which has no such exception, falls back to
  // '网络不稳定'. Only `_get` under 401 signs out.
  it.each([
    ['_get', 401, { code: 401, msg: '请先登录' }, ['登录已失效'], true],
    ['_pay', 401, { code: 401, msg: '请先登录' }, ['请先登录'], false],
    ['_upload', 401, { code: 401, msg: '请先登录' }, ['请先登录'], false],
    ['_get', 401, '令牌无效', ['登录已失效'], true],
    ['_get', 200, '令牌无效', [], false],
    ['_pay', 403, '令牌无效', [], false],
    ['_upload', 200, '令牌无效', ['网络不稳定'], false],
    ['_get', 200, { code: 500, msg: '库存不足' }, ['库存不足'], false],
    ['_pay', 200, { code: 0, msg: '订单已支付' }, ['订单已支付'], false],
    ['_upload', 200, { code: 400, msg: '图片过大' }, ['图片过大'], false],
    ['_get', 200, { code: 500 }, ['网络不稳定'], false],
    ['_get', 500, '<html><body>Internal Server Error</body></html>', ['网络不稳定'], false],
    ['_pay', 502, '<html>Bad Gateway</html>', ['网络不稳定'], false],
    ['_upload', 500, '<html>oops</html>', ['网络不稳定'], false],
  ] as const)('%s, HTTP %i, body %j: toasts %j, signs out: %s', async (operation, status, body, expected, signsOut) => {
    // Both entries are stored beforehand so that a missing one afterwards proves it was removed.
    setStorage('token', 'abc');
    setStorage('users', { id: 1 });
    answer = () => ({ status, body });
    const result = await outcome(operations[operation]());
    expect(result.ok).toBe(false);
    // The rejection carries the reply's body as it came, not an Error, so callers can read its
    // `code` and `msg`.
    expect(result.value).toEqual(body);
    expect(toasts()).toEqual(expected);
    expect(hasStorage('token')).toBe(!signsOut);
    expect(hasStorage('users')).toBe(!signsOut);
    if (signsOut) expect(replaceScreen).toHaveBeenCalledWith('/pages/login/index');
    else expect(replaceScreen).not.toHaveBeenCalled();
    // The cart badge was the signed-out member's.
    if (signsOut) expect(setTabBadge).toHaveBeenCalledWith(2, '');
    else expect(setTabBadge).not.toHaveBeenCalled();
  });

  // The socket is destroyed before any response, so the request itself rejects. The stored token
  // must survive: a lost connection says nothing about the session.
  it.each(['_get', '_pay', '_upload'] as const)('%s without a reply toasts "网络不稳定" and rejects', async (operation) => {
    setStorage('token', 'abc');
    answer = () => 'drop';
    const result = await outcome(operations[operation]());
    expect(result.ok).toBe(false);
    expect(toasts()).toEqual(['网络不稳定']);
    expect(getStorage('token')).toBe('abc');
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  // 80 ms applies to this test alone. The rejection is the transport's own failure passed on by
  // `replyInSession`, an object with `errMsg` rather than a reply body.
  it.each(['_get', '_pay', '_upload'] as const)('%s gives up after the configured time-out: "网络不稳定", no indicator left', async (operation) => {
    configure({ requestTimeoutMs: 80 });
    answer = () => 'hold';
    const result = await outcome(operations[operation]());
    expect(result).toEqual({ ok: false, value: { errMsg: expect.stringContaining('timeout') } });
    expect(toasts()).toEqual(['网络不稳定']);
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  // Opening a server and closing it again yields a port where nothing listens. The call asks for
  // "hide", yet the indicator goes down once, because the failure path ignores that wish.
  it('a refused connection is a failure like no reply', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configure({ serviceRoot: `http://127.0.0.1:${port}/shop/` });
    const result = await outcome(_get('users_id', 'get', {}, '', 'hide'));
    expect(result.ok).toBe(false);
    expect(toasts()).toEqual(['网络不稳定']);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // No file was registered under this path, so the upload fails on the phone's side, after the
  // indicator is already up. The failure has to pass through `replyInSession`, or the indicator
  // would stay.
  it('_upload of a file that is no longer there settles and leaves no indicator up', async () => {
    const result = await outcome(_upload('upload?name=img', 'blob:gone', {}));
    expect(result.ok).toBe(false);
    expect(feedback.showLoading).toHaveBeenCalledWith('上传中');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['网络不稳定']);
  });
});

describe('loading indicator', () => {
  // No load or an empty one gives the call's own default title. '购物车' becomes an empty title for
  // `_get`, whose rules allow that, while `_pay` shows the word itself. An empty title still shows
  // an indicator; only "none" shows nothing.
  it.each([
    ['_get', undefined, '提交中'],
    ['_get', '', '提交中'],
    ['_get', '购物车', ''],
    ['_get', '保存中', '保存中'],
    ['_pay', undefined, '支付中'],
    ['_pay', '购物车', '购物车'],
    ['_upload', undefined, '上传中'],
    ['_get_city', undefined, '加载中'],
  ] as const)('%s with load %j shows the title %j', async (operation, load, title) => {
    answer = () => ({ body: operation === '_get_city' ? 'var regions = [];' : { code: 200, data: {} } });
    const calls = {
      _get: () => _get('users_id', 'get', {}, load),
      _pay: () => _pay('pay', 'post', {}, load),
      _upload: () => _upload('upload?name=img', registerFile(new Blob(['x'])), {}, load),
      _get_city: () => _get_city('static/js/regions.js', 'get', {}, load),
    };
    await outcome(calls[operation]());
    expect(feedback.showLoading).toHaveBeenCalledWith(title);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('"none" shows nothing, but its reply still hides an indicator someone else showed', async () => {
    await _get('users_id', 'get', {}, 'none');
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Whether to keep the indicator is settled as the reply arrives, before the body is tested, so
  // success and failure act alike. The count covers both calls, `_get` and `_pay`.
  it.each([
    ['success', { code: 200, data: {} }],
    ['failure', { code: 500, msg: '失败' }],
  ])('"hide" keeps the indicator up when a reply comes (%s)', async (_name, body) => {
    answer = () => ({ body });
    await outcome(_get('orders', 'post', {}, '', 'hide'));
    await outcome(_pay('pay', 'post', {}, 'none', 'hide'));
    expect(feedback.hideLoading).not.toHaveBeenCalled();
  });

  it('"hide" does not keep it up when no reply comes', async () => {
    answer = () => 'drop';
    await outcome(_pay('pay', 'post', {}, '', 'hide'));
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  // If the order were reversed, an indicator the caller shows for its next step would be taken
  // down by the previous call.
  it('the reply hides the indicator before the caller sees it', async () => {
    const order: string[] = [];
    vi.mocked(feedback.hideLoading).mockImplementation(() => void order.push('hidden'));
    await _get('users_id').then(() => order.push('caller'));
    expect(order).toEqual(['hidden', 'caller']);
  });
});

describe('_upload', () => {
  it('sends the picture as multipart field "img" with the extra fields, token only in the address', async () => {
    setStorage('token', 'up');
    answer = () => ({ body: { code: 200, msg: '', img: '/uploads/a.png', url: 'http://x/uploads/a.png', data: {} } });
    // A `File` carries a name, which is what the multipart part is expected to send as `filename`.
    const path = registerFile(new File(['PNGDATA'], 'face.png', { type: 'image/png' }));
    const result = await _upload('upload?name=img&side=face', path, { kind: 'card' });
    expect(result).toMatchObject({ img: '/uploads/a.png', url: 'http://x/uploads/a.png' });
    const sent = last();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/shop/upload');
    // The address already has a query, so the token joins it as a further field, and the equality
    // also rules out stray ones.
    expect(Object.fromEntries(sent.query)).toEqual({ name: 'img', side: 'face', token: 'up' });
    expect(sent.headers.token).toBeUndefined();
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toMatch(/name="img"; filename="face.png"/);
    expect(sent.body).toContain('PNGDATA');
    // In a multipart body an empty line separates a field's headers from its value, and lines end
    // in CRLF.
    expect(sent.body).toMatch(/name="kind"\r\n\r\ncard\r\n/);
  });

  // The status is 200, so the text alone makes this a failure: it is no object with a `code`. The
  // caller gets it back unchanged.
  it('a body that is not JSON is a failure, with the indicator hidden', async () => {
    answer = () => ({ body: 'stored ok', type: 'text/html' });
    const result = await outcome(_upload('upload?name=img', registerFile(new Blob(['x'])), {}));
    expect(result).toEqual({ ok: false, value: 'stored ok' });
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['网络不稳定']);
  });
});

describe('_get_city', () => {
  // Unquoted keys, single and double quotes, comments, trailing commas and codes as numbers or
  // text: script syntax that `JSON.parse` would refuse, so the reader has to cope with it.
  const regionScript = `/* regions of the address picker */
var regions = [
  { label: '北京市', value: 110000, children: [
    { label: '北京市', value: "110100", children: [{ label: '东城区', value: 110101 }] }, // the capital
  ] },
  { label: "广东省", value: 440000, children: [] },
];
`;

  it('reads the region list out of the script as data', async () => {
    answer = () => ({ body: regionScript, type: 'application/javascript' });
    const regions = await _get_city('static/js/regions.js');
    expect(regions).toHaveLength(2);
    expect(regions[0]).toMatchObject({ label: '北京市', value: 110000 });
    expect(regions[0]?.children?.[0]?.children?.[0]).toEqual({ label: '东城区', value: 110101 });
  });

  // Two cases: statements around the list are skipped and the list is still read, while an
  // expression inside the list makes the whole call fail. Running either script would set the
  // global probe, so it must still be undefined at the end. The single toast comes from the second
  // call.
  it('never runs code in the script', async () => {
    const probe = globalThis as { regionScriptRan?: boolean };
    delete probe.regionScriptRan;
    answer = () => ({ body: `globalThis.regionScriptRan = true;\nvar regions = [{ label: '天津市', value: 120000 }];\nglobalThis.regionScriptRan = true;` });
    await expect(_get_city('static/js/regions.js')).resolves.toEqual([{ label: '天津市', value: 120000 }]);
    answer = () => ({ body: `var regions = [{ label: (globalThis.regionScriptRan = true), value: 1 }];` });
    const result = await outcome(_get_city('static/js/regions.js'));
    expect(result.ok).toBe(false);
    expect(probe.regionScriptRan).toBeUndefined();
    expect(toasts()).toEqual(['网络不稳定']);
  });

  // Here the HTTP status does count: 404 fails even with a valid list in the body, unlike `_get`.
  // A `code` of 200 does not help either, and one nested region without a value rejects the whole
  // list instead of being left out.
  it.each([
    ['HTTP 404', 404, regionScript],
    ['no region list in the body', 200, 'console.log("hello")'],
    ['a broken list', 200, 'var regions = [{ label: "a", '],
    ['a JSON envelope', 200, { code: 200, data: [] }],
    ['a list of no regions', 200, 'var regions = [1, null, "x"];'],
    ['a city without a code', 200, 'var regions = [{ label: "北京市", value: 1, children: [{ label: "东城区" }] }];'],
  ])('%s toasts "网络不稳定" and rejects', async (_name, status, body) => {
    answer = () => ({ status, body });
    const result = await outcome(_get_city('static/js/regions.js'));
    expect(result.ok).toBe(false);
    expect(toasts()).toEqual(['网络不稳定']);
  });

  it('without a reply toasts "网络不稳定" and hides the indicator even with "hide"', async () => {
    answer = () => 'drop';
    const result = await outcome(_get_city('static/js/regions.js', 'get', {}, '', 'hide'));
    expect(result.ok).toBe(false);
    expect(toasts()).toEqual(['网络不稳定']);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('helpers', () => {
  it('apptoast shows the text as a toast', () => {
    apptoast('已复制');
    expect(toasts()).toEqual(['已复制']);
  });

  // Accepted addresses come back unchanged, upper case included; other schemes and values that are
  // not text give "", so a screen has no picture to load. The leading space matters because
  // browsers drop it before reading the scheme.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['static/100.png', 'static/100.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['weixin://dl/business', ''],
    [null, ''],
    [12, ''],
  ])('pictureAddress(%j) is %j', (address, expected) => {
    expect(pictureAddress(address)).toBe(expected);
  });

  // Accepted numbers are eleven digits from the first character to the last, starting with 1 and
  // here 3, 5 or 9; a second digit of 0 or 2 is refused. Nothing is trimmed or stripped, so spaces
  // and a country code must be removed before the check.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['15012345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    [' 13812345678', false],
    ['138 1234 5678', false],
    ['1381234567a', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });

  // Stricter than mail addresses in general: a dot or hyphen before the "@" is refused. Upper case
  // passes in "QQ" but not in the ending "COM". Domain parts have length limits ("q" and
  // "abcdefghijk" fail), and up to three endings pass, as in "abc.co.uk.cn", but not four.
  it.each([
    ['abc@qq.com', true],
    ['a_b9@sina.com.cn', true],
    ['name@abc.co.uk.cn', true],
    ['A1@QQ.com', true],
    ['a.b@qq.com', false],
    ['a-b@qq.com', false],
    ['abc@qq.COM', false],
    ['abc@q-q.com', false],
    ['abc@q.com', false],
    ['abc@abcdefghijk.com', false],
    ['abc@qq.c', false],
    ['abc@qq.comcn', false],
    ['abc@a.b.c.d.e', false],
    ['abc@qq.co.uk.cn.jp', false],
    ['@qq.com', false],
    ['abc@qq.com ', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // "+" turns into a space before escapes are decoded, so "%41%u4E2D%2B" gives "A中+" with its plus
  // intact. "%E4" becomes the one character U+00E4, not part of a UTF-8 sequence, and a broken
  // escape like "%zz" stays as it is. "subtype" must not match "type", "#" does not start a
  // parameter, and the dot in "a.b" is literal.
  it.each([
    ['/pages/product/index?open=A&type=2', 'open', 'A'],
    ['/pages/product/index?open=A&type=2', 'type', '2'],
    ['/pages/product/index?OPEN=switchTab', 'open', 'switchTab'],
    ['/pages/index/search?key=a%20b+c', 'key', 'a b c'],
    ['/pages/x?a=1', 'open', ''],
    ['type=5&x=1', 'type', '5'],
    ['/p?subtype=1&type=9', 'type', '9'],
    ['/p?x=1#type=9', 'type', ''],
    ['/p?name=%41%u4E2D%2B', 'name', 'A中+'],
    ['/p?name=%E4', 'name', '\u00e4'],
    ['/p?name=100%zz', 'name', '100%zz'],
    ['/p?type=&open=1', 'type', ''],
    ['/p?a.b=1', 'a.b', '1'],
    ['/p?axb=1', 'a.b', ''],
  ])('get_urlid(%j, %j) is %j', (address, name, expected) => {
    expect(get_urlid(address, name)).toBe(expected);
  });

  describe('share', () => {
    it.each([
      [0, 0, '', { type: 0, scene: 'friend', title: 'Velmora', href: 'http://s/share.html', summary: 'Velmora' }],
      [0, 1, '看看这个', { type: 0, scene: 'moments', title: 'Velmora', href: 'http://s/share.html', summary: '看看这个' }],
    ])('a link (kind %i, scene %i, summary %j)', (kind, scene, summary, expected) => {
      // `share` calls `catch` on the result, so the mock must return a promise; a bare `vi.fn()`
      // returns undefined and `share` would throw.
      vi.mocked(shareToWeChat).mockResolvedValue();
      share(kind, scene, '', 'http://s/share.html', summary);
      const sent = vi.mocked(shareToWeChat).mock.calls[0]?.[0];
      expect(sent).toMatchObject(expected);
      // Matched by its ending, so the packaged picture may be given with or without a leading
      // "./".
      expect(sent?.imageUrl).toMatch(/(^|\/)static\/100\.png$/);
    });

    it('a picture goes with its kind and path, to moments for a non-zero scene', () => {
      vi.mocked(shareToWeChat).mockResolvedValue();
      share(2, 1, 'blob:poster', 'http://ignored', 'x');
      expect(vi.mocked(shareToWeChat).mock.calls[0]?.[0]).toMatchObject({ type: 2, scene: 'moments', title: 'Velmora', imageUrl: 'blob:poster' });
    });

    it('a failed share toasts "分享失败"; a successful one shows nothing', async () => {
      // The two outcomes are used up in call order: the first share fails and the second succeeds.
      vi.mocked(shareToWeChat).mockRejectedValueOnce({ errMsg: 'share:fail' }).mockResolvedValueOnce();
      share(2, 0, 'blob:poster', '', '');
      share(0, 0, '', 'http://s', '');
      // `share` returns nothing to await and its toast comes later, so the list is polled until it
      // matches. One entry means the successful share stayed silent.
      await vi.waitFor(() => expect(toasts()).toEqual(['分享失败']));
    });
  });

  // The times are built from local parts, with months counted from 0 (2 is March), so the expected
  // dates hold in any time zone. Those just before and after midnight would slip by a day in many
  // zones if the date were taken in UTC; the others show months and days padded to two digits.
  it.each([
    [new Date(2024, 2, 5, 12, 0).getTime(), '2024-03-05'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023-12-31'],
    [new Date(2025, 0, 1, 0, 0, 1).getTime(), '2025-01-01'],
    [new Date(2024, 9, 10).getTime(), '2024-10-10'],
  ])('g_zhcnDate(%i) is %s in the phone\'s time zone', (time, expected) => {
    expect(g_zhcnDate(time)).toBe(expected);
  });
});
