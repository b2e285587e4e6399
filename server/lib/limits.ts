// In-memory limits of the sandbox: wrong passwords per number, picture uploads per client
// address and in total per day. Kept per server instance; a restart forgets them.

export type Clock = () => number;

const DAY_MS = 24 * 3600 * 1000;

/** Failures per key within a sliding window; a key at its limit is refused until the oldest ages out. */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock = Date.now,
    /** Keys remembered at most; the least recently failing ones are forgotten first. */
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const list = this.recent(key);
    return list.length < this.max ? 0 : list[list.length - this.max] + this.windowMs - this.now();
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list.slice(-this.max));
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export interface UploadLimits {
  /** Pictures one client address may upload per day. */
  perAddress: number;
  /** Bytes one client address may upload per day. */
  bytesPerAddress: number;
  /** Bytes all clients together may upload per day. */
  bytesTotal: number;
}

export const UPLOAD_LIMITS: UploadLimits = { perAddress: 60, bytesPerAddress: 60 * 1024 * 1024, bytesTotal: 500 * 1024 * 1024 };

/** Daily upload allowance (a calendar day in UTC), by client address and in total. */
export class UploadQuota {
  private day = -1;
  private total = 0;
  private readonly byAddress = new Map<string, { count: number; bytes: number }>();

  constructor(
    private readonly limits: UploadLimits = UPLOAD_LIMITS,
    private readonly now: Clock = Date.now,
  ) {}

  private roll() {
    const day = Math.floor(this.now() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.total = 0;
      this.byAddress.clear();
    }
  }

  /** Why the address may not upload now, or null when it may (before the bytes are known). */
  refusal(address: string): string | null {
    this.roll();
    const used = this.byAddress.get(address);
    if (this.total >= this.limits.bytesTotal) return '今日上传已达上限，请明天再试';
    if (used && (used.count >= this.limits.perAddress || used.bytes >= this.limits.bytesPerAddress)) return '上传过于频繁，请明天再试';
    return null;
  }

  /** Whether `bytes` more fit today's allowance of the address and of the server. */
  fits(address: string, bytes: number): boolean {
    this.roll();
    const used = this.byAddress.get(address) ?? { count: 0, bytes: 0 };
    return this.total + bytes <= this.limits.bytesTotal && used.bytes + bytes <= this.limits.bytesPerAddress && used.count < this.limits.perAddress;
  }

  record(address: string, bytes: number): void {
    this.roll();
    const used = this.byAddress.get(address) ?? { count: 0, bytes: 0 };
    this.byAddress.set(address, { count: used.count + 1, bytes: used.bytes + bytes });
    this.total += bytes;
  }
}
