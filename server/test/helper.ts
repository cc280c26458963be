import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db.ts';

export interface CallOptions {
  token?: string;
  /** Query parameters (GET) — numbers and texts alike. */
  query?: Record<string, string | number>;
  /** JSON body (POST, DELETE). */
  body?: unknown;
}

export interface CallResult {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: any;
}

export interface Service {
  app: FastifyInstance;
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  url: string;
  db: Db;
  /** Moves the service's clock forward (code lifetimes, resend waits) and runs the background work due by then. */
  advance(ms: number): void;
  /**
   * Sends a request like the app does: `path` relative to /shop/ (`api/v1/users_id`, `pay`),
   * the token in the query and the `token` header.
   */
  call(method: 'GET' | 'POST' | 'DELETE', path: string, options?: CallOptions): Promise<CallResult>;
  /** API-root shortcuts: `api('GET', 'users_id', …)`. */
  api(method: 'GET' | 'POST' | 'DELETE', endpoint: string, options?: CallOptions): Promise<CallResult>;
  /** Signs a number in through captcha → outbox → captcha_login; returns the token. */
  signIn(tel: string): Promise<string>;
  /** The newest text-message code sent to a number. */
  codeFor(tel: string): Promise<string>;
  /** Sends a file as the app's uploader does: multipart field `img`, token in the query only. */
  upload(query: string, token: string, file: { bytes: Buffer; name: string; type: string }): Promise<CallResult>;
  close(): Promise<void>;
}

/** The reply as tests see it: the parsed JSON body, or the raw text when it is not JSON. */
async function replyOf(response: Response): Promise<CallResult> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

const roomyCodeLimits = { perNumberDaily: 1000, perCallerHourly: 100_000, overallPerMinute: 100_000, wrongPerCallerHourly: 100_000, wrongOverallPerMinute: 100_000 };

export interface StartOptions extends Partial<Omit<ServiceOptions, 'now'>> {
  seed?: boolean;
  /** Where the service's clock starts (epoch ms); it runs on from there. The real time when left out. */
  clockAt?: number;
}

/** The calls tests make against a running service at `url`, as the app makes them. */
export type ServiceClient = Pick<Service, 'call' | 'api' | 'signIn' | 'codeFor' | 'upload'>;

/**
 * A client of the service at `url`; `passResendWait` moves that service's clock past the wait
 * between two codes for one number, when it can.
 */
export function clientOf(url: string, passResendWait: () => void = () => undefined): ServiceClient {
  async function call(method: 'GET' | 'POST' | 'DELETE', path: string, { token = '', query = {}, body }: CallOptions = {}): Promise<CallResult> {
    const target = new URL(`${url}/shop/${path}`);
    for (const [key, value] of Object.entries(query)) target.searchParams.set(key, String(value));
    target.searchParams.set('token', token);
    const headers: Record<string, string> = { token };
    let payload: string | undefined;
    if (method !== 'GET') {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body ?? {});
    }
    const response = await fetch(target, { method, headers, body: payload });
    return replyOf(response);
  }

  const api: Service['api'] = (method, endpoint, callOptions) => call(method, `api/v1/${endpoint}`, callOptions);

  async function signIn(tel: string): Promise<string> {
    const sent = await api('POST', 'captcha', { body: { type: 0, tel } });
    if (sent.body?.code != 200) {
      // Another sign-in of the same number within the resend wait: let the clock pass it.
      passResendWait();
      const again = await api('POST', 'captcha', { body: { type: 0, tel } });
      if (again.body?.code != 200) throw new Error(`captcha refused: ${JSON.stringify(again.body)}`);
    }
    const login = await api('POST', 'captcha_login', { body: { tel, captcha: await codeFor(tel), s_code: '', client_id: '' } });
    if (login.body?.code != 200) throw new Error(`captcha_login refused: ${JSON.stringify(login.body)}`);
    return login.body.token as string;
  }

  async function codeFor(tel: string): Promise<string> {
    const outbox = await call('GET', 'test/outbox', { query: { tel } });
    return String(outbox.body?.data?.code ?? '');
  }

  async function upload(query: string, token: string, file: { bytes: Buffer; name: string; type: string }): Promise<CallResult> {
    const form = new FormData();
    form.append('img', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    const response = await fetch(`${url}/shop/upload?${query}&token=${token}`, { method: 'POST', body: form });
    return replyOf(response);
  }

  return { call, api, signIn, codeFor, upload };
}

/** Starts the real service on a random loopback port with a fresh database and test mode on. */
export async function startService(options: StartOptions = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const { clockAt, ...settings } = options;
  let offset = clockAt === undefined ? 0 : clockAt - Date.now();
  const app = await buildService({
    databasePath: join(dir, 'shop.db'),
    testMode: true,
    // Tests sign in many numbers from one address; the tests of the limits set their own.
    codeLimits: roomyCodeLimits,
    ...settings,
    seed: options.seed ?? false,
    now: () => Date.now() + offset,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const { call, api, signIn, codeFor, upload } = clientOf(url, () => {
    offset += 61_000;
  });

  return {
    app,
    url,
    codeFor,
    upload,
    db: app.db,
    advance(ms) {
      offset += ms;
      // The back office keeps up with the clock, as it would have while that time passed.
      app.scheduler.runNow();
    },
    call,
    api,
    signIn,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The service a test file works against: a fresh service (and database) for every test, started
 * before it and closed after it, so that each test makes the rows it needs. `prepare` adds rows
 * every test of the file shares the need for. The answer stands for the current test's service.
 */
export function useService(options: StartOptions = {}, prepare?: (service: Service) => unknown): Service {
  let current: Service | null = null;
  beforeEach(async () => {
    current = await startService(options);
    await prepare?.(current);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return new Proxy({} as Service, {
    get(_target, key: keyof Service) {
      if (!current) throw new Error('the service is only there inside a test');
      const value = current[key];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

export interface ShopProcesses {
  /** Clients of the two processes, each with the shared database for reading and making rows. */
  a: ServiceClient & { db: Db; url: string };
  b: ServiceClient & { db: Db; url: string };
  db: Db;
  close(): Promise<void>;
}

/**
 * Two service processes on one database file, as a shop behind a load balancer runs: their requests
 * really interleave, which those of one process (better-sqlite3 is synchronous) never do.
 */
export async function startTwoProcesses(): Promise<ShopProcesses> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-two-'));
  const databasePath = join(dir, 'shop.db');
  const script = fileURLToPath(new URL('./serviceProcess.ts', import.meta.url));
  const children: ChildProcess[] = [];
  const start = () =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, databasePath], { stdio: ['ignore', 'pipe', 'inherit'] });
      children.push(child);
      let text = '';
      child.stdout?.on('data', (chunk) => {
        text += String(chunk);
        const line = text.split('\n')[0];
        if (text.includes('\n') && line) resolve(`http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`);
      });
      child.on('exit', (code) => reject(new Error(`service process exited with ${code}`)));
    });
  const [urlA, urlB] = await Promise.all([start(), start()]);
  const db = openDatabase(databasePath);
  return {
    a: { ...clientOf(urlA as string), db, url: urlA as string },
    b: { ...clientOf(urlB as string), db, url: urlB as string },
    db,
    async close() {
      db.close();
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
