/**
 * Deployment settings, read once at start from `config.json` beside index.html.
 * Without that file the service root is the origin's `/shop/`.
 */
export type BridgeMode = 'web' | 'sandbox';

export interface AppSettings {
  /** The shop service root, ending in "/". */
  serviceRoot: string;
  /** Which bridge implementations to use where a browser cannot pay, share or install. */
  bridges: BridgeMode;
  /** How long requests, uploads and downloads wait for a reply before giving up, in milliseconds. */
  requestTimeoutMs: number;
}

export const defaultRequestTimeoutMs = 60000;

const settings: AppSettings = { serviceRoot: '', bridges: 'sandbox', requestTimeoutMs: defaultRequestTimeoutMs };

/** A whole positive number of milliseconds; anything else gives the default. */
function timeoutValue(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : defaultRequestTimeoutMs;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The service root without a config.json: this origin's /shop/. */
export function originServiceRoot(): string {
  return new URL('/shop/', window.location.href).href;
}

export async function loadSettings(): Promise<AppSettings> {
  settings.serviceRoot = originServiceRoot();
  try {
    // Same request as index.html's preload, so the early download is the one used.
    const reply = await fetch(new URL('config.json', window.location.href).href);
    if (reply.ok) {
      const file = (await reply.json()) as Partial<AppSettings>;
      if (typeof file.serviceRoot === 'string' && /^https?:\/\//.test(file.serviceRoot)) {
        settings.serviceRoot = withSlash(file.serviceRoot);
      }
      if (file.bridges === 'web' || file.bridges === 'sandbox') settings.bridges = file.bridges;
      settings.requestTimeoutMs = timeoutValue(file.requestTimeoutMs);
    }
  } catch {
    // No config.json: keep the origin's /shop/.
  }
  return settings;
}

export function getSettings(): Readonly<AppSettings> {
  return settings;
}

/** Sets values directly (tests, embedding). */
export function configure(values: Partial<AppSettings>): void {
  if (values.serviceRoot !== undefined) settings.serviceRoot = withSlash(values.serviceRoot);
  if (values.bridges !== undefined) settings.bridges = values.bridges;
  if (values.requestTimeoutMs !== undefined) settings.requestTimeoutMs = timeoutValue(values.requestTimeoutMs);
}
