import type { ApproximatePlace } from '../services/request_context';

/** Where the scan gets the approximate place: a read, and what the last read of this run gave. */
export interface PlaceSource {
  read(): Promise<ApproximatePlace | null>;
  known(): ApproximatePlace | null;
}

/**
 * A location read started beside the photo reading. Whatever is known when the photos are ready
 * is used: the answer of this read if it came in time, else the place the last read gave. It is
 * never waited for; a read that finds no permission drops the place, one that fails leaves the
 * last place as it was.
 */
export class PlaceRead {
  private _place: ApproximatePlace | null = null;

  constructor(source: PlaceSource | undefined) {
    if (source === undefined) return;
    try {
      this._place = source.known();
      source.read().then(
        (place) => {
          this._place = place;
        },
        () => undefined,
      );
    } catch {
      this._place = null;
    }
  }

  /** The place known so far, or null; never waits. */
  get place(): ApproximatePlace | null {
    return this._place;
  }
}
