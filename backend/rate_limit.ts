// Sliding-window counters in memory: how many attempts a key made within the last window. One
// backend process counts its own callers; several processes behind one address each count apart.
import type { RateLimit } from './settings';

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweepAt = 0;

  constructor(
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number): number[] {
    const since = t - this.rule.windowSeconds * 1000;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** Seconds until the key may try again; 0 while it is within its limit. */
  retryAfter(key: string): number {
    const t = this.now();
    const kept = this.recent(key, t);
    if (kept.length < this.rule.limit) return 0;
    const oldest = kept[kept.length - this.rule.limit];
    return Math.max(1, Math.ceil((oldest + this.rule.windowSeconds * 1000 - t) / 1000));
  }

  record(key: string): void {
    const t = this.now();
    const kept = this.recent(key, t);
    kept.push(t);
    this.hits.set(key, kept);
    // Keys that stopped trying are dropped now and then, so many one-off keys cost no memory.
    if (t >= this.sweepAt) {
      this.sweepAt = t + this.rule.windowSeconds * 1000;
      for (const k of [...this.hits.keys()]) this.recent(k, t);
    }
  }

  /** Forgets the key's attempts (a sign-in that succeeded). */
  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Takes back the key's latest attempt (it turned out to be no failure). */
  forgive(key: string): void {
    this.hits.get(key)?.pop();
  }

  /** Counts an attempt unless the key is over its limit; the seconds to wait, or 0. */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait === 0) this.record(key);
    return wait;
  }
}
