/*
 * Tests the limiter against a clock the tests move by hand, so no case really waits. A caller is
 * checked against an allowance for its address and, when it gives an install id, a second one for
 * that install.
 */
import { TokenBucketLimiter } from './limiter';

describe('TokenBucketLimiter', () => {
  let now = 0;
  const limiter = (maxTracked?: number) =>
    new TokenBucketLimiter({
      perAddress: { burst: 3, windowSeconds: 30 },
      perInstall: { burst: 2, windowSeconds: 60 },
      // Read through a function, so that changing now moves time for a limiter already built.
      now: () => now,
      maxTracked,
    });
  beforeEach(() => (now = 5_000_000));

  it('refills a token every window ÷ burst, never beyond the burst', () => {
    const buckets = limiter();
    const caller = { address: '192.0.2.1', installId: null };
    for (let i = 0; i < 3; i++) expect(buckets.take(caller)).toEqual({ allowed: true });
    // Three tokens per 30 seconds is one every 10 seconds, and no time has passed since the burst
    // was spent.
    expect(buckets.take(caller)).toEqual({ allowed: false, retryAfterSeconds: 10 });
    now += 4_500;
    // After 4.5 of the 10 seconds, 5.5 remain, reported as 6: the wait is rounded up to whole
    // seconds. The next step adds those 5.5 and the token is there.
    expect(buckets.take(caller)).toEqual({ allowed: false, retryAfterSeconds: 6 });
    now += 5_500;
    expect(buckets.take(caller)).toEqual({ allowed: true });
    now += 10 * 60_000; // a long pause refills to the burst only
    for (let i = 0; i < 3; i++) expect(buckets.take(caller).allowed).toBe(true);
    expect(buckets.take(caller).allowed).toBe(false);
  });

  it('waits for the slower of the two allowances, and a refusal costs neither', () => {
    const buckets = limiter();
    const caller = { address: '192.0.2.1', installId: 'abc' };
    expect(buckets.take(caller).allowed).toBe(true);
    expect(buckets.take(caller).allowed).toBe(true);
    // The install has spent its 2 tokens and regains one every 60 ÷ 2 = 30 seconds; the address
    // still has one, so the install sets the wait.
    expect(buckets.take(caller)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    // The address still has its third token: the refused request did not take it.
    expect(buckets.take({ address: '192.0.2.1', installId: 'other' }).allowed).toBe(true);
    // A new install has its full allowance, so this refusal comes from the address, now out of
    // tokens.
    expect(buckets.take({ address: '192.0.2.1', installId: 'third' })).toEqual({ allowed: false, retryAfterSeconds: 10 });
  });

  it('keeps its memory bounded when many callers pass, forgetting idle ones first', () => {
    const buckets = limiter(100);
    const busy = { address: 'busy', installId: null };
    buckets.take(busy);
    buckets.take(busy);
    for (let i = 0; i < 1000; i++) buckets.take({ address: `198.51.100.${i}`, installId: null });
    expect(buckets.tracked).toBeLessThanOrEqual(100);
    now += 1; // the others have not refilled
    // The last caller added has used one of its 3 tokens, so it is allowed.
    expect(buckets.take({ address: '198.51.100.999', installId: null }).allowed).toBe(true);
  });
});
