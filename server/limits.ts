// The two limits on the weather service's key, as one server keeps them in its own memory: each
// client's rate, and the budget of upstream calls the whole server may make.

export const MINUTE_MS = 60_000;

// A token bucket per client: a full minute's allowance at once, refilled continuously.
export class ClientRates {
  private buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMinute: number;

  constructor(perMinute: number) {
    this.perMinute = perMinute;
  }

  allow(client: string, now: number): boolean {
    const bucket = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = this.refilled(bucket, now);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(client, bucket);
    // Full buckets hold nothing worth keeping.
    if (this.buckets.size > 10_000) {
      for (const [key, b] of this.buckets) {
        if (this.refilled(b, now) >= this.perMinute) this.buckets.delete(key);
      }
    }
    return allowed;
  }

  private refilled(bucket: { tokens: number; at: number }, now: number): number {
    return Math.min(
      this.perMinute,
      bucket.tokens + ((now - bucket.at) * this.perMinute) / MINUTE_MS,
    );
  }
}

// At most `perMinute` calls in any minute: the times of the last `perMinute` calls, in a ring. A
// call is allowed when the oldest of them is a minute old.
export class CallBudget {
  private times: Float64Array;
  private next = 0;

  constructor(perMinute: number) {
    this.times = new Float64Array(perMinute).fill(-Infinity);
  }

  get perMinute(): number {
    return this.times.length;
  }

  // 0 when the call may be made (and is counted), else the milliseconds until one may.
  take(now: number): number {
    const oldest = this.times[this.next];
    if (oldest > now - MINUTE_MS) return oldest + MINUTE_MS - now;
    this.record(now);
    return 0;
  }

  // The calls made in the minute up to now.
  used(now: number): number {
    return this.times.reduce((count, at) => (at > now - MINUTE_MS ? count + 1 : count), 0);
  }

  // Counts a call that another budget allowed.
  record(now: number): void {
    this.times[this.next] = now;
    this.next = (this.next + 1) % this.times.length;
  }

  // The same calls within a budget of another size (the newest are kept).
  resized(perMinute: number): CallBudget {
    const budget = new CallBudget(perMinute);
    const calls = [...this.times.subarray(this.next), ...this.times.subarray(0, this.next)];
    for (const at of calls.slice(-perMinute)) if (at > -Infinity) budget.record(at);
    return budget;
  }
}
