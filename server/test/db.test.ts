// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { seedDemo } from '../src/seed/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
// Removes the folder with all its database files after the last test.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the shop database file', () => {
  it('is created with every migration and the demo once, and reopened without applying them again', () => {
    // The nested folder does not exist yet, so opening the database has to create it as well.
    const path = join(dir, 'nested', 'shop.db');
    const first = openDatabase(path);
    seedDemo(first, Date.now());
    const counts = (db: ReturnType<typeof openDatabase>) => ({
      migrations: db.prepare('SELECT COUNT(*) FROM migrations').pluck().get(),
      users: db.prepare('SELECT COUNT(*) FROM users').pluck().get(),
      goods: db.prepare('SELECT COUNT(*) FROM goods').pluck().get(),
    });
    const before = counts(first);
    // This change is made after the first seeding. If the second seeding wrote the demo again, the
    // name would be lost or the counts would grow.
    first.prepare("UPDATE users SET nick_name = 'kept' WHERE id = 1").run();
    first.close();

    const again = openDatabase(path);
    seedDemo(again, Date.now());
    expect(counts(again)).toEqual(before);
    expect(again.prepare('SELECT nick_name FROM users WHERE id = 1').pluck().get()).toBe('kept');
    again.close();
  });

  it('opens a new file from several processes at once, each with every migration', async () => {
    // Each process says it is ready, waits until its input closes, then opens the file and counts its migrations.
    const script = `const { readFileSync } = await import('node:fs');
      const { openDatabase } = await import(${JSON.stringify(new URL('../src/db.ts', import.meta.url).href)});
      process.stdout.write('ready\\n');
      readFileSync(0);
      process.stdout.write(String(openDatabase(process.argv[1]).prepare('SELECT COUNT(*) FROM migrations').pluck().get()));`;
    // Starts a separate Node process, with tsx so that it can import the TypeScript source. With
    // -e there is no script file in the arguments, so the path arrives as process.argv[1].
    const opener = (path: string) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path]);
      let out = '';
      let err = '';
      child.stderr.on('data', (chunk) => (err += chunk));
      // Output can arrive in pieces, so the collected text is searched and not the single chunk.
      // Resolving again on later output has no effect.
      const ready = new Promise<void>((resolve) => child.stdout.on('data', (chunk) => (out += chunk).includes('ready\n') && resolve()));
      // A failed process resolves with a text instead of rejecting, so the comparison below shows
      // the error line next to the counts of the others.
      const done = new Promise<string>((resolve) => child.on('close', (code) => resolve(code === 0 ? out.replace('ready\n', '') : `failed: ${err.split('\n').find((line) => /Error/.test(line)) ?? code}`)));
      return { child, ready, done };
    };
    // The expected number comes from a fresh in-memory database, so adding a migration needs no
    // change here.
    const migrations = openDatabase(':memory:').prepare('SELECT COUNT(*) FROM migrations').pluck().get();
    // Processes can only compete over the migrations while a file is new, so each round uses
    // another file.
    for (let round = 0; round < 6; round += 1) {
      const openers = [0, 1, 2].map(() => opener(join(dir, `shared-${round}.db`)));
      await Promise.all(openers.map(({ ready }) => ready));
      // The inputs are closed only after all three processes have reported ready. Otherwise their
      // different start-up times would keep them from opening the file together.
      for (const { child } of openers) child.stdin.end();
      expect(await Promise.all(openers.map(({ done }) => done))).toEqual(Array(3).fill(String(migrations)));
    }
  }, 60_000);

  it('holds all four malls, enough repurchase products to page, ads of every position and the settings', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, Date.now());
    const malls = db.prepare('SELECT DISTINCT type FROM categories ORDER BY type').pluck().all();
    expect(malls).toEqual([0, 1, 2, 2000]);
    // Matches the minimum that the paging test of the catalogue expects, which needs more than two
    // pages of 10.
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE type = 2 AND on_sale = 1').pluck().get()).toBeGreaterThanOrEqual(25);
    expect(db.prepare('SELECT COUNT(*) FROM goods_attrs WHERE stock <= 3').pluck().get()).toBeGreaterThan(0);
    // The expected names are sorted too, because the query returns them in the order of their
    // characters and not as listed here.
    expect(db.prepare('SELECT DISTINCT pos FROM ads ORDER BY pos').pluck().all()).toEqual(['首页海报1', '首页海报2', '首页顶部'].sort());
    // Each setting must exist exactly once: a missing row would leave the service without a value,
    // and a second would make the answer ambiguous.
    for (const key of ['money1', 'money2', 'score0', 'score1', 'activated1', 'activated2']) {
      expect(db.prepare('SELECT COUNT(*) FROM configs WHERE key = ?').pluck().get(key)).toBe(1);
    }
    db.close();
  });
});
