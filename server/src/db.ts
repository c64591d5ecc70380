/*
 * Opens the SQLite file and brings its schema up to date before the connection is handed out.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './config';

export type Db = Database.Database;

const migrationsDir = path.join(repoRoot, 'server/migrations');

/** Opens (or creates) the database and applies every migration not yet applied, in name order. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'yunjian.sqlite'));
  db.pragma('journal_mode = WAL');
  // Set before the migrations run, because SQLite ignores a change to foreign_keys inside a
  // transaction.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d{4}_[a-z0-9_]+\.sql$/.test(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    // A recorded name is skipped, so editing an applied file changes nothing, while renaming it
    // makes it run again.
    if (applied.has(name)) continue;
    const sql = readFileSync(path.join(migrationsDir, name), 'utf8');
    // The script and its record commit together, so a failing script leaves no half-made schema
    // and is tried again on the next call.
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
}
