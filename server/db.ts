import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * The service's tables. Times are stored as milliseconds since the epoch and
 * sent as ISO 8601 texts. Everything that belongs to an account goes with it
 * when the account is deleted (ON DELETE CASCADE).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  bean_balance INTEGER NOT NULL CHECK (bean_balance >= 0),
  first_text_to_image_free INTEGER NOT NULL DEFAULT 1,
  trial_used INTEGER NOT NULL DEFAULT 0,
  membership_level TEXT,
  membership_expire_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- the client address that asked for the code (see signInGuard.addressKey),
  -- and the one that signed in with it
  address TEXT,
  signed_in_from TEXT
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);

CREATE TABLE IF NOT EXISTS deleted_numbers (
  number_hash TEXT PRIMARY KEY,
  free_picture_used INTEGER NOT NULL,
  trial_used INTEGER NOT NULL,
  deleted_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS bean_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('gift', 'consume')),
  change_amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason TEXT NOT NULL,
  consume_type TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_transactions_user ON bean_transactions (user_id, id);

CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  bank_code TEXT NOT NULL,
  holder_name_masked TEXT NOT NULL,
  id_card_masked TEXT NOT NULL,
  page_url TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed', 'canceled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id);

CREATE TABLE IF NOT EXISTS subscriptions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'canceled')),
  price_cents INTEGER NOT NULL,
  signed_at INTEGER NOT NULL,
  last_deduct_at INTEGER,
  canceled_at INTEGER
);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- the client address that filed it, and the bytes of its content and pictures
  address TEXT,
  stored_bytes INTEGER NOT NULL DEFAULT 0
);
`;

/** Indexes on added columns, made once the columns are there. */
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS reports_address ON reports (address, created_at);
CREATE INDEX IF NOT EXISTS reports_user ON reports (user_id, created_at);
`;

/** Columns added after the first release, for data folders made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'trial_used', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'last_used_at', 'INTEGER'],
  ['sms_codes', 'address', 'TEXT'],
  ['sms_codes', 'signed_in_from', 'TEXT'],
  ['reports', 'address', 'TEXT'],
  ['reports', 'stored_bytes', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Opens (and creates when needed) the database: in memory, or a file in the data folder. */
export function openDatabase(opts: { inMemory: boolean; dataDir: string }): Db {
  let db: Db;
  if (opts.inMemory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(opts.dataDir, { recursive: true });
    db = new Database(join(opts.dataDir, 'brivo.sqlite'));
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints instead of at every commit: the
    // file cannot be corrupted, and the event loop is not held up by a disk
    // flush for each charge (a power cut may lose the last commits).
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(LATER_INDEXES);
  return db;
}

/** A value kept in the meta table, made once by `create` and the same ever after. */
export function metaValue(db: Db, key: string, create: () => string): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (row) return row.value;
  const value = create();
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string }).value;
}

/** The secret that signs the payment provider's signing links of this installation. */
export function signingSecret(db: Db): string {
  return metaValue(db, 'signing_secret', () => randomBytes(32).toString('hex'));
}

/**
 * The key of the one-way record that a deleted account keeps of its mobile
 * number (an HMAC of the number), made once per installation.
 */
export function numberKey(db: Db): string {
  return metaValue(db, 'number_key', () => randomBytes(32).toString('hex'));
}

export function iso(ms: number | null | undefined): string | undefined {
  return ms === null || ms === undefined ? undefined : new Date(ms).toISOString();
}
