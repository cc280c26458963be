/**
 * How the service client writes its addresses, on their own so that the script
 * written into index.html asks for exactly what the client would.
 */
import { getStorage } from '@/platform/storage';
import { storageKeys } from './keys';

/** The stored token as text; the empty text when signed out. */
export function currentToken(): string {
  const token = getStorage<string>(storageKeys.token);
  return typeof token === 'string' ? token : String(token ?? '');
}

/** The API root under a service root. */
export function apiRoot(serviceRoot: string): string {
  return serviceRoot + 'api/v1/';
}

/** The token is appended as stored, after "?" or "&". */
export function withToken(base: string, url: string, token: string): string {
  return base + url + (url.includes('?') ? '&token=' : '?token=') + token;
}

/**
 * A picture address the app will load: a web address, a path of its own, or
 * an inline or local picture; any other scheme (javascript:, file:, an app's
 * own) gives the empty text, so the browser is never handed it.
 */
export function pictureAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined || scheme === 'http' || scheme === 'https' || scheme === 'blob') return address;
  return scheme === 'data' && /^\s*data:image\//i.test(address) ? address : '';
}
