/*
 * Keeps photo bytes in a map under their names, copying them on the way in and out, so changing an
 * array given to `write` or got from `read` leaves the stored photo as it was.
 */
import type { PhotoFiles, StoredFile } from '../../src/journal/photo_files';

/** A photo folder in memory, for screens under test. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedAt: number }>();

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, { bytes: bytes.slice(), modifiedAt: Date.now() });
  }
  async read(name: string): Promise<Uint8Array | null> {
    // An empty photo comes back as an empty array, since `??` turns only a missing name into null.
    return this.files.get(name)?.bytes.slice() ?? null;
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async list(): Promise<StoredFile[]> {
    return [...this.files].map(([name, file]) => ({ name, modifiedAt: file.modifiedAt }));
  }
  async uri(name: string): Promise<string | null> {
    return this.files.has(name) ? `memory://${name}` : null;
  }
}
