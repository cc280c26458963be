/**
 * Operations every screen and widget shares: opening screens, going back,
 * the cart badge, the cached profile and its refresh `get_user`.
 */
import { goBack, pushScreen, replaceScreen, setTabBadge, switchTab } from '@/platform/navigator';
import { getStorage, hasStorage, setStorage } from '@/platform/storage';
import { storageKeys } from './keys';
import { isEmptyValue, looseEqual } from './loose';
import { _get, cartTab } from './util';

export type NavigateMode = '' | 'login' | 'tab' | 'replace';

/** Opens a screen: push (empty mode), the sign-in screen ("login"), a tab, or in place of the current one. */
export function navigate(url: string, mode: NavigateMode | string = ''): void {
  if (mode === 'login') pushScreen('/pages/login/index');
  else if (mode === 'tab') switchTab(url.split('?')[0] ?? url);
  else if (mode === 'replace') replaceScreen(url);
  else pushScreen(url);
}

export function back(count = 1): void {
  goBack(count);
}

/** Shows `count` on the cart tab; 0 (also as the text "0"), empty or missing removes the badge. */
export function setcartBadge(count?: number | string | null): void {
  if (isEmptyValue(count) || looseEqual(count, 0)) setTabBadge(cartTab, '');
  else setTabBadge(cartTab, String(count));
}

/** The product details screen for a product id; `zc` opens it for viewing from the member zone. */
export function productLink(id: unknown, { zc = false } = {}): string {
  return '/pages/product/product_ds?' + (zc ? 'zc=zc&' : '') + 'id=' + encodeURIComponent(String(id ?? ''));
}

/**
 * Whether a profile's `pid` names a referrer. The service keeps 0 while a
 * member has none and sends numbers as texts at times, so 0 and "0" mean
 * none, as do missing and empty.
 */
export function hasReferrer(pid: unknown): boolean {
  return !isEmptyValue(pid) && !looseEqual(pid, 0);
}

export function isSignedIn(): boolean {
  return hasStorage(storageKeys.token) && getStorage(storageKeys.token) !== '';
}

export type Users = Record<string, any>;

/** A profile as the screens read it: anything but a record (a text, a number, nothing) reads as an empty one. */
export function asUsers(value: unknown): Users {
  return value && typeof value === 'object' ? (value as Users) : {};
}

/** The cached profile, or an empty record when nothing usable is stored. */
export function storedUsers(): Users {
  return asUsers(getStorage<Users>(storageKeys.users));
}

/**
 * The profile refresh. Forms: "plain" always asks; "guarded" only while signed
 * in (answers null without a token); "badge" is guarded and sets the cart
 * badge; "personal" answers an empty record without a token or on failure
 * and sets the badge.
 */
export async function get_user(load = 'none', form: 'plain' | 'guarded' | 'badge' | 'personal' = 'plain'): Promise<Users | null> {
  if (form !== 'plain' && !isSignedIn()) return form === 'personal' ? {} : null;
  let reply;
  try {
    reply = await _get('users_id', 'get', {}, load);
  } catch (failure) {
    if (form === 'personal') return {};
    throw failure;
  }
  const data = reply.data;
  if (form === 'badge' || form === 'personal') setcartBadge(data?.c_sum || 0);
  setStorage(storageKeys.users, data);
  return data ? (data as Users) : {};
}
