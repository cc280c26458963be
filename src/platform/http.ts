import { getSettings } from './config';
import { fileAt, registerFile } from './files';
import { takeEarly, type EarlyReply, type EarlyRequest } from './early';
import { queryText, shopFetch, withQuery } from './query';

export { withQuery };

/** Requests, uploads and downloads give up after this long (a deployment setting). */
function networkTimeout(): number {
  return getSettings().requestTimeoutMs;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpReply {
  status: number;
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown;
  text: string;
}

/** What a request that got no reply rejects with. */
export interface TransportFailure {
  errMsg: string;
}

export interface RequestOptions {
  url: string;
  method?: string;
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  timeout?: number;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The reply of a request the page sent before the code came, within the same time limit as any
 * request; null when it failed on the way, so the caller asks again.
 */
async function earlyReply(early: EarlyRequest, timeout: number): Promise<HttpReply | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeout)));
  let reply: EarlyReply | 'late';
  try {
    reply = await Promise.race([early.reply, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (reply === 'late') {
    early.abort();
    throw { errMsg: 'request:fail timeout' } satisfies TransportFailure;
  }
  return { status: reply.status, data: parseBody(reply.text), text: reply.text };
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const reply = await fetch(url, { ...init, ...shopFetch, signal: controller.signal });
    const text = await reply.text();
    return { status: reply.status, data: parseBody(text), text };
  } catch (error) {
    const failure: TransportFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** GET sends `data` in the query; POST and DELETE send it as a JSON body. */
export function request(options: RequestOptions): Promise<HttpReply> {
  const method = (options.method ?? 'GET').toUpperCase();
  const timeout = options.timeout ?? networkTimeout();
  const headers: Record<string, string> = { ...options.headers };
  if (method === 'GET') {
    const url = withQuery(options.url, options.data);
    const early = takeEarly(url, headers);
    if (early) return earlyReply(early, timeout).then((reply) => reply ?? send(url, { method, headers }, timeout));
    return send(url, { method, headers }, timeout);
  }
  headers['content-type'] ??= 'application/json';
  return send(options.url, { method, headers, body: JSON.stringify(options.data ?? {}) }, timeout);
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, unknown>;
  timeout?: number;
}

/** Multipart upload of a chosen file under `name`, with the extra form fields. */
export function uploadFile(options: UploadOptions): Promise<HttpReply> {
  const file = fileAt(options.filePath);
  if (!file) return Promise.reject<HttpReply>({ errMsg: 'uploadFile:fail file not found' } satisfies TransportFailure);
  const form = new FormData();
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, queryText(value));
  form.append(options.name, file, file instanceof File ? file.name : 'image');
  return send(options.url, { method: 'POST', body: form }, options.timeout ?? networkTimeout());
}

export interface DownloadResult {
  status: number;
  /** Where the downloaded file is kept for the installer. */
  filePath: string;
}

/** Downloads a file and keeps it as a local file path. */
export async function downloadFile(url: string): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), networkTimeout());
  try {
    const reply = await fetch(url, { ...shopFetch, signal: controller.signal });
    if (reply.status !== 200) return { status: reply.status, filePath: '' };
    return { status: 200, filePath: registerFile(await reply.blob()) };
  } catch {
    return { status: 0, filePath: '' };
  } finally {
    clearTimeout(timer);
  }
}
