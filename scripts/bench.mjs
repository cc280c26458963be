#!/usr/bin/env node
// The app's speed benchmark. Figures only, never pass/fail: a slow machine
// prints slower figures.
//   1. the gzip bytes that load before the home screen shows, file by file, beside the budget;
//   2. each screen's own code, without what the entry has already loaded;
//   3. Lighthouse (mobile preset, simulated slow 4G and CPU ×4) on home against the
//      reference service with demo data: the median of several runs, as served and gzipped,
//      and the phases of the largest paint (first byte, load delay, load time, render delay);
//   4. the screens where new users arrive (home, product details and the signed-out cart
//      opened by their address, the invitation page): largest paint and layout shift with
//      applied throttling (devtools: 562.5 ms per request, 1.47 Mbps, CPU ×4) and simulated,
//      median of several runs, with a warning beside each figure worse than its goal;
//   5. Lighthouse accessibility and best-practices scores of home, product details and
//      the personal center.
// Options: --sizes (sizes only), --screens (sizes and the screens' table only),
// BENCH_RUNS (home runs, 5), BENCH_SCREEN_RUNS (5), BENCH_SCORE_RUNS (3),
// CHROME_PATH (/usr/bin/chromium).
import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, createGzip } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const budget = 65 * 1024;
const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
const gzipOf = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';

// The files a chunk pulls in statically: its own, its imports', and their CSS.
function filesOf(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return files;
  files.add(chunk.file);
  // A stylesheet written into index.html is counted with the page.
  for (const css of chunk.css ?? []) if (existsSync(join(out, css))) files.add(css);
  for (const next of chunk.imports ?? []) filesOf(next, files, seen);
  return files;
}

const html = readFileSync(join(out, 'index.html'), 'utf8');
// What index.html asks for itself (the entry script, its stylesheets, preloads), then all the entry imports.
const asked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+)"[^>]*>/g)]
  .filter((match) => !/rel="(?:icon|manifest|apple-touch-icon)"/.test(match[0]))
  .map((match) => match[1])
  .filter((file) => existsSync(join(out, file)));
const keyOf = (file) => Object.keys(manifest).find((key) => manifest[key].file === file);
const first = new Set(['index.html', ...asked]);
for (const file of asked) {
  const key = keyOf(file);
  if (key) for (const loaded of filesOf(key)) first.add(loaded);
}

let total = 0;
console.log('Loaded before the home screen shows (gzip):');
for (const file of first) {
  const size = gzipOf(file);
  total += size;
  console.log(`  ${kb(size)}  ${file}`);
}
const verdict = total <= budget ? `within the ${budget / 1024} KB budget` : `${((total - budget) / 1024).toFixed(1)} KB over the ${budget / 1024} KB budget`;
console.log(`  ${kb(total)}  total, ${verdict}${total > budget ? '  ⚠' : ''}\n`);

console.log('Screens, loaded when first opened (gzip, JS + CSS not already loaded by the entry):');
// The routes of the route table; a component kept beside its screens is no screen of its own.
const routes = new Set([...readFileSync(join(root, 'src', 'common', 'routes.ts'), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map((match) => `src/${match[1]}.vue`));
const screens = Object.keys(manifest)
  .filter((key) => routes.has(key) && manifest[key].isDynamicEntry)
  .sort();
for (const key of screens) {
  const own = [...filesOf(key)].filter((file) => !first.has(file));
  const size = own.reduce((sum, file) => sum + gzipOf(file), 0);
  console.log(`  ${kb(size)}  ${key.replace('src/', '').replace('.vue', '')}`);
}
console.log('');


/** Lighthouse lives outside the project's dependencies: it is big and only this benchmark uses it. */
function lighthouseCli() {
  const dir = join(root, 'node_modules', '.cache', 'velmora-lighthouse');
  const cli = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  console.log('Installing Lighthouse 12 for the benchmark (once, into node_modules/.cache)...');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', 'lighthouse@^12'], { cwd: dir, stdio: 'inherit' });
  return cli;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The reference service with a fresh demo database, serving this build. */
async function startShop() {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_DB: join(data, 'shop.db'), APP_DIR: out },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  let stopped = false;
  child.once('exit', () => (stopped = true));
  // Seeding a fresh database takes a moment; the service answers once it listens.
  for (let tries = 0; ; tries += 1) {
    if (stopped || tries > 600) throw new Error('the shop service did not start');
    if (await fetch(url + 'config.json').then((reply) => reply.ok, () => false)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** A loopback proxy that gzips text replies, for a service that sends them plain. */
async function startGzipProxy(target) {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const forward = request({ host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers }, (reply) => {
      const type = String(reply.headers['content-type'] ?? '');
      const wanted = /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? ''));
      if (!wanted || reply.headers['content-encoding'] || !/text|javascript|json|svg|css/.test(type)) {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
        return;
      }
      const headers = { ...reply.headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
      delete headers['content-length'];
      outgoing.writeHead(reply.statusCode ?? 502, headers);
      reply.pipe(createGzip()).pipe(outgoing);
    });
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() };
}

const run = promisify(execFile);

/** One Lighthouse run; it runs beside this process so the loopback proxy keeps answering. */
async function runLighthouse(cli, chrome, url, categories, throttling = 'simulate') {
  const report = join(out, `lighthouse-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  try {
    await run(process.execPath, [cli, url, `--chrome-flags=${flags.join(' ')}`, '--form-factor=mobile', `--throttling-method=${throttling}`, `--only-categories=${categories}`, '--output=json', `--output-path=${report}`, '--quiet'], {
      env: { ...process.env, CHROME_PATH: chrome },
      timeout: 180_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(readFileSync(report, 'utf8'));
  } catch (error) {
    console.log(`  (one Lighthouse run failed: ${String(error.stderr ?? error.message).trim().split('\n').pop()})`);
    return null;
  }
}

/** `runs` Lighthouse runs of one address; the failed ones are left out. */
async function lighthouseReports(cli, chrome, url, categories, runs, throttling) {
  const reports = [];
  for (let run = 0; run < runs; run += 1) {
    const report = await runLighthouse(cli, chrome, url, categories, throttling);
    if (report) reports.push(report);
  }
  return reports;
}

const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const figures = [
  { name: 'performance score', read: (r) => r.categories.performance.score * 100, show: (v) => v.toFixed(0), goal: '≥ 98' },
  { name: 'first contentful paint', read: (r) => r.audits['first-contentful-paint'].numericValue, show: (v) => (v / 1000).toFixed(2) + ' s', goal: '≤ 1.0 s' },
  { name: 'largest contentful paint', read: (r) => r.audits['largest-contentful-paint'].numericValue, show: (v) => (v / 1000).toFixed(2) + ' s', goal: '≤ 1.2 s' },
  { name: 'total blocking time', read: (r) => r.audits['total-blocking-time'].numericValue, show: (v) => v.toFixed(0) + ' ms', goal: '≤ 50 ms' },
  { name: 'cumulative layout shift', read: (r) => r.audits['cumulative-layout-shift'].numericValue, show: (v) => v.toFixed(3), goal: '≤ 0.01' },
];

/** Where the largest paint's time goes (median of each phase) and which element it was. */
function lcpPhases(reports) {
  const tables = reports.map((report) => report.audits['largest-contentful-paint-element']?.details?.items ?? []);
  const element = tables.map((items) => items[0]?.items?.[0]?.node?.selector).find(Boolean);
  const names = tables.flatMap((items) => (items[1]?.items ?? []).map((row) => row.phase)).filter((name, index, all) => all.indexOf(name) === index);
  if (names.length === 0) return null;
  const phases = names.map((name) => {
    const timing = median(tables.map((items) => (items[1]?.items ?? []).find((row) => row.phase === name)?.timing));
    return `${name.toLowerCase()} ${Number.isNaN(timing) ? 'n/a' : Math.round(timing) + ' ms'}`;
  });
  return `${phases.join(', ')}${element ? ` (${element})` : ''}`;
}

const seconds = (ms) => (Number.isNaN(ms) ? 'n/a' : (ms / 1000).toFixed(2) + ' s');
const lcpOf = (report) => report.audits['largest-contentful-paint'].numericValue;
const clsOf = (report) => report.audits['cumulative-layout-shift'].numericValue;

/**
 * The screens a shared link opens, each loaded cold by its address. Applied throttling
 * (the devtools method, with the mobile preset's 562.5 ms per request, 1.47 Mbps and
 * CPU ×4) shows the serial waits that the simulated figure folds away.
 */
async function screenFigures(cli, chrome, shopUrl, base, runs) {
  const goods = await fetch(`${shopUrl}shop/api/v1/goods?type=2&page=1&size=1`).then((reply) => reply.json());
  const productId = goods?.data?.data?.[0]?.id ?? 1;
  const sets = { s_code: '88886666', img: '/shop/static/img/user/1.svg', nick_name: 'Velmora演示' };
  const screens = [
    { name: 'home', url: base, goal: 2000 },
    { name: 'product details', url: `${base}#/pages/product/product_ds?id=${productId}`, goal: 2300 },
    { name: 'cart, signed out', url: `${base}#/pages/cart/index`, goal: 2000 },
    { name: 'invitation page', url: encodeURI(`${base}shop/share/share.html?sets=${JSON.stringify(sets)}`), goal: 800 },
  ];
  console.log(`Screens opened by their address, Lighthouse 12 mobile, median of ${runs} (goal: LCP applied, CLS 0):`);
  const rows = [];
  for (const screen of screens) {
    const applied = await lighthouseReports(cli, chrome, screen.url, 'performance', runs, 'devtools');
    const simulated = await lighthouseReports(cli, chrome, screen.url, 'performance', runs, 'simulate');
    rows.push({
      ...screen,
      applied: median(applied.map(lcpOf)),
      simulated: median(simulated.map(lcpOf)),
      score: median(simulated.map((r) => r.categories.performance.score * 100)),
      cls: Math.max(median(applied.map(clsOf)), median(simulated.map(clsOf))),
    });
  }
  console.log(`  | ${'screen'.padEnd(17)} | LCP applied | LCP simulated | score | CLS   | goal     |`);
  console.log(`  |${'-'.repeat(19)}|-------------|---------------|-------|-------|----------|`);
  const warnings = [];
  for (const row of rows) {
    const score = Number.isNaN(row.score) ? 'n/a' : row.score.toFixed(0);
    const cls = Number.isNaN(row.cls) ? 'n/a' : row.cls.toFixed(3);
    console.log(`  | ${row.name.padEnd(17)} | ${seconds(row.applied).padEnd(11)} | ${seconds(row.simulated).padEnd(13)} | ${score.padEnd(5)} | ${cls.padEnd(5)} | ≤ ${seconds(row.goal).padEnd(6)} |`);
    if (!(row.applied <= row.goal)) warnings.push(`${row.name}: LCP applied ${seconds(row.applied)}, goal ≤ ${seconds(row.goal)}`);
    if (!(row.cls <= 0.0005)) warnings.push(`${row.name}: CLS ${cls}, goal 0`);
  }
  for (const warning of warnings) console.log(`  ⚠ worse than the goal: ${warning}`);
  console.log('');
}

async function lighthouseFigures() {
  const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chrome)) throw new Error(`no browser at ${chrome} (set CHROME_PATH)`);
  const cli = lighthouseCli();
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
  const scoreRuns = Math.max(1, Number(process.env.BENCH_SCORE_RUNS ?? 3));
  const screenRuns = Math.max(1, Number(process.env.BENCH_SCREEN_RUNS ?? 5));
  const screensOnly = process.argv.includes('--screens');
  const shop = await startShop();
  try {
    const probe = await fetch(shop.url + 'index.html', { headers: { 'accept-encoding': 'gzip' } });
    const compresses = Boolean(probe.headers.get('content-encoding'));
    const proxy = compresses ? null : await startGzipProxy(shop.url);
    const targets = compresses ? [['served (compressed by the service)', shop.url]] : [['as served', shop.url], ['gzipped (loopback proxy)', proxy.url]];
    try {
      const base = targets[targets.length - 1][1];
      if (screensOnly) {
        await screenFigures(cli, chrome, shop.url, base, screenRuns);
        return;
      }
      console.log(`Lighthouse 12 on home, mobile preset, median of ${runs}:`);
      const columns = [];
      for (const [label, url] of targets) {
        const reports = await lighthouseReports(cli, chrome, url, 'performance', runs);
        columns.push({ label, values: figures.map((figure) => median(reports.map(figure.read))), phases: lcpPhases(reports) });
      }
      const width = Math.max(...columns.map((column) => column.label.length), 10);
      console.log(`  | ${'figure'.padEnd(25)} | ${columns.map((column) => column.label.padEnd(width)).join(' | ')} | goal |`);
      console.log(`  |${'-'.repeat(27)}|${columns.map(() => '-'.repeat(width + 2)).join('|')}|------|`);
      figures.forEach((figure, index) => {
        const cells = columns.map((column) => (Number.isNaN(column.values[index]) ? 'n/a' : figure.show(column.values[index])).padEnd(width));
        console.log(`  | ${figure.name.padEnd(25)} | ${cells.join(' | ')} | ${figure.goal} |`);
      });
      console.log(`  | ${'gzip KB before home shows'.padEnd(25)} | ${columns.map(() => (total / 1024).toFixed(1).padEnd(width)).join(' | ')} | ≤ 70 |\n`);
      for (const column of columns) if (column.phases) console.log(`  Largest paint, ${column.label}: ${column.phases}`);
      console.log('');

      await screenFigures(cli, chrome, shop.url, base, screenRuns);

      const goods = await fetch(`${shop.url}shop/api/v1/goods?type=2&page=1&size=1`).then((reply) => reply.json());
      const productId = goods?.data?.data?.[0]?.id ?? 1;
      const pages = [
        ['home', base],
        ['product details', `${base}#/pages/product/product_ds?id=${productId}`],
        ['personal center', `${base}#/pages/personal/index`],
      ];
      console.log(`Lighthouse accessibility and best practices, median of ${scoreRuns}:`);
      for (const [name, url] of pages) {
        const reports = await lighthouseReports(cli, chrome, url, 'accessibility,best-practices', scoreRuns);
        const score = (category) => median(reports.map((r) => r.categories[category].score * 100)).toFixed(0);
        console.log(`  ${name.padEnd(16)} accessibility ${score('accessibility').padStart(3)}   best practices ${score('best-practices').padStart(3)}`);
      }
    } finally {
      proxy?.stop();
    }
  } finally {
    shop.stop();
  }
}

if (!process.argv.includes('--sizes')) {
  await lighthouseFigures().catch((error) => console.log(`Lighthouse figures skipped: ${error instanceof Error ? error.message : error}`));
}
rmSync(out, { recursive: true, force: true });
