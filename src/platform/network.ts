/** Network type as a phone reports it: "none" when offline. */
let override: string | null = null;

export function getNetworkType(): Promise<string> {
  if (override !== null) return Promise.resolve(override);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none');
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  return Promise.resolve(connection?.type && connection.type !== 'unknown' ? connection.type : connection?.effectiveType ?? 'wifi');
}

/** Forces the reported type (tests and demos); null returns to the browser's own state. */
export function setNetworkOverride(type: string | null): void {
  override = type;
}
