// @vitest-environment node
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, useService, type StartOptions } from './helper.ts';
import { blankPng } from './pictures.ts';

/**
 * Exercises the service at the HTTP level: the status and type of refusals, framing headers, time
 * limits and the caller's address behind a proxy. Most tests share the per-test service of
 * useService; those that need other limits or proxy settings start their own and close it in a
 * finally block. The app directory is made once, when the file loads, since every one of the
 * shared services is given it.
 */
const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
// The page carries its policy in a meta tag, where browsers ignore frame-ancestors. That directive
// therefore has to arrive in the response header, which the framing tests look at.
writeFileSync(join(appDir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /><title>Velmora</title>`);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const shop = useService({ seed: true, appDir });

describe('refusals', () => {
  // Outside the API the HTTP status and the code in the body have to agree. The second body is one
  // byte over 1 MiB.
  it.each([
    ['a broken JSON body on the invitation page', 'POST', '/shop/share/share.html', '{"sets":', 'application/json', 400],
    ['a body past the size limit on the app config', 'POST', '/config.json', 'x'.repeat(1024 * 1024 + 1), 'text/plain', 413],
    ['a picture that is not there', 'GET', '/shop/static/uploads/0123456789abcdef0123456789abcdef.png', undefined, undefined, 404],
  ])('answer %s with the real HTTP status and a JSON type outside the API', async (_case, method, path, body, type, status) => {
    const response = await fetch(shop.url + path, { method, body, headers: type ? { 'content-type': type } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ code: status });
  });

  // %zz is no valid escape, and %00 decodes to a NUL character. These requests still have to get
  // the service's own JSON and its framing header, not a bare reply from the framework.
  it.each([
    ['an address that cannot be decoded', '/assets/%zz', 400],
    ['a path that only begins like the upload endpoint', '/shop/uploads%00', 403],
    ['a path that only begins like the pay endpoint', '/shop/payment%00', 403],
  ])('answer %s with the real HTTP status and the service\'s own JSON outside the API', async (_case, path, status) => {
    const response = await fetch(shop.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(await response.json()).toEqual({ code: status, msg: '请求参数有误', data: '' });
  });

  // The same kind of broken escape as /assets/%zz above, but under the API root: the HTTP status
  // stays 200 and only the code in the body says 400.
  it('keep the envelope at HTTP 200 for an API address that cannot be decoded', async () => {
    const response = await fetch(`${shop.url}/shop/api/v1/goods_id%zz`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ code: 400, msg: '请求参数有误', data: '' });
  });

  it('keep the envelope at HTTP 200 on the API, with a JSON type', async () => {
    const response = await fetch(`${shop.url}/shop/api/v1/captcha`, { method: 'POST', body: '{"tel":', headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ code: 400, msg: '请求格式有误', data: '' });
  });
});

describe('framing by other sites', () => {
  // A text policy only has to be contained in the header, so the first row expects the page's own
  // policy with frame-ancestors appended. The pattern in the second row is anchored at the end, so
  // the directive has to come last there.
  it.each([
    ['the app page', '/', "default-src 'self'; frame-ancestors 'none'"],
    ['the invitation page', '/shop/share/share.html', /; frame-ancestors 'none'$/],
  ])('is refused for %s by its policy header', async (_name, path, policy) => {
    const response = await fetch(shop.url + path);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(policy);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('is refused for every other reply too', async () => {
    // One address each for an API reply, a static file, the app config and a path that does not
    // exist.
    for (const path of ['/shop/api/v1/ads?type=1', '/shop/static/js/regions.js', '/config.json', '/no-such-page']) {
      expect((await fetch(shop.url + path)).headers.get('x-frame-options')).toBe('DENY');
    }
  });
});

/** Opens a raw connection, writes `head` and then one byte of body every `everyMs`; answers how long until the service closed it and what it said. */
function trickle(url: string, head: string, everyMs: number, giveUpMs: number): Promise<{ closedAfter: number | null; said: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    let said = '';
    const socket = connect(Number(port), hostname, () => socket.write(head));
    // With everyMs at 0 nothing follows the head, which makes this a silent client.
    const drip = everyMs > 0 ? setInterval(() => socket.writable && socket.write('a'), everyMs) : null;
    // Can run twice, because destroying the socket raises close, which calls it again. Only the
    // first resolve counts, so a null from giving up is not overwritten by a time.
    const finish = (closedAfter: number | null) => {
      if (drip) clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ closedAfter, said });
    };
    const giveUp = setTimeout(() => finish(null), giveUpMs);
    socket.on('data', (chunk) => (said += String(chunk)));
    // A reset by the service raises an error event, which would end the process if nobody
    // listened. The close event that follows does the reporting.
    socket.on('error', () => undefined);
    socket.on('close', () => finish(Date.now() - started));
  });
}

describe('slow clients', () => {
  // Time limits are fixed when a service starts, so each of these tests needs one of its own.
  const withService = async (options: StartOptions, run: (url: string) => Promise<void>) => {
    const service = await startService(options);
    try {
      await run(service.url);
    } finally {
      await service.close();
    }
  };

  it('have a body trickling in byte by byte cut off once the request time is up', async () => {
    await withService({ requestTimeoutMs: 1000 }, async (url) => {
      // At one byte per 100 ms the announced 1000 bytes would take 100 seconds. The steady drip
      // keeps the connection from counting as idle, so only the limit on the whole request can end
      // it.
      const head = 'POST /shop/api/v1/feedbacks HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
      const { closedAfter, said } = await trickle(url, head, 100, 8000);
      expect(closedAfter).not.toBeNull();
      // The margin over 1000 ms is wide because Node looks for expired requests at intervals, not
      // at the exact moment.
      expect(closedAfter).toBeLessThan(6000);
      expect(said).toMatch(/^HTTP\/1\.1 408/);
    });
  });

  it('have a silent connection closed once the connection time is up', async () => {
    await withService({ connectionTimeoutMs: 500 }, async (url) => {
      // The blank line that ends the head is left out, so the request never completes and the
      // connection just sits idle.
      const { closedAfter } = await trickle(url, 'GET /config.json HTTP/1.1\r\nHost: shop\r\n', 0, 8000);
      expect(closedAfter).not.toBeNull();
      expect(closedAfter).toBeLessThan(6000);
    });
  });

  it('meet limits by default that an upload of the largest picture on a phone line still fits in', () => {
    expect(shop.app.server.requestTimeout).toBe(60_000);
    expect(shop.app.server.timeout).toBe(30_000);
  });
});

describe('callers behind a reverse proxy', () => {
  // Injected requests can claim any socket address, whereas fetch would always arrive from
  // loopback. Each call uses another phone number, so only the allowance per caller can refuse it.
  const ask = (service: { app: typeof shop.app }, socketAddress: string, forwardedFor: string, tel: string) =>
    service.app
      .inject({ method: 'POST', url: '/shop/api/v1/captcha', payload: { type: 0, tel }, remoteAddress: socketAddress, headers: { 'x-forwarded-for': forwardedFor } })
      .then((reply) => reply.json().code as number);

  it.each<[string, StartOptions['trustProxy'], number[]]>([
    // Off: a caller cannot claim another address to pass its own allowance.
    ['the socket address when no proxy is trusted', undefined, [200, 400, 400]],
    ['the forwarded address from a trusted proxy', '10.9.0.1', [200, 200, 400]],
    ['the forwarded address from any proxy when all are trusted', true, [200, 200, 400]],
  ])('are told apart by %s', async (_case, trustProxy, codes) => {
    // With one code per caller, the socket address gives 200, 400, 400. By forwarded address the
    // second call is a new caller and the third repeats the first, giving 200, 200, 400. These
    // codeLimits replace the helper's roomy ones as a whole.
    const service = await startService({ trustProxy, codeLimits: { perCallerHourly: 1 } });
    try {
      expect([
        await ask(service, '10.9.0.1', '203.0.113.1', '13300000001'),
        await ask(service, '10.9.0.1', '203.0.113.2', '13300000002'),
        await ask(service, '10.9.0.1', '203.0.113.1', '13300000003'),
      ]).toEqual(codes);
    } finally {
      await service.close();
    }
  });

  /** Uploads a picture as a phone behind the proxy at 10.9.0.1 would; answers the link the reply gives back. */
  const uploadLink = async (service: { app: typeof shop.app; signIn(tel: string): Promise<string> }, tel: string, headers: Record<string, string>) => {
    const token = await service.signIn(tel);
    const boundary = 'picture-boundary';
    // Inject takes the raw body, so the multipart framing is written by hand. The CRLFs and the
    // dashes around the boundary are part of the format.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      blankPng(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await service.app.inject({
      method: 'POST',
      url: `/shop/upload?token=${token}`,
      payload,
      remoteAddress: '10.9.0.1',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8787', ...headers },
    });
    return String(reply.json().url);
  };
  const forwarded = { 'x-forwarded-for': '203.0.113.1', 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' };

  it.each<[string, StartOptions['trustProxy'], RegExp]>([
    ['at the address a trusted proxy was asked for', '10.9.0.1', /^https:\/\/shop\.example\/shop\/static\/uploads\//],
    ['at the address the request itself names when no proxy is trusted', undefined, /^http:\/\/127\.0\.0\.1:8787\/shop\/static\/uploads\//],
  ])('are given links back to their pictures %s', async (_case, trustProxy, link) => {
    const service = await startService({ trustProxy });
    try {
      expect(await uploadLink(service, '13300000011', forwarded)).toMatch(link);
    } finally {
      await service.close();
    }
  });

  it('keep telling untrusted senders apart by their socket when one proxy is trusted', async () => {
    const service = await startService({ trustProxy: '10.9.0.1', codeLimits: { perCallerHourly: 1 } });
    try {
      expect(await ask(service, '10.9.0.7', '203.0.113.1', '13300000001')).toBe(200);
      expect(await ask(service, '10.9.0.7', '203.0.113.2', '13300000002')).toBe(400);
    } finally {
      await service.close();
    }
  });
});
