#!/usr/bin/env node
// Load figures of the shop service on loopback: `goods` and `users_id` beside a bare Fastify
// route served by the same process, so the ratio shows what the shop's own work costs.
// The service runs in a child process so the load generator does not share its thread.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

// The script starts itself a second time with `--serve`: this branch is the child, the `else`
// branch the parent. They share nothing but one line on the child's stdout and the SIGTERM that
// ends it.
if (process.argv.includes('--serve')) {
  const { default: Fastify } = await import('fastify');
  const { buildService } = await import('../server/src/app.ts');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const shop = await buildService({ databasePath: join(dir, 'shop.db'), seed: true, testMode: true });
  shop.get('/bare', async () => ({ code: 200, msg: 'ok', data: '' }));
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.get('/bare', async () => ({ code: 200, msg: 'ok', data: '' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick free ports, so the parent can learn them only from this line. It
  // is written after both servers listen, so requests can start as soon as it is read; the newline
  // tells the parent that the JSON is complete.
  process.stdout.write(`${JSON.stringify({ shop: shop.server.address().port, bare: bare.server.address().port })}\n`);
  // Both servers close before the directory goes, because the shop's database file lives in it.
  process.on('SIGTERM', async () => {
    await shop.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const { default: autocannon } = await import('autocannon');
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ports = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      // A chunk may end in the middle of a line, so text is gathered until a newline arrives.
      // Later output may call `resolve` again, which has no effect on a settled promise.
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n')) {
        try {
          resolve(JSON.parse(line));
        } catch (error) {
          reject(error);
        }
      }
    });
    // Ends the wait if the child dies before reporting its ports. After that the promise is
    // settled, so the exit caused by the `kill` below changes nothing.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  try {
    const shop = `http://127.0.0.1:${ports.shop}`;
    const post = (path, body) => fetch(shop + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const tel = '13700009999';
    // Signing in depends on this order: request a code, read it from the test outbox, then trade
    // it for the token that the users_id target sends.
    await post('/shop/api/v1/captcha', { type: 0, tel });
    const code = (await (await fetch(`${shop}/shop/test/outbox?tel=${tel}`)).json()).data.code;
    const { token } = await post('/shop/api/v1/captcha_login', { tel, captcha: code, s_code: '', client_id: '' });

    // The separate bare server must stay first, since `results[0]` is the base of the ratio
    // column.
    const targets = [
      ['bare Fastify route (separate server)', `http://127.0.0.1:${ports.bare}/bare`, {}],
      ['bare route inside the shop service', `${shop}/bare`, {}],
      ['goods (repurchase mall, page 1, 10 rows)', `${shop}/shop/api/v1/goods?type=2&page=1&size=10&cid=&keyword=&token=`, {}],
      ['users_id (signed-in profile)', `${shop}/shop/api/v1/users_id?token=${token}`, { token }],
    ];
    const results = [];
    for (const [name, url, headers] of targets) {
      const result = await autocannon({ url, connections, duration: seconds, headers });
      // Error replies can be quicker than real ones and would inflate the rate, so a single one
      // voids the benchmark.
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
      results.push({ name, rps: result.requests.average, p99: result.latency.p99 });
    }
    const base = results[0].rps;
    console.log(`\n${connections} connections, ${seconds} s each, on loopback\n`);
    console.log(`${'target'.padEnd(44)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)}`);
    for (const r of results) {
      // With 40000 req/s on the bare server and 10000 on a target, the last column shows 0.25.
      console.log(`${r.name.padEnd(44)} ${r.rps.toFixed(0).padStart(9)} ${String(r.p99).padStart(8)} ${(r.rps / base).toFixed(2).padStart(8)}`);
    }
  } finally {
    child.kill('SIGTERM');
  }
}
