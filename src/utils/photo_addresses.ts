import type { PhotoRef } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';

/**
 * The thumbnail addresses one page shows. The journal makes a new address at each ask (on the
 * web a blob: URL, which holds the photo's bytes until let go of), so a page read again at every
 * return would pile them up: each photo keeps the address it was first given, a photo the page
 * no longer lists lets go of its own, and all of them are let go of when the page goes away.
 */
export class PhotoAddresses {
  private readonly _asked = new Map<string, Promise<string | null>>();
  /** The addresses made, by photo. */
  private readonly _made = new Map<string, string>();
  private _closed = false;

  constructor(private readonly _release: (uri: string) => void = () => undefined) {}

  /** The thumbnail's address, the same each time; null when its file has gone (asked again next time). */
  thumbnail(store: JournalStore, photo: PhotoRef | null): Promise<string | null> {
    if (photo === null) return Promise.resolve(null);
    const known = this._asked.get(photo.id);
    if (known !== undefined) return known;
    const asked = store.photoUri(photo, 'thumbnail').then(
      (uri) => {
        if (uri === null) this._asked.delete(photo.id);
        // Made for a page already gone: nothing will show it.
        else if (this._closed) this._release(uri);
        else this._made.set(photo.id, uri);
        return uri;
      },
      () => {
        this._asked.delete(photo.id);
        return null;
      },
    );
    this._asked.set(photo.id, asked);
    return asked;
  }

  /** After a reading of the page anew: the addresses of photos it no longer shows go. */
  keepOnly(shown: Iterable<PhotoRef | null>): void {
    const kept = new Set<string>();
    for (const photo of shown) if (photo !== null) kept.add(photo.id);
    for (const [id, uri] of this._made) {
      if (kept.has(id)) continue;
      this._release(uri);
      this._made.delete(id);
      this._asked.delete(id);
    }
  }

  /** The page has gone: every address goes, and any still on its way goes as it comes. */
  close(): void {
    this._closed = true;
    for (const uri of this._made.values()) this._release(uri);
    this._made.clear();
    this._asked.clear();
  }
}
