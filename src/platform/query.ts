/** Request addresses with their query and the fetch options, shared by the service client and the page's early requests. */

/** What every request to the shop leaves out: no referrer, no cookies. */
export const shopFetch = { referrerPolicy: 'no-referrer', credentials: 'omit' } as const satisfies RequestInit;

/** How a field's value is written into a query or a form. */
export function queryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Adds every field of `data` to the address as a query parameter, empty values included. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const pairs = Object.entries(data).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}
