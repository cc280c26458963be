/**
 * The service client and the small helpers every screen shares. Every call
 * to the shop goes through `_get`, `_pay`, `_upload` or `_get_city`: they show
 * and hide the loading indicator, add the token, test the reply and report
 * each failure once as a toast. Payments (`./pay`), uploads (`./upload`),
 * the region list (`./cities`), sharing (`./share`) and the helpers of a
 * few screens (`./email`, `./dates`) live beside, in those screens' code.
 */
import { getSettings } from '@/platform/config';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { request, type HttpReply } from '@/platform/http';
import { replaceScreen, setTabBadge } from '@/platform/navigator';
import { removeStorage } from '@/platform/storage';
import { looseEqual } from './loose';
import { storageKeys } from './keys';
import { apiRoot, currentToken, pictureAddress, withToken } from './addresses';

export type { Region } from './regions';

export interface Envelope<T = any> {
  code: number | string;
  msg?: string;
  data: T;
  [field: string]: any;
}

/** The two base addresses: the API root and the service root. */
export const uapi = {
  get request_url(): string {
    return apiRoot(getSettings().serviceRoot);
  },
  get pay_url(): string {
    return getSettings().serviceRoot;
  },
};

type Load = string | undefined;

export function indicatorTitle(load: Load, fallback: string, allowCartTitle: boolean): string | null {
  if (load === 'none') return null;
  if (load === undefined || load === '') return fallback;
  if (allowCartTitle && load === '购物车') return '';
  return load;
}

export function isEnvelopeSuccess(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && looseEqual((body as Envelope).code, 200);
}

export function failureText(body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as Envelope).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : '网络不稳定';
}

interface CallRules {
  base: string;
  fallbackTitle: string;
  cartTitle: boolean;
  signOutOn401: boolean;
}

/** The cart's place in the tab bar, where its badge shows. */
export const cartTab = 2;

/**
 * Counts the sign-outs of this run: each ends a session, and with it every
 * reply still on its way to it. A call remembers the session it started in
 * and checks it when its reply arrives.
 */
let session = 0;

/**
 * What a call started before a sign-out is refused with when its reply
 * arrives after it: the member it was for has gone, so nothing of theirs may
 * be stored or shown again. The user has already been told why.
 */
export const endedSession = Object.freeze({ code: 401, msg: '登录已失效', data: '' });

/** Forgets the member on this phone: the token, the cached profile and the cart badge that was theirs. */
export function signOut(): void {
  session += 1;
  removeStorage(storageKeys.token);
  removeStorage(storageKeys.users);
  setTabBadge(cartTab, '');
}

/**
 * A call's reply, in the session it was sent in: the indicator goes (unless kept), a reply
 * that comes after a sign-out is refused, and no reply at all is told as "网络不稳定".
 */
export async function replyInSession(sending: Promise<HttpReply>, keepIndicator = false): Promise<HttpReply> {
  const startedIn = session;
  let reply: HttpReply;
  try {
    reply = await sending;
  } catch (failure) {
    hideLoading();
    if (startedIn !== session) throw endedSession;
    toast('网络不稳定');
    throw failure;
  }
  if (!keepIndicator) hideLoading();
  if (startedIn !== session) throw endedSession;
  return reply;
}

export async function call(rules: CallRules, url: string, method: string | undefined, data: Record<string, unknown> | undefined, load: Load, hide: string | undefined): Promise<Envelope> {
  const title = indicatorTitle(load, rules.fallbackTitle, rules.cartTitle);
  if (title !== null) showLoading(title);
  const token = currentToken();
  const reply = await replyInSession(request({ url: withToken(rules.base, url, token), method: method ?? 'GET', data: data ?? {}, headers: { token } }), hide === 'hide');
  const body = reply.data;
  if (isEnvelopeSuccess(body)) return body;
  if (rules.signOutOn401 && reply.status === 401) {
    toast('登录已失效');
    signOut();
    replaceScreen('/pages/login/index');
  } else if (body !== '令牌无效') {
    toast(failureText(body));
  }
  throw body;
}

/** A call to the shop's API root. `load`: "none" silent, empty the default title "提交中", "购物车" no title. */
export function _get<T = any>(url: string, method?: string, data?: Record<string, unknown>, load?: string, hide?: string): Promise<Envelope<T>> {
  return call({ base: uapi.request_url, fallbackTitle: '提交中', cartTitle: true, signOutOn401: true }, url, method, data, load, hide);
}

/** The packaged picture for a person without a usable avatar. */
export const defaultAvatar = 'static/touxiang.png';

export { pictureAddress };

/** The app's one way to report a message that needs no answer. */
export function apptoast(text: string): void {
  toast(text);
}

export { isPhone } from './phone';

/**
 * One parameter of an address: the first `name=` at the start or after "?"
 * or "&", name compared without case; "+" reads as a space, then %XX and
 * %uXXXX escapes decode one character each.
 */
export function get_urlid(address: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?:^|[?&])${escaped}=([^&]*)`, 'i').exec(String(address ?? ''));
  if (!match) return '';
  return (match[1] ?? '').replace(/\+/g, ' ').replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_whole, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '0', 16)),
  );
}

