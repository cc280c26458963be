/*
 * Feeds loadSettings a stubbed config.json and reads the time-out back through getSettings: 1500
 * is kept, while text, zero, negatives, fractions and a missing value give 60000.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configure, getSettings, loadSettings } from './config';

function serveConfig(file: unknown) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(file), { status: 200 })));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // loadSettings leaves requestTimeoutMs alone when the reply is not ok, and the settings object
  // outlives each test, so without this reset the 404 case could read a value an earlier test
  // loaded.
  configure({ requestTimeoutMs: 60000 });
});

describe('the request time-out setting in config.json', () => {
  it.each([
    ['a whole number of milliseconds is taken', { requestTimeoutMs: 1500 }, 1500],
    ['missing keeps a minute', {}, 60000],
    ['text is refused', { requestTimeoutMs: '1500' }, 60000],
    ['zero is refused', { requestTimeoutMs: 0 }, 60000],
    ['a negative value is refused', { requestTimeoutMs: -5 }, 60000],
    ['a fraction is refused', { requestTimeoutMs: 2.5 }, 60000],
  ])('%s', async (_name, file, expected) => {
    serveConfig({ serviceRoot: 'http://127.0.0.1:9/shop/', ...file });
    await loadSettings();
    expect(getSettings().requestTimeoutMs).toBe(expected);
  });

  it('without config.json the time-out stays a minute', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await loadSettings();
    expect(getSettings().requestTimeoutMs).toBe(60000);
  });
});
