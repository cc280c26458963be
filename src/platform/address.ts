/**
 * Screen addresses ("pages/x/y?a=1"), read without the rest of the navigator: the
 * script written into index.html reads the opened address with these, before the
 * app's code has come.
 */
import type { Query } from './stack';

export function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.vue$/, '');
}

/** Splits "path?a=1&b=2" into its route and a record of texts. */
export function parseAddress(address: string): { route: string; query: Query } {
  const [path = '', search = ''] = address.split(/\?(.*)/s, 2);
  const query: Query = {};
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const key = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route: normalise(path), query };
}

/** The screen address a page address's hash names ("#/pages/x/y?a=1"). */
export function parseHash(hash: string): { route: string; query: Query } {
  return parseAddress(hash.replace(/^#\/?/, ''));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
