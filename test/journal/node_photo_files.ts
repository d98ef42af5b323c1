/*
 * Stores each photo as a file in one folder, using synchronous calls inside async methods, so a
 * failing disk call rejects the returned promise. Nothing is cached: a second instance on the same
 * folder finds the same photos.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PhotoFiles, StoredFile } from '../../src/journal/photo_files';

/** A photo folder on disk, as the phone keeps it. */
export class NodePhotoFiles implements PhotoFiles {
  constructor(readonly dir: string) {
    // `recursive` also accepts a folder that already exists, which reopening a journal needs.
    mkdirSync(dir, { recursive: true });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(join(this.dir, name), bytes);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const path = join(this.dir, name);
    return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    // With `force`, removing a name that has no file succeeds silently.
    rmSync(join(this.dir, name), { force: true });
  }

  async list(): Promise<StoredFile[]> {
    return readdirSync(this.dir).map((name) => ({ name, modifiedAt: statSync(join(this.dir, name)).mtimeMs }));
  }

  async uri(name: string): Promise<string | null> {
    const path = join(this.dir, name);
    return existsSync(path) ? pathToFileURL(path).href : null;
  }
}
