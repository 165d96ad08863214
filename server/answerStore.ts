// The weather answers a server keeps in its own memory, each for a while, within a stated number
// of bytes that counts what an entry really costs: its answer, its key and the store's own
// bookkeeping, not the answer alone.

// The most the store holds, all costs counted.
export const ANSWER_STORE_BYTES = 64 * 1024 * 1024;

// What an entry costs beyond its answer's and its key's characters, measured on Node 22: the
// map's slot, the entry object, the two strings' headers, rounded up.
export const ENTRY_OVERHEAD_BYTES = 256;

type Entry = { key: string; body: string; expires: number };

// Answers are kept as one-byte strings (a byte a character, read back unchanged), which cost
// their length and a small header; small Buffers would each keep a share of a larger pool alive.
const toText = (body: Buffer) => body.toString('latin1');

export class AnswerStore {
  private entries = new Map<string, Entry>();
  // The entries in the order they came, oldest at `head`: all live for the same time, so the
  // expired ones and, past the budget, the oldest are at the front. (A map's own order cannot be
  // read from its front cheaply once many entries have left it.)
  private queue: Entry[] = [];
  private head = 0;
  private bytes = 0;
  private readonly budget: number;

  constructor(budget = ANSWER_STORE_BYTES) {
    this.budget = budget;
  }

  get size(): number {
    return this.entries.size;
  }

  // What the entries cost, as counted against the budget.
  get cost(): number {
    return this.bytes;
  }

  get limit(): number {
    return this.budget;
  }

  get(key: string, now: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= now) {
      this.delete(entry);
      return undefined;
    }
    return Buffer.from(entry.body, 'latin1');
  }

  set(key: string, body: Buffer, expires: number, now: number): void {
    const old = this.entries.get(key);
    if (old) this.delete(old);
    const entry = { key, body: toText(body), expires };
    this.entries.set(key, entry);
    this.queue.push(entry);
    this.bytes += costOf(entry);
    this.sweep(now);
  }

  // Drops the expired entries and, past the budget, the oldest ones.
  sweep(now: number): void {
    while (this.head < this.queue.length) {
      const entry = this.queue[this.head];
      const current = this.entries.get(entry.key) === entry;
      if (current && entry.expires > now && this.bytes <= this.budget) break;
      if (current) this.delete(entry);
      this.head += 1;
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }

  private delete(entry: Entry): void {
    this.bytes -= costOf(entry);
    this.entries.delete(entry.key);
    // Its place in the queue goes when the queue reaches it; its answer goes now.
    entry.body = '';
  }
}

function costOf(entry: Entry): number {
  return entry.key.length + entry.body.length + ENTRY_OVERHEAD_BYTES;
}
