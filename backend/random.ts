// Seeded randomness and identifiers, so that demo data and simulated orders repeat from run to run.

export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Hands out database-style and provider-style identifiers. */
export class Ids {
  private counter = 0;

  constructor(
    private readonly prefix: string,
    private readonly rng: Rng,
  ) {}

  /** 24 hexadecimal digits, like a document id: 14 of the prefix, then a running count. */
  objectId(): string {
    this.counter += 1;
    return this.prefix.padEnd(14, '0').slice(0, 14) + this.counter.toString(16).padStart(10, '0');
  }

  /** A provider object id such as "pi_..." or "ch_...": the prefix, "_" and 24 letters and digits. */
  provider(kind: string, length = 24): string {
    let text = '';
    for (let i = 0; i < length; i++) text += ALPHANUMERIC[Math.floor(this.rng.next() * ALPHANUMERIC.length)];
    return `${kind}_${text}`;
  }
}
