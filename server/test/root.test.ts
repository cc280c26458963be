// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, useService } from './helper.ts';
import { blankPng, photoPng } from './pictures.ts';
import { defaultAppPolicy } from '../src/routes/appPolicy.ts';

/**
 * Checks what the service answers around its shop endpoints: uploads, static files, the built app,
 * security headers, refused parameters and injected faults. A miniature build is written to a
 * temporary directory and handed to the main service, while tests that need other settings start a
 * service of their own and close it in `finally`. Requests go through `fetch` or the helpers where
 * the real reply matters, and through `app.inject` where raw bytes or exact headers do.
 */
const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
// A build in small: its index page, one hashed script and one hashed style sheet of some size.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "商品${i}" }`).join(', ')}];\n`;
/**
 * The rows repeat almost word for word, which lets the compression test demand a reply under a
 * third of the original size.
 */
const styles = Array.from({ length: 200 }, (_, i) => `.row-${i} { padding: ${i % 9}px; color: #ce3929; }`).join('\n');
// The 200 empty comments add 1600 bytes, giving the index page enough repeated text to be worth
// compressing; a later test expects it brotli encoded.
writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Velmora</title>${'<!-- -->'.repeat(200)}`);
mkdirSync(join(appDir, 'assets'));
// The cache tests depend on these names: files under `assets` with a hash in the name are expected
// to be kept for a year, while `index.html` is not.
writeFileSync(join(appDir, 'assets', 'index-B3x_k9Qa.js'), script);
writeFileSync(join(appDir, 'assets', 'index-Cq81_zZw.css'), styles);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
const shop = useService({ seed: true, appDir });
let token: string;
beforeEach(async () => {
  // The token exists only once this hook has run. The `it.each` tables are built earlier, so they
  // can't hold it; the table of wrong kinds carries a `signedIn` flag and the test body picks the
  // token.
  token = await shop.signIn('13700000001');
});

/**
 * `photoPng` starts from the same seed on each call, so two calls give equal bytes. The upload
 * test relies on this when it compares the served file with a newly made picture.
 */
const png = () => ({ bytes: photoPng(), name: 'photo.png', type: 'image/png' });

describe('upload', () => {
  it('stores a real picture under a random name and serves it back', async () => {
    // The file name tries to climb out of the upload directory. The expected path has 32 hex
    // digits and `.png`, so no part of the sent name may survive in it.
    const reply = await shop.upload('name=img', token, { ...png(), name: '../../evil.png' });
    expect(reply.body.code).toBe(200);
    expect(reply.body.img).toMatch(/^\/shop\/static\/uploads\/[0-9a-f]{32}\.png$/);
    expect(reply.body.url).toBe(shop.url + reply.body.img);
    const served = await fetch(reply.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(photoPng())).toBe(true);
  });

  // The second row claims to be a PNG by both name and type while its bytes are markup, so neither
  // claim can be enough to get a file accepted.
  it.each([
    ['a text file', { bytes: Buffer.from('hello, not a picture'), name: 'note.txt', type: 'text/plain' }],
    ['a text file named like a picture', { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'x.png', type: 'image/png' }],
    ['an empty file', { bytes: Buffer.alloc(0), name: 'x.jpg', type: 'image/jpeg' }],
  ])('refuses %s', async (_kind, file) => {
    const reply = await shop.upload('name=img', token, file);
    expect(reply.body.code).toBe(400);
    expect(reply.body.img).toBeUndefined();
  });

  it('refuses a picture over the size limit', async () => {
    // The file still begins with a complete PNG and zeros follow it, so the size is what gets it
    // refused, not the format.
    const big = Buffer.concat([photoPng(), Buffer.alloc(6 * 1024 * 1024)]);
    const reply = await shop.upload('name=img', token, { bytes: big, name: 'big.png', type: 'image/png' });
    expect(reply.body).toMatchObject({ code: 400, msg: '图片不能超过5MB' });
  });

  it('refuses an upload without a valid token', async () => {
    const reply = await shop.upload('name=img', 'nope', png());
    // The picture itself is acceptable, which leaves the token as the only reason for the 401.
    expect(reply.status).toBe(401);
  });

  it.each([
    ['face', { IDNumber: expect.stringMatching(/^\d{17}[\dX]$/), Name: expect.any(String) }],
    ['back', { Issue: expect.any(String) }],
  ])('reads the %s of an identity card from a clear picture', async (side, fields) => {
    // Adding `side` asks for the card to be read as well as stored: the reply carries the fields
    // in `data` and still gives the picture's path in `img`.
    const reply = await shop.upload(`name=img&side=${side}`, token, png());
    expect(reply.body.code).toBe(200);
    expect(reply.body.data).toMatchObject(fields);
    expect(reply.body.img).toMatch(/^\/shop\/static\/uploads\//);
  });

  it('refuses a blank identity card picture', async () => {
    // This is a valid PNG of 300 by 200 white pixels, so the refusal has to come from reading the
    // card, as the message shows, and not from the file check.
    const reply = await shop.upload('name=img&side=face', token, { bytes: blankPng(), name: 'blank.png', type: 'image/png' });
    expect(reply.body).toMatchObject({ code: 400, msg: '身份证无法识别，请重新上传' });
  });

  it("keeps each member's pictures within the quota, dropping only old ones the profile no longer shows", async () => {
    // Pads the photo with zeros to exactly `size` bytes, so the sums below come out even. `size`
    // must not be smaller than the photo, because `Buffer.alloc` throws on a negative length.
    const picture = (size: number) => ({ bytes: Buffer.concat([photoPng(), Buffer.alloc(size - photoPng().length)]), name: 'p.png', type: 'image/png' });
    const mb = 1024 * 1024;
    const quota = await startService({ uploadQuotaBytes: 10 * mb });
    try {
      const member = await quota.signIn('13700000011');
      const other = await quota.signIn('13700000012');
      const avatar = await quota.upload('name=img', member, picture(4 * mb));
      // Saving the path to the profile is what marks this picture as in use; the next upload is
      // never saved there and so can be dropped later.
      expect((await quota.api('POST', 'users_id', { token: member, body: { input: { img: avatar.body.img } } })).body.code).toBe(200);
      expect((await quota.upload('name=img', member, picture(4 * mb))).body.code).toBe(200);
      // The member holds 4 + 4 = 8 MB, and 3 more would make 11 against a quota of 10. Neither
      // picture can go yet: one is the avatar, the other is too recent.
      const over = await quota.upload('name=img', member, picture(3 * mb));
      expect(over.body).toEqual({ code: 400, msg: '图片存储空间已满，无法继续上传', data: '' });
      // Another member's room is their own.
      expect((await quota.upload('name=img', other, picture(4 * mb))).body.code).toBe(200);
      // A day on, the picture never saved to the profile makes room; the avatar stays.
      quota.advance(24 * 3600_000);
      // Dropping the old unsaved picture leaves the 4 MB avatar, and 4 + 3 = 7 MB fits.
      expect((await quota.upload('name=img', member, picture(3 * mb))).body.code).toBe(200);
      expect((await fetch(quota.url + avatar.body.img)).status).toBe(200);
      // Now 4 + 3 + 4 = 11 MB is over again, and the 3 MB picture was stored a moment ago, so its
      // age doesn't let it make room.
      expect((await quota.upload('name=img', member, picture(4 * mb))).body.msg).toBe('图片存储空间已满，无法继续上传');
    } finally {
      await quota.close();
    }
  });

  it('answers 404 for an upload that does not exist', async () => {
    // Thirty-two zeros have the shape of a stored name, so the 404 is about the missing file and
    // not about a malformed path.
    expect((await fetch(`${shop.url}/shop/static/uploads/${'0'.repeat(32)}.png`)).status).toBe(404);
  });
});

describe('region list', () => {
  it('is a script assigning the province, city and area tree to regions, readable as data', async () => {
    const response = await fetch(`${shop.url}/shop/static/js/regions.js`);
    expect(response.status).toBe(200);
    const text = await response.text();
    // Captures from the first bracket after `regions =` to the last one in the script, allowing a
    // closing semicolon. The captured part must be strict JSON, since `JSON.parse` reads it next.
    const m = /regions\s*=\s*(\[[\s\S]*\])\s*;?\s*$/.exec(text);
    expect(m).not.toBeNull();
    const provinces = JSON.parse(m?.[1] ?? '[]') as { label: string; value: string; children?: { label: string; value: string; children?: { label: string; value: string; children?: unknown }[] }[] }[];
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    const zhejiang = provinces.find((p) => p.label === '浙江省');
    const hangzhou = zhejiang?.children?.find((c) => c.label === '杭州市');
    expect(hangzhou?.children?.some((a) => a.label === '西湖区')).toBe(true);
    for (const province of provinces) {
      // A missing `children` fails here, because `undefined` is not greater than 0. Without this
      // check the `?? []` below would skip the branch silently.
      expect(province.children?.length).toBeGreaterThan(0);
      for (const city of province.children ?? []) {
        expect(city.children?.length).toBeGreaterThan(0);
        for (const area of city.children ?? []) {
          expect(typeof area.value).toBe('string');
          // Areas are the leaves, so the tree is exactly three levels deep on every branch.
          expect(area.children).toBeUndefined();
        }
      }
    }
  });
});

describe('invitation page', () => {
  it('is served with a download button and a script that only writes text', async () => {
    // The query decodes to `{"s_code":"88886666"}`.
    const response = await fetch(`${shop.url}/shop/share/share.html?sets=%7B%22s_code%22:%2288886666%22%7D`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    expect(html).toContain('下载APP');
    // The script must be a file of its own: under `script-src 'self'` a browser refuses to run
    // inline code.
    expect(html).toContain('<script src="share.js">');
    const script = await (await fetch(`${shop.url}/shop/share/share.js`)).text();
    // Looks at the script's source instead of running it. `textContent` puts values on the page as
    // plain text, whereas `innerHTML` would parse them as markup.
    expect(script).toContain('textContent');
    expect(script).not.toContain('innerHTML');
  });

  it('carries its styles inside, allowed by their hash alone, so the first paint needs one request', async () => {
    const response = await fetch(`${shop.url}/shop/share/share.html`);
    const html = await response.text();
    // The capture keeps every space and line break between the tags, because a browser hashes
    // exactly that text. If no style is found, the empty fallback fails the next check.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).toContain('.name');
    expect(html).not.toContain('<link rel="stylesheet"');
    const hash = createHash('sha256').update(style).digest('base64');
    // The closing semicolon in the expected text pins the end of the directive, so no further
    // style source can follow the hash.
    expect(response.headers.get('content-security-policy')).toContain(`style-src 'self' 'sha256-${hash}';`);
    expect(response.headers.get('content-security-policy')).not.toContain('unsafe-inline');
  });
});

describe("the app's pages and their security policy", () => {
  const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://shop.example";

  it.each([
    ['a built page sends the policy of its meta tag', `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Velmora</title>`, policy],
    ['a page without one sends the default', '<!doctype html><title>Velmora</title>', defaultAppPolicy],
  ])('%s', async (_name, page, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(dir, 'index.html'), page);
    // A second file that is not a page, used below to show that the policy goes out with the pages
    // only.
    writeFileSync(join(dir, 'app.js'), 'export {};');
    const service = await startService({ appDir: dir });
    try {
      // The suffix has to come from the header: browsers ignore `frame-ancestors` in a meta tag,
      // so a page can't set it for itself. Both addresses of the index page must send the same
      // value.
      for (const path of ['/', '/index.html']) expect((await fetch(service.url + path)).headers.get('content-security-policy')).toBe(`${expected}; frame-ancestors 'none'`);
      expect((await fetch(`${service.url}/app.js`)).headers.get('content-security-policy')).toBeNull();
      // The shop's own page keeps its own policy.
      const share = await fetch(`${service.url}/shop/share/share.html`);
      expect(share.headers.get('content-security-policy')).not.toBe(expected);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the start page before a build allows only this origin', async () => {
    // Nothing creates this directory, so the service has to start without a build and still answer
    // `/`.
    const service = await startService({ appDir: join(tmpdir(), 'velmora-no-such-build') });
    try {
      const policy = (await fetch(service.url + '/')).headers.get('content-security-policy') ?? '';
      expect(policy).toBe(`${defaultAppPolicy}; frame-ancestors 'none'`);
      // The semicolon directly after `'self'` shows that no other script source is listed.
      expect(policy).toContain("script-src 'self';");
    } finally {
      await service.close();
    }
  });
});

describe('the app and its config', () => {
  it('serves the built app at / and points it at this shop', async () => {
    expect(await (await fetch(`${shop.url}/`)).text()).toContain('<title>Velmora</title>');
    const config = await fetch(`${shop.url}/config.json`);
    // The root is a path without a host, so the app resolves it against whatever origin served it.
    expect(await config.json()).toEqual({ serviceRoot: '/shop/' });
    expect(config.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['assets/index-B3x_k9Qa.js', script, 'javascript'],
    ['assets/index-Cq81_zZw.css', styles, 'text/css'],
  ])('sends %s compressed to browsers that take it, and kept for a year', async (path, text, type) => {
    // `inject` hands back the body as it was sent. `fetch` would unpack it on its own, and neither
    // the compressed size nor the encoding could be checked.
    const get = (encoding?: string) => shop.app.inject({ method: 'GET', url: `/${path}`, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // Brotli is named last here and still has to win over gzip.
    const br = await get('gzip, deflate, br');
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(br.headers['content-type']).toContain(type);
    // Without `vary`, a shared cache could hand the brotli copy to a client that never offered to
    // take it.
    expect(br.headers.vary).toContain('accept-encoding');
    // Counts bytes and not characters, since each Chinese character in the script takes three
    // bytes in UTF-8.
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(text);
    const gzip = await get('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(text);
    // With no `accept-encoding` at all the text must arrive unpacked and unchanged.
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);
  });

  it('has the index page checked again on every start of the app', async () => {
    const index = await shop.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    // `no-cache` lets a browser keep the page but makes it ask before each use. The page's name
    // stays the same from build to build, so a copy kept for a year would go on naming old assets.
    expect(index.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(brotliDecompressSync(index.rawPayload).toString()).toContain('<title>Velmora</title>');
    expect((await shop.app.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toBe('no-cache');
  });

  it('never takes the service root from the Host header a caller sends', async () => {
    // Both headers name a foreign host. If either one leaked into the reply, the app would be
    // pointed at a server of the caller's choosing.
    const reply = await shop.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'elsewhere.example:8443', 'x-forwarded-host': 'elsewhere.example' } });
    expect(reply.body).not.toContain('elsewhere');
    expect(reply.json()).toEqual({ serviceRoot: '/shop/' });
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const reply = await shop.api('GET', 'no_such_thing');
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ code: 404, msg: expect.any(String) });
  });

  it('answers a body that is not JSON with a message', async () => {
    // The header promises JSON and the text breaks off, so parsing fails before any parameter is
    // looked at; the reply must still have the usual shape.
    const response = await fetch(`${shop.url}/shop/api/v1/captcha`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' });
    expect(await response.json()).toMatchObject({ code: 400, msg: '请求格式有误' });
  });

  // The first four names are inherited by every ordinary object, so a plain property lookup would
  // find something for them. `nope` is the ordinary unknown kind, and all five must get the same
  // answer.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'nope'])('answers no picture for the kind %s', async (kind) => {
    const response = await fetch(`${shop.url}/shop/static/img/${kind}/1.svg`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 404, msg: '图片不存在' });
  });

  it('draws product pictures with the product name, escaped', async () => {
    // Inserts the row directly, so the name reaches the picture exactly as written here.
    const id = Number(shop.db.prepare("INSERT INTO goods (type, name, price_cents) VALUES (2, '<b>&茶', 100)").run().lastInsertRowid);
    const response = await fetch(`${shop.url}/shop/static/img/goods/${id}.svg`);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await response.text();
    // Each special character becomes its numeric reference: `<` is 60, `>` is 62 and `&` is 38,
    // while the Chinese character stays as it is.
    expect(svg).toContain('&#60;b&#62;&#38;茶');
    expect(svg).not.toContain('<b>');
  });
});

describe('parameters of the wrong kind', () => {
  // Parameters come as numbers or texts; a record, a list or true in their place is refused with
  // the message of the parameter, and a member's endpoint without sign-in still answers 401 first.
  it.each<[string, 'GET' | 'POST', string, Record<string, unknown>, boolean, { code: number; msg: string }]>([
    ['a list for the page', 'GET', 'goods?type=2&page=1&page=2', {}, false, { code: 400, msg: '页码有误' }],
    ['a record for the address', 'POST', 'orders', { cart_id: 1, address_id: { id: 1 } }, true, { code: 400, msg: '收货地址不存在' }],
    ['true for the code type', 'POST', 'captcha', { type: true, tel: '13500000001' }, false, { code: 400, msg: '验证码类型有误' }],
    ['a list for the number', 'POST', 'captcha', { type: 0, tel: ['13500000001'] }, false, { code: 400, msg: '参数格式有误' }],
    ['a record for the amount', 'POST', 'transfer', { uid: 1, money: { yuan: 1 } }, true, { code: 400, msg: '转出金额格式有误' }],
    ['a record without sign-in', 'POST', 'transfer', { uid: {}, money: 1 }, false, { code: 401, msg: '登录已失效' }],
  ])('refuses %s', async (_case, method, path, body, signedIn, reply) => {
    // The path may bring its own query string, which is how `page=1&page=2` repeats a key and
    // arrives as a list. Only POST rows send a payload.
    const response = await shop.app.inject({
      method,
      url: `/shop/api/v1/${path}`,
      headers: signedIn ? { token } : {},
      ...(method === 'POST' ? { payload: body } : {}),
    });
    expect(response.json()).toEqual({ ...reply, data: '' });
  });
});

describe('fault switch', () => {
  const fault = (body: Record<string, unknown>) => shop.call('POST', 'test/faults', { body });

  // The third column is a function because the bodies differ in kind: some modes answer a record,
  // others bare text, and `nomsg` is recognised by what it lacks.
  it.each([
    ['http500', 500, (body: unknown) => expect(body).toMatchObject({ code: 500 })],
    ['http401', 401, (body: unknown) => expect(body).toMatchObject({ code: 401 })],
    ['text', 502, (body: unknown) => expect(typeof body).toBe('string')],
    ['nomsg', 200, (body: unknown) => expect(body).not.toHaveProperty('msg')],
    ['tokentext', 200, (body: unknown) => expect(body).toBe('令牌无效')],
  ])('makes an endpoint answer %s once, then normally again', async (mode, status, check) => {
    // With `times: 1` the fault is used up by the first request, so the second one must succeed
    // without any clearing.
    await fault({ endpoint: 'ads', mode, times: 1 });
    const broken = await shop.api('GET', 'ads', { query: { pos: '首页顶部' } });
    expect(broken.status).toBe(status);
    check(broken.body);
    expect((await shop.api('GET', 'ads', { query: { pos: '首页顶部' } })).body.code).toBe(200);
  });

  // Endpoints with a reply schema write their broken and refused replies as they are all the same.
  it.each([
    ['goods', { type: 2, page: 1, size: 10 }],
    ['users_id', {}],
  ])('keeps the broken and refused replies of %s as they are', async (endpoint, query) => {
    await fault({ endpoint, mode: 'nomsg', times: 1 });
    // `toEqual` compares the whole body, so a reply schema that added a field or dropped one would
    // fail here.
    expect((await shop.api('GET', endpoint, { token, query })).body).toEqual({ code: 500, data: '' });
    await fault({ endpoint, mode: 'http500', times: 1 });
    expect((await shop.api('GET', endpoint, { token, query })).body).toEqual({ code: 500, msg: '服务器内部错误', data: '' });
    // Sent without a token and with a bad page. `goods` is open to everyone and complains about
    // the page; `users_id` asks for the sign-in before it looks at any field.
    expect((await shop.api('GET', endpoint, { query: { ...query, page: 'abc' } })).body).toEqual(endpoint === 'goods' ? { code: 400, msg: '页码有误', data: '' } : { code: 401, msg: '登录已失效', data: '' });
  });

  it('delays an endpoint and then answers it normally', async () => {
    await fault({ endpoint: 'abouts_id', mode: 'delay', delay_ms: 20 });
    expect((await shop.api('GET', 'abouts_id')).body.code).toBe(200);
    // The fault was set without `times`, so the test takes it off itself, naming the one endpoint.
    await shop.call('DELETE', 'test/faults', { body: { endpoint: 'abouts_id' } });
  });

  it('leaves other endpoints alone and can be cleared', async () => {
    await fault({ endpoint: 'goods', mode: 'http500' });
    expect((await shop.api('GET', 'ads', { query: { pos: '首页顶部' } })).status).toBe(200);
    expect((await shop.api('GET', 'goods')).status).toBe(500);
    // An empty body names no endpoint, and the fault on `goods` is gone afterwards.
    await shop.call('DELETE', 'test/faults', { body: {} });
    expect((await shop.api('GET', 'goods')).status).toBe(200);
  });

  it('answers a chosen HTTP status for a body that is not JSON', async () => {
    // The `text` mode answers 502 when no status is given, as the table above shows; here the
    // given status replaces it and the body stays text.
    await fault({ endpoint: 'categories', mode: 'text', status: 200, times: 1 });
    const reply = await shop.api('GET', 'categories', { query: { type: 1 } });
    expect(reply.status).toBe(200);
    expect(typeof reply.body).toBe('string');
  });

  it('refuses an unknown mode', async () => {
    expect((await fault({ endpoint: 'goods', mode: 'explode' })).body.code).toBe(400);
  });
});

describe('outside test mode', () => {
  it('has neither the outbox nor the fault switch', async () => {
    // The main service answers under `test/` because it runs in test mode. With the mode off, both
    // addresses must look as if they didn't exist.
    const plain = await startService({ testMode: false });
    try {
      expect((await plain.call('GET', 'test/outbox', { query: { tel: '13700000001' } })).status).toBe(404);
      expect((await plain.call('POST', 'test/faults', { body: { endpoint: 'goods', mode: 'http500' } })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('request bodies', () => {
  it('drops keys that would reach the prototype', async () => {
    // Written as text on purpose: in an object literal `__proto__` sets the prototype and
    // `JSON.stringify` would leave it out, so the key would never be sent.
    const body = '{"__proto__": {"tel": "13800138000"}, "type": 0}';
    const response = await fetch(`${shop.url}/shop/api/v1/captcha`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // The number under `__proto__` is a proper mobile number, so this message shows that it was
    // not picked up as the `tel` parameter.
    expect(await response.json()).toMatchObject({ code: 400, msg: '请输入正确手机号码' });
    // A new empty object would show `tel` here if the request had changed the prototype shared by
    // all objects.
    expect(({} as Record<string, unknown>).tel).toBeUndefined();
  });

  it('reads an empty JSON body and a form body as parameters', async () => {
    const empty = await fetch(`${shop.url}/shop/api/v1/captcha`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' });
    // The endpoint's own message shows that the empty body counted as no parameters; broken JSON
    // is answered with a different one.
    expect(await empty.json()).toMatchObject({ code: 400, msg: '请输入正确手机号码' });
    // Form values always arrive as text, so `type=0` must be accepted as the text `0`.
    const form = await fetch(`${shop.url}/shop/api/v1/captcha`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=0&tel=13700000077' });
    expect((await form.json()).code).toBe(200);
  });
});

describe('product video', () => {
  // Without a range the request brings the whole clip, which the range test uses as its measure.
  const clip = (range?: string) => fetch(`${shop.url}/shop/static/video/1.webm`, { headers: range ? { range } : {} });

  // A negative length in the table means that many bytes fewer than the whole: `bytes=4-` skips
  // the first four. `bytes=-10` asks for the last ten, and `bytes=0-3` includes both ends, so it
  // gives four.
  it.each([
    ['bytes=0-3', 206, 4],
    ['bytes=4-', 206, -4],
    ['bytes=-10', 206, 10],
  ])('answers the range %s', async (range, status, length) => {
    const whole = Buffer.from(await (await clip()).arrayBuffer());
    const part = await clip(range);
    expect(part.status).toBe(status);
    const bytes = Buffer.from(await part.arrayBuffer());
    expect(bytes.length).toBe(length > 0 ? length : whole.length + length);
    // The part after the slash is the size of the whole clip, not of the piece sent.
    expect(part.headers.get('content-range')).toMatch(new RegExp(`/${whole.length}$`));
  });

  it('refuses a range past the end', async () => {
    // The start lies beyond the last byte, so there is nothing to send and the answer is 416
    // instead of an empty 206.
    expect((await clip('bytes=99999999-')).status).toBe(416);
  });
});
