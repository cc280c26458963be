/**
 * The reference shop service behind a mounted screen: every request the app
 * makes is answered by the real service on a fresh database, so a screen test
 * can follow a figure from what the screen shows to the row the service keeps.
 *
 *   const shop = await referenceShop();
 *   const screen = await mountScreen('/pages/order/add_order?id=5&type=1', { service: shop.service, storage: { token } });
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from '../../server/src/db.ts';
import type { CallOptions, CallResult, ServiceClient } from '../../server/test/helper.ts';
import type { ServiceCall, ServiceHandler } from './mountScreen';

export interface ReferenceShop extends ServiceClient {
  /** The shop's database, for the rows a test starts from. */
  db: Db;
  /** The scripted service of `mountScreen`, forwarding every endpoint to the real one. */
  service: Record<string, ServiceHandler>;
  /** Resolves once the screen has settled with no request on its way, the replies of replies included. */
  idle(screen: { settle(): Promise<void> }): Promise<void>;
  close(): Promise<void>;
}

/** Endpoints that live on the service root rather than under the API root. */
const rootEndpoint = (endpoint: string) => endpoint === 'pay' || endpoint.startsWith('sandbox/');

/**
 * Starts the service in a process of its own (a screen test's page stands in for the browser's
 * globals, which the service must not see) on a fresh database that this process opens too.
 */
export async function referenceShop(): Promise<ReferenceShop> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-screen-shop-'));
  const databasePath = join(dir, 'shop.db');
  const script = resolve(import.meta.dirname, '../../server/test/serviceProcess.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, databasePath], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) done((JSON.parse(text.split('\n')[0] ?? '{}') as { port: number }).port);
    });
    child.on('exit', (code) => fail(new Error(`the shop service exited with ${code}`)));
  });
  const db = openDatabase(databasePath);

  function send(method: string, path: string, token: string, body: unknown): Promise<CallResult & { text: string }> {
    const payload = method === 'GET' ? undefined : JSON.stringify(body ?? {});
    return new Promise((done, fail) => {
      const outgoing = httpRequest(
        { host: '127.0.0.1', port, path, method, headers: payload === undefined ? { token } : { token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
        (incoming) => {
          let text = '';
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => (text += chunk));
          incoming.on('end', () => {
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Not JSON: the raw text stands.
            }
            done({ status: incoming.statusCode ?? 0, body: parsed, text });
          });
        },
      );
      outgoing.on('error', fail);
      outgoing.end(payload);
    });
  }

  async function call(method: 'GET' | 'POST' | 'DELETE', path: string, { token = '', query = {}, body }: CallOptions = {}): Promise<CallResult> {
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
    search.set('token', token);
    const { status, body: reply } = await send(method, `/shop/${path}?${search}`, token, body);
    return { status, body: reply };
  }
  const api: ServiceClient['api'] = (method, endpoint, options) => call(method, `api/v1/${endpoint}`, options);
  const codeFor = async (tel: string) => String(((await call('GET', 'test/outbox', { query: { tel } })).body as any)?.data?.code ?? '');
  async function signIn(tel: string): Promise<string> {
    await api('POST', 'captcha', { body: { type: 0, tel } });
    const login = await api('POST', 'captcha_login', { body: { tel, captcha: await codeFor(tel), s_code: '', client_id: '' } });
    if ((login.body as any)?.code != 200) throw new Error(`captcha_login refused: ${JSON.stringify(login.body)}`);
    return (login.body as any).token as string;
  }

  // Requests of the screen still on their way, and who waits for there to be none.
  let pending = 0;
  const drained: (() => void)[] = [];
  async function forward(request: ServiceCall) {
    pending += 1;
    try {
      return await answer(request);
    } finally {
      pending -= 1;
      if (pending === 0) for (const done of drained.splice(0)) done();
    }
  }
  async function idle(screen: { settle(): Promise<void> }) {
    for (;;) {
      if (pending > 0) await new Promise<void>((done) => drained.push(done));
      await screen.settle();
      if (pending === 0) return;
    }
  }

  async function answer(request: ServiceCall) {
    const path = rootEndpoint(request.endpoint) ? request.endpoint : `api/v1/${request.endpoint}`;
    const search = new URLSearchParams(request.query);
    const { status, text } = await send(request.method, `/shop/${path}?${search}`, request.headers.token ?? '', request.body);
    return { status, body: text };
  }

  return {
    db,
    call,
    api,
    codeFor,
    signIn,
    upload: () => Promise.reject(new Error('no uploads through the reference shop')),
    service: new Proxy({} as Record<string, ServiceHandler>, { get: () => forward }),
    idle,
    async close() {
      db.close();
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
