/** A burst of attempts, then one more each `intervalMs`: at most `burst + hour / intervalMs` an hour. */
export interface Pace {
  burst: number;
  intervalMs: number;
}

export const perHour = (pace: Pace): number =>
  pace.burst + Math.floor((60 * 60 * 1000) / pace.intervalMs);

interface Bucket {
  tokens: number;
  at: number;
}

/** Past this many keys (and twice as many as at the last sweep) full buckets are swept out. */
const FIRST_SWEEP_AT = 10_000;

/**
 * One token bucket per key, in memory. An attempt takes a token when it arrives; a key without a
 * token waits for the next one. A full bucket holds nothing worth keeping, so it is dropped.
 */
export class AttemptBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private sweepAt = FIRST_SWEEP_AT;

  constructor(
    private readonly pace: Pace,
    private readonly now: () => number,
  ) {}

  /** Takes a token: 0 when one was there, else the milliseconds until the next one. */
  take(key: string): number {
    const now = this.now();
    const tokens = this.tokensAt(key, now);
    if (tokens < 1) return Math.ceil((1 - tokens) * this.pace.intervalMs);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.sweepAt) this.sweep(now);
    return 0;
  }

  /** Gives back a token taken by an attempt that turned out not to count. */
  giveBack(key: string): void {
    const now = this.now();
    const tokens = Math.min(this.pace.burst, this.tokensAt(key, now) + 1);
    if (tokens >= this.pace.burst) this.buckets.delete(key);
    else this.buckets.set(key, { tokens, at: now });
  }

  get size(): number {
    return this.buckets.size;
  }

  private tokensAt(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.pace.burst;
    const refilled = (now - bucket.at) / this.pace.intervalMs;
    return Math.min(this.pace.burst, bucket.tokens + refilled);
  }

  private sweep(now: number): void {
    for (const [key] of this.buckets)
      if (this.tokensAt(key, now) >= this.pace.burst) this.buckets.delete(key);
    this.sweepAt = Math.max(FIRST_SWEEP_AT, 2 * this.buckets.size);
  }
}
