/**
 * Rate limiting behind a small interface, so that a deployment can hand the job to its
 * platform's own limiter instead of the in-memory token buckets below.
 */
export interface Caller {
  /** The client's address, from the platform's trusted header or the socket. */
  readonly address: string;
  /** The random id the app sends, or null when the request carries none. */
  readonly installId: string | null;
}

export type Verdict = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface RateLimiter {
  /** Counts one request against every allowance that applies; refuses when any is used up. */
  take(caller: Caller): Verdict | Promise<Verdict>;
}

export const NO_LIMIT: RateLimiter = { take: () => ({ allowed: true }) };

/** Up to `burst` requests at once, refilled at `burst` per `windowSeconds`. */
export interface BucketSize {
  readonly burst: number;
  readonly windowSeconds: number;
}

export interface TokenBucketOptions {
  readonly perAddress: BucketSize | null;
  readonly perInstall: BucketSize | null;
  /** Milliseconds; injectable so that tests can move time. */
  readonly now?: () => number;
  /** Past this many tracked callers, idle (full) buckets are forgotten first, then the oldest. */
  readonly maxTracked?: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export class TokenBucketLimiter implements RateLimiter {
  private readonly _buckets = new Map<string, Bucket>();
  private readonly _now: () => number;
  private readonly _maxTracked: number;

  constructor(private readonly _options: TokenBucketOptions) {
    this._now = _options.now ?? Date.now;
    this._maxTracked = _options.maxTracked ?? 100_000;
  }

  take(caller: Caller): Verdict {
    const now = this._now();
    const wanted: { key: string; size: BucketSize }[] = [];
    if (this._options.perAddress) wanted.push({ key: `a:${caller.address}`, size: this._options.perAddress });
    if (this._options.perInstall && caller.installId !== null) {
      wanted.push({ key: `i:${caller.installId}`, size: this._options.perInstall });
    }
    let wait = 0;
    const buckets = wanted.map(({ key, size }) => {
      const bucket = this._refilled(key, size, now);
      if (bucket.tokens < 1) wait = Math.max(wait, ((1 - bucket.tokens) * size.windowSeconds) / size.burst);
      return bucket;
    });
    // All or nothing: a refused request costs no allowance, so waiting out Retry-After works.
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(wait)) };
    for (const bucket of buckets) bucket.tokens -= 1;
    return { allowed: true };
  }

  private _refilled(key: string, size: BucketSize, now: number): Bucket {
    const rate = size.burst / (size.windowSeconds * 1000);
    let bucket = this._buckets.get(key);
    if (bucket === undefined) {
      if (this._buckets.size >= this._maxTracked) this._forget(now);
      bucket = { tokens: size.burst, at: now };
      this._buckets.set(key, bucket);
    } else {
      bucket.tokens = Math.min(size.burst, bucket.tokens + Math.max(0, now - bucket.at) * rate);
      bucket.at = now;
    }
    return bucket;
  }

  /** Keeps memory bounded when many addresses or ids pass by. */
  private _forget(now: number): void {
    for (const [key, bucket] of this._buckets) {
      const size = key.startsWith('a:') ? this._options.perAddress : this._options.perInstall;
      if (size && bucket.tokens + ((now - bucket.at) * size.burst) / (size.windowSeconds * 1000) >= size.burst) {
        this._buckets.delete(key);
      }
    }
    for (const key of this._buckets.keys()) {
      if (this._buckets.size < this._maxTracked) break;
      this._buckets.delete(key);
    }
  }

  /** How many callers are tracked (for tests). */
  get tracked(): number {
    return this._buckets.size;
  }
}
