import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type SiteDatabase = Database.Database;

const databaseFile = "site.sqlite";

const schema = `
CREATE TABLE IF NOT EXISTS site (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  website_banner TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  email TEXT PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  user_image TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_hub_manager INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hubs (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  manager_email TEXT REFERENCES users(email),
  device_hw_id TEXT,
  device_hw_model TEXT,
  push_token TEXT,
  signed_in_at INTEGER
);
CREATE TABLE IF NOT EXISTS employees (
  id TEXT PRIMARY KEY,
  employee_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL REFERENCES users(email),
  hub_id TEXT NOT NULL REFERENCES hubs(id),
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_tokens (
  id TEXT PRIMARY KEY,
  hub_id TEXT NOT NULL REFERENCES hubs(id),
  check_type TEXT NOT NULL,
  push_token TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  retired_at INTEGER
);
CREATE TABLE IF NOT EXISTS attendance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  hub_id TEXT NOT NULL REFERENCES hubs(id),
  log_type TEXT NOT NULL,
  time INTEGER NOT NULL,
  otp_token_id TEXT NOT NULL
);
`;

/** Columns added after the first release, for a data folder made before them. */
function addMissingColumns(db: SiteDatabase): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('otp_tokens')").all() as { name: string }[];
  if (!columns.some((column) => column.name === "retired_at")) {
    db.exec("ALTER TABLE otp_tokens ADD COLUMN retired_at INTEGER");
  }
}

/** Opens (or creates) the site's database in the data folder; `reset` drops it first. */
export function openSiteDatabase(dataDir: string, reset: boolean): SiteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, databaseFile);
  if (reset) {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(path + suffix, { force: true });
  }
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  addMissingColumns(db);
  return db;
}
