/*
 * Drives the route table with mocked `load` and `opening` functions, counting their calls to prove
 * that downloads and opening requests are shared rather than repeated. The table is module state:
 * `setRoutes` replaces the routes and forgets loaded components and waiting openings, so each test
 * calls it first, directly or through `routes`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadScreen, prepareAddress, prepareScreen, routeOf, setRoutes, takeOpening, type RouteDefinition } from './routeTable';

const screen = defineComponent({ render: () => null });

/**
 * `extra` is spread last, so a `load` passed in replaces the mock made here, and the returned
 * `load` is then not the one the route calls.
 */
function routes(extra: Partial<RouteDefinition> = {}) {
  const load = vi.fn(() => Promise.resolve({ default: screen }));
  const opening = vi.fn((query: Record<string, string>) => ({ asked: query.id }));
  setRoutes([{ path: 'pages/product/product_ds', title: '产品详情', window: {}, load, opening, ...extra }], []);
  return { load, opening };
}

const entry = (id: number, query: Record<string, string> = { id: '7' }) => ({ id, route: 'pages/product/product_ds', query });

describe('route table', () => {
  it.each([
    ['/pages/product/product_ds', true],
    ['pages/product/product_ds.vue', true],
    ['pages/product/nowhere', false],
  ])('finds %s: %s', (path, found) => {
    routes();
    expect(Boolean(routeOf(path))).toBe(found);
  });

  it('downloads a screen once, also when asked twice at once, and asks again after a failed download', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: screen });
    routes({ load });
    await expect(loadScreen('pages/product/product_ds')).rejects.toThrow('Failed to fetch');
    // Both calls start before the download settles, and the leading slash makes no second key, so
    // they share one pending promise.
    const [first, second] = await Promise.all([loadScreen('pages/product/product_ds'), loadScreen('/pages/product/product_ds')]);
    expect(first).toBe(screen);
    expect(second).toBe(screen);
    await loadScreen('pages/product/product_ds');
    // One call failed and one served the pair; the last `loadScreen` was answered from the stored
    // component.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('opening requests', () => {
  it('start with the screen, once per entry, beside its code; the screen takes them once', () => {
    const { load, opening } = routes();
    prepareScreen(entry(1));
    prepareScreen(entry(1));
    expect(opening).toHaveBeenCalledTimes(1);
    expect(opening).toHaveBeenCalledWith({ id: '7' });
    expect(load).toHaveBeenCalled();
    expect(takeOpening(entry(1))).toEqual({ asked: '7' });
    expect(takeOpening(entry(1))).toBeUndefined();
  });

  it('started for an address, go to the screen later opened at that address, and only to it', () => {
    const { opening } = routes();
    prepareAddress('pages/product/product_ds', { id: '7' });
    // Query 8 gives another key than the early query 7, so this entry sends its own request. Entry
    // 3 matches the early one and takes it over, which leaves two calls for three preparations.
    prepareScreen(entry(2, { id: '8' }));
    prepareScreen(entry(3));
    expect(opening.mock.calls).toEqual([[{ id: '7' }], [{ id: '8' }]]);
    expect(takeOpening(entry(3))).toEqual({ asked: '7' });
    expect(takeOpening(entry(2, { id: '8' }))).toEqual({ asked: '8' });
  });

  it('are not sent for a route that is not built', () => {
    // The route has no `load`, which is what marks it as not built, so both functions return
    // before they reach `opening`.
    const opening = vi.fn();
    setRoutes([{ path: 'pages/login/index', title: '登录', window: {}, opening }], []);
    prepareScreen({ id: 1, route: 'pages/login/index', query: {} });
    prepareAddress('pages/login/index', {});
    expect(opening).not.toHaveBeenCalled();
  });
});
