// The tables of a new file, and the steps that bring an older file's tables to the current version.
import type { SqlDatabase } from '../ports';
import { SCHEMA_VERSION } from './database-helper';

const CREATE_SUBSCRIPTIONS = `CREATE TABLE subscriptions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  plan_name TEXT,
  category TEXT,
  amount REAL NOT NULL,
  currency TEXT,
  billing_cycle TEXT,
  custom_cycle_days INTEGER,
  start_date TEXT NOT NULL,
  next_billing_date TEXT NOT NULL,
  is_trial INTEGER,
  trial_end_date TEXT,
  status TEXT,
  auto_renew INTEGER,
  auto_record_time TEXT,
  reminder_days_json TEXT,
  reminder_hour INTEGER,
  reminder_minute INTEGER,
  card_skin_id TEXT,
  brand_key TEXT,
  wallet_id TEXT,
  payment_method TEXT,
  tags_json TEXT,
  custom_fields_json TEXT,
  notes TEXT,
  sort_order INTEGER,
  is_family_share INTEGER DEFAULT 0,
  family_total_seats INTEGER DEFAULT 1,
  family_my_seats INTEGER DEFAULT 1,
  family_members_json TEXT,
  billing_day INTEGER DEFAULT 0
)`;

const CREATE_PAYMENT_RECORDS = `CREATE TABLE payment_records (
  id TEXT PRIMARY KEY,
  subscription_id TEXT NOT NULL,
  subscription_name TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT,
  paid_at TEXT NOT NULL,
  type TEXT,
  wallet_id TEXT,
  note TEXT,
  wallet_amount REAL,
  next_billing_from TEXT,
  next_billing_to TEXT
)`;

/** Settings, one row a key; the value is JSON text so that its type survives. */
const CREATE_PREFERENCES = `CREATE TABLE preferences (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

/**
 * Sync (version 4): the document updates of a sync space, written in the same transaction as the rows
 * they describe, and the space this device belongs to. Neither is part of the backup document.
 */
export const CREATE_SYNC_TABLES = [
  'CREATE TABLE IF NOT EXISTS sync_updates (seq INTEGER PRIMARY KEY, space_id TEXT NOT NULL, data TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sync_space (space_id TEXT PRIMARY KEY, secret TEXT NOT NULL, server TEXT NOT NULL, device_id TEXT NOT NULL, joined_at TEXT NOT NULL)',
] as const;

const CREATE_WALLETS = `CREATE TABLE wallets (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  balance REAL NOT NULL,
  currency TEXT,
  cover_id TEXT,
  updated_at TEXT NOT NULL
)`;

/** Version 1 files lack the family-sharing columns. */
const UPGRADE_TO_2 = [
  'ALTER TABLE subscriptions ADD COLUMN is_family_share INTEGER DEFAULT 0',
  'ALTER TABLE subscriptions ADD COLUMN family_total_seats INTEGER DEFAULT 1',
  'ALTER TABLE subscriptions ADD COLUMN family_my_seats INTEGER DEFAULT 1',
  'ALTER TABLE subscriptions ADD COLUMN family_members_json TEXT',
];

/**
 * Version 2 files lack the settings table and what a payment took: the wallet amount and the next
 * billing date it moved, so that deleting it can give both back. One transaction: all or nothing.
 */
const UPGRADE_TO_3 = [
  'ALTER TABLE payment_records ADD COLUMN wallet_amount REAL',
  'ALTER TABLE payment_records ADD COLUMN next_billing_from TEXT',
  'ALTER TABLE payment_records ADD COLUMN next_billing_to TEXT',
  CREATE_PREFERENCES,
];

/** Brings a file at `version` (below the current one) to the current schema. */
export async function migrateFrom(db: SqlDatabase, version: number): Promise<void> {
  if (version === 0) {
    await db.batch([
      { sql: CREATE_SUBSCRIPTIONS },
      { sql: CREATE_PAYMENT_RECORDS },
      { sql: CREATE_WALLETS },
      { sql: CREATE_PREFERENCES },
      ...CREATE_SYNC_TABLES.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
    return;
  }
  if (version < 2) {
    for (const sql of UPGRADE_TO_2) {
      try {
        await db.run(sql);
      } catch {
        // Typically "duplicate column": the column is there already; the others still get added.
      }
    }
    await db.run('PRAGMA user_version = 2');
  }
  if (version < 3) await db.batch([...UPGRADE_TO_3.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 3' }]);
  await db.batch([...CREATE_SYNC_TABLES.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }]);
}
