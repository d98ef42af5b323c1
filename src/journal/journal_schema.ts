import type { JournalDatabase } from './journal_database';
import { NewerJournalError } from './journal_errors';

export { NewerJournalError };

/** The steps that bring a database from the version before `toVersion` to it. */
export interface Migration {
  readonly toVersion: number;
  readonly steps: readonly string[];
}

/**
 * Every version of the journal's schema, oldest first. A database records the last one it has
 * in `PRAGMA user_version`; opening it runs the rest, in one transaction. Never edit a shipped
 * step: add a version.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    toVersion: 1,
    steps: [
      `CREATE TABLE plants (
        id TEXT PRIMARY KEY NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE TABLE entries (
        id TEXT PRIMARY KEY NOT NULL,
        plant_id TEXT REFERENCES plants (id),
        created_at INTEGER NOT NULL,
        kind TEXT NOT NULL,
        notes TEXT NOT NULL,
        result TEXT NOT NULL,
        verdict TEXT NOT NULL,
        model TEXT NOT NULL,
        language TEXT NOT NULL
      )`,
      `CREATE TABLE photos (
        id TEXT PRIMARY KEY NOT NULL,
        entry_id TEXT NOT NULL REFERENCES entries (id),
        position INTEGER NOT NULL,
        mime_type TEXT NOT NULL,
        bytes INTEGER NOT NULL
      )`,
    ],
  },
  {
    // Lists: a title and thumbnails so that they never parse a result or decode a full photo,
    // and indexes for the History, a plant's timeline and an entry's photos.
    toVersion: 2,
    steps: [
      `ALTER TABLE entries ADD COLUMN title TEXT NOT NULL DEFAULT ''`,
      `UPDATE entries SET title = coalesce(
        CASE kind WHEN 'progression' THEN json_extract(result, '$.status') ELSE json_extract(result, '$.commonName') END,
        '')`,
      `ALTER TABLE photos ADD COLUMN width INTEGER NOT NULL DEFAULT 0`,
      `ALTER TABLE photos ADD COLUMN height INTEGER NOT NULL DEFAULT 0`,
      // Photos saved before thumbnails existed have none; lists show the full photo for them.
      `ALTER TABLE photos ADD COLUMN has_thumbnail INTEGER NOT NULL DEFAULT 0`,
      `CREATE INDEX entries_by_plant ON entries (plant_id, created_at DESC, id DESC)`,
      `CREATE INDEX entries_by_date ON entries (created_at DESC, id DESC)`,
      `CREATE INDEX photos_by_entry ON photos (entry_id, position)`,
    ],
  },
  {
    // Care: one plan per plant (the plan as JSON, so its parts can grow without a migration
    // each) and the care the gardener did, by calendar day.
    toVersion: 3,
    steps: [
      `CREATE TABLE care_plans (
        plant_id TEXT PRIMARY KEY NOT NULL REFERENCES plants (id),
        plan TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`,
      `CREATE TABLE care_events (
        id TEXT PRIMARY KEY NOT NULL,
        plant_id TEXT NOT NULL REFERENCES plants (id),
        kind TEXT NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX care_events_by_plant ON care_events (plant_id, day)`,
    ],
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.toVersion;

export async function schemaVersion(db: JournalDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  return row?.user_version ?? 0;
}

/**
 * Brings the database up to `target` (the latest by default). Either every pending step and the
 * new version land together, or nothing does. The caller runs this inside its serialising queue.
 */
export async function migrate(db: JournalDatabase, target: number = SCHEMA_VERSION): Promise<number> {
  const from = await schemaVersion(db);
  if (from > SCHEMA_VERSION) throw new NewerJournalError(from);
  const pending = MIGRATIONS.filter((m) => m.toVersion > from && m.toVersion <= target);
  if (pending.length === 0) return from;
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for (const migration of pending) {
      for (const step of migration.steps) await db.execAsync(step);
    }
    // PRAGMA takes no bound parameters; the version is one of our own integers.
    await db.execAsync(`PRAGMA user_version = ${pending[pending.length - 1]!.toVersion}`);
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return pending[pending.length - 1]!.toVersion;
}
