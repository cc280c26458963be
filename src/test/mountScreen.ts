/**
 * Mounts the app's shell with one screen open, a scripted shop service and a
 * clean store, so a screen test reads like a user's steps.
 *
 *   const screen = await mountScreen('/pages/product/product_ds?id=3', {
 *     service: { goods_id: () => ({ code: 200, data: product }) },
 *     storage: { token: 'abc' },
 *   });
 *   await screen.tap('.buy-now');
 *   expect(screen.calls('carts')[0].body).toMatchObject({ type: 1 });
 *
 * For the app's fixed delays use `useScreenTimers()`: it fakes the timers but
 * leaves setImmediate real, which the settling of a mounted screen needs.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { setDialogDefaultOptions } from 'vant';
import Shell from '@/platform/Shell.vue';
import { configure } from '@/platform/config';
import { firePageEvent, type PageEventName, type PageEvents } from '@/platform/events';
import { currentEntry, pageOf, pushScreen, setupScreens, switchTab, useRuntime } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { tabBar, tabBarStyle } from '@/common/routes';
import { buildRoutes } from '@/screens';

export const serviceRoot = 'http://shop.test/shop/';

/** Fake timers for screen tests; advance them with `vi.advanceTimersByTimeAsync`. */
export function useScreenTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export interface ServiceCall {
  /** The endpoint as the app names it: "goods_id", "pay", "upload". */
  endpoint: string;
  method: string;
  query: Record<string, string>;
  body: any;
  headers: Record<string, string>;
}

export type ServiceReply = { status?: number; body: unknown } | Record<string, unknown> | string;
export type ServiceHandler = (call: ServiceCall) => ServiceReply | Promise<ServiceReply>;

export interface MountOptions {
  service?: Record<string, ServiceHandler | ServiceReply>;
  storage?: Record<string, unknown>;
}

function endpointOf(url: URL): string {
  const path = url.pathname.replace(/^\/shop\//, '');
  return path.startsWith('api/v1/') ? path.slice('api/v1/'.length) : path;
}

async function bodyOf(init: RequestInit | undefined): Promise<any> {
  const body = init?.body;
  if (!body) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (body instanceof FormData) return Object.fromEntries(body.entries());
  return body;
}

/** Replaces fetch by the scripted service; unknown endpoints answer a failure envelope. */
export function scriptService(service: MountOptions['service'] = {}) {
  const log: ServiceCall[] = [];
  const fake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const call: ServiceCall = {
      endpoint: endpointOf(url),
      method: (init?.method ?? 'GET').toUpperCase(),
      query: Object.fromEntries(url.searchParams.entries()),
      body: await bodyOf(init),
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
    };
    log.push(call);
    const handler = service[call.endpoint];
    const answer = typeof handler === 'function' ? await handler(call) : (handler ?? { code: 404, msg: '没有这个接口', data: '' });
    const { status, body } =
      typeof answer === 'object' && answer !== null && 'body' in answer && Object.keys(answer).every((key) => key === 'status' || key === 'body')
        ? (answer as { status?: number; body: unknown })
        : { status: 200, body: answer };
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: status ?? 200 });
  });
  globalThis.fetch = fake as typeof fetch;
  return {
    calls: (endpoint?: string) => (endpoint ? log.filter((call) => call.endpoint === endpoint) : [...log]),
  };
}

export interface MountedScreen {
  wrapper: VueWrapper;
  calls(endpoint?: string): ServiceCall[];
  /** Text of the screen on top. */
  text(): string;
  /** The element of the screen on top matching `selector`. */
  find(selector: string): ReturnType<VueWrapper['find']>;
  tap(selector: string): Promise<void>;
  fire<K extends PageEventName>(name: K, ...args: Parameters<PageEvents[K]>): Promise<boolean>;
  route(): string;
  settle(): Promise<void>;
  unmount(): void;
}

async function settle(): Promise<void> {
  for (let round = 0; round < 8; round++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

// Only one shell runs at a time: a new mount closes the previous test's one.
let mounted: VueWrapper | null = null;

/** Unmounts the shell of the last `mountScreen`, if one is still up. */
export function closeScreen(): void {
  mounted?.unmount();
  mounted = null;
}

export async function mountScreen(address: string, options: MountOptions = {}): Promise<MountedScreen> {
  closeScreen();
  window.localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorage(key, value);
  configure({ serviceRoot, bridges: 'sandbox' });
  const service = scriptService(options.service);
  setupScreens(buildRoutes(), tabBar, tabBarStyle);
  const route = address.replace(/^\//, '').split('?')[0] ?? '';
  if (useRuntime().stack.value.isTabRoute(route)) switchTab('/' + route);
  else if (!pushScreen(address.startsWith('/') ? address : '/' + address)) throw new Error(`${address} is not a built screen`);
  document.body.innerHTML = '<div id="app"></div><div id="dialogs"></div>';
  // Vant keeps one dialog for the whole run; a fresh target carries it over the reset above.
  setDialogDefaultOptions({ teleport: document.getElementById('dialogs') });
  const wrapper = mount(Shell, { attachTo: '#app' });
  mounted = wrapper;
  await settle();
  const top = () => wrapper.find(`[data-route="${currentEntry().route}"]:not([style*="display: none"])`);
  return {
    wrapper,
    calls: service.calls,
    text: () => top().text(),
    find: (selector) => top().find(selector),
    async tap(selector) {
      const target = top().find(selector);
      if (!target.exists()) throw new Error(`nothing matches ${selector} on ${currentEntry().route}`);
      await target.trigger('click');
      await settle();
    },
    async fire(name, ...args) {
      const handled = firePageEvent(pageOf(currentEntry()), name, ...args);
      await settle();
      return handled;
    },
    route: () => currentEntry().route,
    settle,
    unmount() {
      if (mounted !== wrapper) return;
      wrapper.unmount();
      mounted = null;
    },
  };
}
