/*
 * Drives both limiters with a hand-set clock, so windows and days pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FailureWindow, UploadQuota } from './limits.ts';

describe('FailureWindow', () => {
  it('refuses a key at its limit until its oldest failure leaves the window', () => {
    let now = 1_000_000;
    const w = new FailureWindow(3, 1000, () => now);
    for (const t of [0, 100, 200]) {
      now = 1_000_000 + t;
      expect(w.waitMs('a')).toBe(0);
      w.fail('a');
    }
    // The clock stands at 1,000,200 and the oldest failure, from 1,000,000, leaves at 1,001,000:
    // 800 ms remain.
    expect(w.waitMs('a')).toBe(800);
    expect(w.waitMs('b')).toBe(0);
    // A failure exactly 1000 ms old no longer counts.
    now = 1_001_000;
    expect(w.waitMs('a')).toBe(0);
  });

  it('forgets the oldest keys past its size', () => {
    const w = new FailureWindow(1, 1000, () => 0, 2);
    // The third key exceeds the size of 2, so the least recently failing one, a, is dropped.
    for (const k of ['a', 'b', 'c']) w.fail(k);
    expect([w.waitMs('a'), w.waitMs('b'), w.waitMs('c')]).toEqual([0, 1000, 1000]);
  });
});

describe('UploadQuota', () => {
  const limits = { perAddress: 3, bytesPerAddress: 100, bytesTotal: 150 };

  it('bounds the bytes of one address and of all together, and starts afresh the next day', () => {
    let now = Date.UTC(2026, 4, 1, 23, 0);
    const q = new UploadQuota(limits, () => now);
    expect(q.fits('a', 101)).toBe(false);
    q.record('a', 90);
    expect(q.fits('a', 20)).toBe(false);
    expect(q.fits('b', 60)).toBe(true);
    q.record('b', 60);
    // 90 + 60 fills the total of 150, so even an address without uploads is refused.
    expect(q.fits('c', 1)).toBe(false);
    expect(q.refusal('c')).toBe('今日上传已达上限，请明天再试');
    // Past midnight UTC, the next call clears the total and the per-address counts.
    now = Date.UTC(2026, 4, 2, 0, 1);
    expect(q.refusal('c')).toBeNull();
    expect(q.fits('a', 100)).toBe(true);
  });

  it('bounds the pictures of one address', () => {
    const q = new UploadQuota(limits, () => 0);
    for (let i = 0; i < 3; i++) q.record('a', 1);
    expect(q.refusal('a')).toBe('上传过于频繁，请明天再试');
    expect(q.refusal('b')).toBeNull();
  });
});
