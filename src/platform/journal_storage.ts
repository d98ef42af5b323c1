import { randomUUID } from 'expo-crypto';
import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import type { PhotoFiles, StoredFile } from '../journal/photo_files';
import { fromExpo, type JournalPlatform } from './journal_platform';

const NAME = 'journal';

/** The phone: `journal.db` in expo-sqlite's folder of the app's documents, its photos beside it. */
export const journalPlatform: JournalPlatform = {
  async open() {
    const db = fromExpo(await openDatabaseAsync(`${NAME}.db`));
    try {
      // A save then flushes the log once rather than the database and a rollback file.
      await db.execAsync('PRAGMA journal_mode = WAL');
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return { db, files: new DevicePhotoFiles(folder().uri, `${NAME}-photos`) };
  },

  async setAside(stamp) {
    const asideName = `${NAME}-set-aside-${stamp}`;
    // The database and what SQLite keeps beside it, then the photos its rows name.
    for (const suffix of ['.db', '.db-wal', '.db-shm', '.db-journal']) {
      const file = new File(folder(), `${NAME}${suffix}`);
      if (file.exists) await file.move(new File(folder(), `${asideName}${suffix}`));
    }
    const photos = new Directory(folder(), `${NAME}-photos`);
    if (photos.exists) await photos.move(new Directory(folder(), `${asideName}-photos`));
    return `${asideName}.db`;
  },

  // Files in the app's own documents are kept until the app is removed.
  askPersistence: async () => 'granted',
  newId: randomUUID,
};

function folder(): Directory {
  return new Directory(`file://${defaultDatabaseDirectory}`);
}

/** A flat folder of photo files through expo-file-system. */
class DevicePhotoFiles implements PhotoFiles {
  private readonly _dir: Directory;

  constructor(parent: string, name: string) {
    this._dir = new Directory(parent, name);
    this._dir.create({ idempotent: true, intermediates: true });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = new File(this._dir, name);
    file.create({ overwrite: true });
    file.write(bytes);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = new File(this._dir, name);
    return file.exists ? file.bytes() : null;
  }

  async exists(name: string): Promise<boolean> {
    return new File(this._dir, name).exists;
  }

  async remove(name: string): Promise<void> {
    const file = new File(this._dir, name);
    if (file.exists) file.delete();
  }

  async list(): Promise<StoredFile[]> {
    return this._dir
      .list()
      .filter((item): item is File => item instanceof File)
      .map((file) => ({ name: file.name, modifiedAt: file.modificationTime ?? 0 }));
  }

  async uri(name: string): Promise<string | null> {
    const file = new File(this._dir, name);
    return file.exists ? file.uri : null;
  }
}
