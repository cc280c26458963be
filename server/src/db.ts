import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dayText, type DateRange } from './clock.ts';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Switches the file to write-ahead logging. Processes opening a new file at once race for that
 * switch, and SQLite answers the loser "busy" at once, without waiting: it tries again shortly.
 */
function useWriteAheadLog(db: Db): void {
  const giveUp = Date.now() + 5000;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > giveUp) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

/** Opens (or creates) the shop database and applies every migration not applied yet, in file-name order. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  useWriteAheadLog(db);
  db.pragma('foreign_keys = ON');
  // Logs grouped by day are paged in SQL, on the same local day the replies show.
  db.function('local_day', { deterministic: true }, (ms: unknown) => (typeof ms === 'number' ? dayText(ms) : null));
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  const isApplied = db.prepare('SELECT 1 FROM migrations WHERE name = ?').pluck();
  for (const file of files) {
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    // Two processes may open a fresh file at once: the write lock comes first, then the check.
    db.transaction(() => {
      if (isApplied.get(file)) return;
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    }).immediate();
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused; the SQL text is always a constant. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    // Texts built from a list's length vary a little; the cache stays small all the same.
    if (cache.size >= 1000) cache.clear();
    statement = db.prepare(text);
    cache.set(text, statement);
  } else if (statement.reader) {
    // A caller may have switched the shared statement to single values.
    statement.pluck(false);
  }
  return statement;
}

/** The pattern of a `LIKE ? ESCAPE '\\'` that finds `keyword` anywhere, its own % and _ taken literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "?,?,?" for an `IN (…)` of `count` values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** The ` AND column >= ? AND column < ?` of a date filter, its bounds pushed onto `args`. */
export function rangeSql(column: string, range: DateRange, args: unknown[]): string {
  let text = '';
  if (range.from !== null) {
    text += ` AND ${column} >= ?`;
    args.push(range.from);
  }
  if (range.to !== null) {
    text += ` AND ${column} < ?`;
    args.push(range.to);
  }
  return text;
}
