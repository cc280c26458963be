/*
 * Checks how an early reply is handed over: sendEarly keeps one for an address, and request either
 * takes it or goes to the network itself. The stubbed fetch records each address and numbers its
 * replies, so the data of a reply tells which call it came from. The store sits on globalThis and
 * is not emptied between tests; the next sendEarly replaces an entry left under the same address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyFreshness, sendEarly } from './early';
import { request } from './http';

const url = 'http://shop.test/shop/api/v1/ads?token=&pos=top';
const answer = (body: string, status = 200) => new Response(body, { status });
let fetched: string[];

beforeEach(() => {
  fetched = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      fetched.push(address);
      return answer(`{"code":200,"data":${fetched.length}}`);
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a reply asked for before the code came', () => {
  it('answers the first GET of the same address and headers, once', async () => {
    sendEarly(url, { token: '' });
    expect((await request({ url, headers: { token: '' } })).data).toEqual({ code: 200, data: 1 });
    expect((await request({ url, headers: { token: '' } })).data).toEqual({ code: 200, data: 2 });
    expect(fetched).toEqual([url, url]);
  });

  it.each([
    ['other headers (the token changed)', { url, headers: { token: 'abc' } }],
    ['another address', { url: url.replace('top', 'poster'), headers: { token: '' } }],
    ['a POST', { url, method: 'POST', headers: { token: '' } }],
  ])('is not taken by %s', async (_case, options) => {
    sendEarly(url, { token: '' });
    await request(options);
    // Two calls are the early one plus the request's own, so the early reply was passed over.
    expect(fetched).toHaveLength(2);
  });

  it('is asked for again once it is old', async () => {
    // Only Date is faked, as the age check reads Date.now(); timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    sendEarly(url, { token: '' });
    vi.setSystemTime(Date.now() + earlyFreshness + 1);
    expect((await request({ url, headers: { token: '' } })).data).toEqual({ code: 200, data: 2 });
  });

  it('that failed on the way is asked for again', async () => {
    // The one-off rejection bypasses the recording stub, so the early call leaves no address and
    // the repeat is numbered 1.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    sendEarly(url, { token: '' });
    expect((await request({ url, headers: { token: '' } })).data).toEqual({ code: 200, data: 1 });
    expect(fetched).toEqual([url]);
  });

  it('that never comes times out like any request, and is given up', async () => {
    let signal: AbortSignal | null | undefined;
    // This promise never settles and ignores its signal, so the rejection has to come from the 20
    // ms limit.
    vi.mocked(fetch).mockImplementationOnce((_url, init) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    });
    sendEarly(url, { token: '' });
    await expect(request({ url, headers: { token: '' }, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(signal?.aborted).toBe(true);
  });

  it('keeps the status and a text that is no JSON', async () => {
    vi.mocked(fetch).mockResolvedValueOnce(answer('令牌无效', 401));
    sendEarly(url, { token: '' });
    expect(await request({ url, headers: { token: '' } })).toEqual({ status: 401, data: '令牌无效', text: '令牌无效' });
  });
});
