import Database from 'better-sqlite3';

import type { JournalDatabase, SqlValue } from '../../src/journal/journal_database';

/** Lets every other pending callback run, as a round trip to expo-sqlite's native side or worker would. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * better-sqlite3 in expo-sqlite's async shape. Each call yields before and after its statement,
 * so concurrent callers interleave the way they can on the phone and in the browser.
 */
export class BetterSqliteDatabase implements JournalDatabase {
  readonly raw: Database.Database;

  constructor(file: string) {
    this.raw = new Database(file);
  }

  async execAsync(source: string): Promise<void> {
    await yieldTurn();
    this.raw.exec(source);
    await yieldTurn();
  }

  async runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }> {
    await yieldTurn();
    const { changes } = this.raw.prepare(source).run(...bind(params));
    await yieldTurn();
    return { changes };
  }

  async getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    await yieldTurn();
    const rows = this.raw.prepare(source).all(...bind(params)) as T[];
    await yieldTurn();
    return rows;
  }

  async getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null> {
    await yieldTurn();
    const row = this.raw.prepare(source).get(...bind(params)) as T | undefined;
    await yieldTurn();
    return row ?? null;
  }

  async closeAsync(): Promise<void> {
    await yieldTurn();
    this.raw.close();
  }
}

function bind(params: SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));
}
