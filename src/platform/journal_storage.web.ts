import { openDatabaseAsync } from 'expo-sqlite';

import type { JournalDatabase } from '../journal/journal_database';
import type { PhotoFiles, StoredFile } from '../journal/photo_files';
import { fromExpo, type JournalPlatform } from './journal_platform';

/** Which database file is the live journal; another once a damaged one has been set aside. */
const CURRENT_KEY = 'journal_database';
const DEFAULT_NAME = 'journal';

/**
 * The browser: expo-sqlite's WebAssembly build, which keeps its files in the origin-private file
 * system through one worker; the photos in a folder of that file system beside it.
 */
export const journalPlatform: JournalPlatform = {
  open: () => openWebJournal(currentName()),

  async setAside(stamp) {
    // The web build cannot rename a database file, so the damaged one keeps its name and the
    // new journal gets a dated one; the old file and its photos stay where they are.
    const old = currentName();
    localStorage.setItem(CURRENT_KEY, `${DEFAULT_NAME}-${stamp}`);
    return `${old}.db`;
  },

  async askPersistence() {
    const storage = navigator.storage;
    if (!storage?.persist) return 'refused';
    if (await storage.persisted()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  },

  newId: () => crypto.randomUUID(),
};

/**
 * The named journal's database and photo folder. One tab holds the file at a time anyway, so
 * SQLite may keep its lock: that lets it log to a write-ahead file, which the file pool
 * supports only so, and a save then flushes once instead of several times.
 */
export async function openWebJournal(name: string): Promise<{ db: JournalDatabase; files: PhotoFiles }> {
  await claimTab();
  const db = fromExpo(await openDatabaseAsync(`${name}.db`));
  try {
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return { db, files: new OriginPhotoFiles(`${name}-photos`) };
}

/** Held by the tab that has the journal, for as long as it lives. */
const TAB_LOCK = 'verdalo-journal';
let tabClaim: Promise<void> | null = null;

/** Another tab of the app holds the journal. */
export class JournalInOtherTab extends Error {
  constructor() {
    super('The journal is open in another tab.');
    this.name = 'JournalInOtherTab';
  }
}

/**
 * Makes this tab the journal's, or fails at once if another tab is. expo-sqlite's worker must
 * not be the one to find out: once its file pool has failed to open, it stays broken for the
 * life of the tab, even after the other tab has gone.
 */
function claimTab(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(); // then expo-sqlite's own failure tells
  if (tabClaim === null) {
    const claiming = new Promise<void>((resolve, reject) => {
      locks
        .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            reject(new JournalInOtherTab());
            return undefined;
          }
          resolve();
          return new Promise<void>(() => undefined); // never released: the tab keeps it
        })
        .catch(reject);
    });
    tabClaim = claiming;
    // A refusal is not remembered: the other tab may close.
    claiming.catch(() => {
      if (tabClaim === claiming) tabClaim = null;
    });
  }
  return tabClaim;
}

function currentName(): string {
  try {
    return localStorage.getItem(CURRENT_KEY) ?? DEFAULT_NAME;
  } catch {
    return DEFAULT_NAME;
  }
}

type DirectoryWithEntries = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

const isNotFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** A flat folder in the origin-private file system, written through its async (main-thread) calls. */
export class OriginPhotoFiles implements PhotoFiles {
  private _dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly _name: string) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this._folder()).getFileHandle(name, { create: true });
    // The writable stream goes to a swap file that replaces the file only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = await this._file(name);
    return file === null ? null : new Uint8Array(await file.arrayBuffer());
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this._folder()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this._folder()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<StoredFile[]> {
    const files: StoredFile[] = [];
    for await (const handle of ((await this._folder()) as DirectoryWithEntries).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name: handle.name, modifiedAt: file.lastModified });
    }
    return files;
  }

  async uri(name: string): Promise<string | null> {
    const file = await this._file(name);
    return file === null ? null : URL.createObjectURL(file);
  }

  private async _file(name: string): Promise<File | null> {
    try {
      return await (await (await this._folder()).getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private _folder(): Promise<FileSystemDirectoryHandle> {
    if (this._dir === null) {
      const opening = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(this._name, { create: true }));
      this._dir = opening;
      opening.catch(() => {
        if (this._dir === opening) this._dir = null;
      });
    }
    return this._dir;
  }
}
