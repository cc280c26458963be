/**
 * Replies asked for before the app's code came. A page opened by its address has a
 * few round trips ahead of it on a slow network: the page, its code, the screen's
 * first request, the picture that request names. A small script written into
 * index.html (see firstRequests.ts) sends the first request while the code is
 * still downloading, and the service client takes that reply, once, instead of
 * asking again.
 */
import { shopFetch } from './query';

export interface EarlyReply {
  status: number;
  text: string;
}

export interface EarlyRequest {
  reply: Promise<EarlyReply>;
  /** Gives the request up, as the service client does one that ran out of time. */
  abort: () => void;
}

interface EarlyEntry extends EarlyRequest {
  at: number;
  headers: string;
}

/** A reply older than this is asked for again: it was meant for the screen's first moments only. */
export const earlyFreshness = 20000;

const slot = '__velmoraEarly';

function entries(): Map<string, EarlyEntry> {
  const holder = globalThis as unknown as Record<string, Map<string, EarlyEntry> | undefined>;
  return (holder[slot] ??= new Map());
}

// The service client writes its headers in one order: their text tells two requests apart.
const headerText = (headers: Record<string, string>) => JSON.stringify(headers);

/** Sends a GET now and keeps its reply for the first caller that asks for the same address with the same headers. */
export function sendEarly(url: string, headers: Record<string, string>): Promise<EarlyReply> {
  const controller = new AbortController();
  const reply = fetch(url, { method: 'GET', headers, ...shopFetch, signal: controller.signal }).then(async (answer) => ({ status: answer.status, text: await answer.text() }));
  // Nobody may ever take it (the user left, the token changed): its failure is then nobody's.
  reply.catch(() => undefined);
  entries().set(url, { at: Date.now(), headers: headerText(headers), reply, abort: () => controller.abort() });
  return reply;
}

/**
 * The early reply for this GET, taken once; null when there is none, it was asked with other
 * headers, or it is too old. A reply that failed on the way is asked for again by the caller.
 */
export function takeEarly(url: string, headers: Record<string, string>): EarlyRequest | null {
  const store = entries();
  const entry = store.get(url);
  if (!entry) return null;
  store.delete(url);
  const age = Date.now() - entry.at;
  if (entry.headers !== headerText(headers) || age < 0 || age > earlyFreshness) return null;
  return entry;
}
