/**
 * The screens a shared link opens, and what each asks for first. A small script
 * written into index.html at build time runs `startFirstRequests` while the page
 * is still being read: it sends these requests, fetches the picture their reply
 * puts at the top of the screen, and fetches the screen's own code, all beside
 * the app's code instead of after it. The service client then takes each reply
 * once (platform/early.ts); the screens ask in their own order as always.
 */
import { parseHash } from '@/platform/address';
import { originServiceRoot } from '@/platform/config';
import { sendEarly } from '@/platform/early';
import { preloadPicture } from '@/platform/pictures';
import { withQuery } from '@/platform/query';
import type { Query } from '@/platform/stack';
import { emptyPicture } from '@/components/emptyState';
import { apiRoot, currentToken, pictureAddress, withToken } from './addresses';
import { recordsOf } from './loose';
import type { LinkedScreen } from './linkedScreens';

export interface FirstRequest {
  /** The endpoint under the API root, as the screen's `_get` names it. */
  url: string;
  data: Record<string, unknown>;
}

export interface FirstLoad {
  requests: FirstRequest[];
  /** A picture the screen shows at once. */
  picture?: string;
  /** The picture the first request's reply (its `data`) puts at the top of the screen. */
  pictureOf?: (data: unknown) => string;
}

/** The first banner: the largest paint of home. */
export function bannerPicture(data: unknown): string {
  return pictureAddress(recordsOf<{ img?: unknown }>(data)[0]?.img);
}

/** The product's first picture: the top of its details. */
export function productPicture(data: unknown): string {
  const info = data && typeof data === 'object' ? (data as { imgs?: unknown }) : {};
  return pictureAddress(recordsOf<{ img?: unknown }>(info.imgs)[0]?.img);
}

export const firstLoads: Record<LinkedScreen, (query: Query, signedIn: boolean) => FirstLoad> = {
  'pages/index/index': () => ({ requests: [{ url: 'ads', data: { pos: '首页顶部' } }], pictureOf: bannerPicture }),
  'pages/product/product_ds': (query) => (query.id ? { requests: [{ url: 'goods_id', data: { id: query.id } }], pictureOf: productPicture } : { requests: [] }),
  'pages/cart/index': (_query, signedIn) =>
    signedIn
      ? {
          requests: [
            { url: 'carts', data: { id: '', activated: '' } },
            { url: 'carts', data: { id: '', activated: 0 } },
          ],
        }
      : { requests: [], picture: emptyPicture },
};

function replyData(text: string): unknown {
  try {
    return (JSON.parse(text) as { data?: unknown } | null)?.data;
  } catch {
    return undefined;
  }
}

/** A screen's code, fetched now so that it has come when the app opens the screen. */
function preloadCode(file: string): void {
  const link = document.createElement('link');
  link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
  if (file.endsWith('.css')) link.as = 'style';
  // As the app's chunk loader asks for them, so the early download is the one it uses.
  link.crossOrigin = '';
  link.href = file;
  document.head.appendChild(link);
}

/**
 * Starts the opened screen's first requests. `serviceRoot` is the deployment's (empty: this
 * origin's /shop/); `screenFiles` lists each linked screen's code files beside index.html.
 */
export function startFirstRequests(serviceRoot: string, screenFiles: Partial<Record<LinkedScreen, string[]>>): void {
  const { route, query } = parseHash(window.location.hash);
  const screen = (route || 'pages/index/index') as LinkedScreen;
  const load = Object.hasOwn(firstLoads, screen) ? firstLoads[screen] : undefined;
  if (!load) return;
  // Offline a screen waits for the network before it asks: its code may still come from the worker.
  const online = navigator.onLine !== false;
  const token = currentToken();
  const { requests, picture, pictureOf } = online ? load(query, token !== '') : { requests: [] };
  const api = apiRoot(serviceRoot || originServiceRoot());
  // The requests first: on a phone's few connections the code can wait for them, not they for it.
  requests.forEach((request, index) => {
    // The address and headers the service client writes for this GET.
    const reply = sendEarly(withQuery(withToken(api, request.url, token), request.data), { token });
    if (index > 0 || !pictureOf) return;
    reply.then(({ text }) => preloadPicture(pictureOf(replyData(text))), () => undefined);
  });
  if (picture) preloadPicture(picture);
  for (const file of screenFiles[screen] ?? []) preloadCode(file);
}
