/*
 * Wraps a journal database and a photo folder so that a test can switch failures on and off, while
 * other calls pass straight to the wrapped object. A statement or photo write asks a replaceable
 * predicate for an error, and null lets it through. The error is raised before the inner call, so
 * a refused statement or write has no effect on what lies underneath.
 */
import type { JournalDatabase, SqlValue } from '../../src/journal/journal_database';
import type { PhotoFiles, StoredFile } from '../../src/journal/photo_files';

/** What SQLite says when the disk is full. */
export const diskFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
/** What a browser says when the origin's quota is spent. */
export const quotaExceeded = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/** A database that throws the given error for every statement `failWhen` picks. */
export class FaultyDatabase implements JournalDatabase {
  failWhen: (source: string) => Error | null = () => null;

  constructor(private readonly _inner: JournalDatabase) {}

  execAsync(source: string): Promise<void> {
    return this._guard(source, () => this._inner.execAsync(source));
  }
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }> {
    return this._guard(source, () => this._inner.runAsync(source, params));
  }
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    return this._guard(source, () => this._inner.getAllAsync<T>(source, params));
  }
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null> {
    return this._guard(source, () => this._inner.getFirstAsync<T>(source, params));
  }
  /**
   * Closing carries no SQL for `failWhen` to look at, so it goes through even while statements
   * fail.
   */
  closeAsync(): Promise<void> {
    return this._inner.closeAsync();
  }

  /**
   * Being async, it turns the error into a rejected promise, as a real driver would, not a
   * synchronous throw at the call.
   */
  private async _guard<T>(source: string, run: () => Promise<T>): Promise<T> {
    const error = this.failWhen(source);
    if (error) throw error;
    return run();
  }
}

/** A photo folder whose writes fail when `failWrite` says so; counts the writes. */
export class FaultyPhotoFiles implements PhotoFiles {
  failWrite: (name: string, index: number, bytes: Uint8Array) => Error | null = () => null;
  failRemove = false;
  writes = 0;

  constructor(readonly inner: PhotoFiles) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The index starts at 0 and counts refused writes too, since the counter moves before the
    // error is thrown.
    const error = this.failWrite(name, this.writes++, bytes);
    if (error) throw error;
    return this.inner.write(name, bytes);
  }
  read(name: string): Promise<Uint8Array | null> {
    return this.inner.read(name);
  }
  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
  async remove(name: string): Promise<void> {
    if (this.failRemove) throw new Error('The file could not be removed.');
    return this.inner.remove(name);
  }
  list(): Promise<StoredFile[]> {
    return this.inner.list();
  }
  uri(name: string): Promise<string | null> {
    return this.inner.uri(name);
  }
}
