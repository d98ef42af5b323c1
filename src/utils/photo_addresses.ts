import type { PhotoRef } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';

/**
 * The thumbnail addresses one page shows. The journal makes a new address at each ask (on the
 * web a blob: URL, which holds the photo's bytes until let go of), so a page read again at every
 * return would pile them up: each photo keeps the address it was first given, and all of them
 * are let go of when the page goes away.
 */
export class PhotoAddresses {
  private readonly _asked = new Map<string, Promise<string | null>>();
  private readonly _made = new Set<string>();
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
        else this._made.add(uri);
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

  /** The page has gone: every address goes, and any still on its way goes as it comes. */
  close(): void {
    this._closed = true;
    for (const uri of this._made) this._release(uri);
    this._made.clear();
    this._asked.clear();
  }
}
