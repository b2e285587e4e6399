// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPicture, PICTURE_WAIT_MS } from './posterCanvas';

// Runs after a failed test as well, so a faked clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('poster pictures', () => {
  it('gives up a picture that never answers after a few seconds, so the poster is drawn without it', async () => {
    vi.useFakeTimers();
    // jsdom fetches no pictures: this one never loads nor fails
    let got: unknown = 'waiting';
    // Not awaited, because the promise settles only once the faked clock moves.
    void loadPicture('https://never.test/inviter.png').then((img) => (got = img));
    // At 3999 ms the wait is still on, and the single millisecond below reaches 4000. The async
    // variant also lets the promise callback run before each check.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(got).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
    expect(PICTURE_WAIT_MS).toBeLessThanOrEqual(5000);
  });

  it('an empty address is no picture at once', async () => {
    await expect(loadPicture('')).resolves.toBeNull();
  });
});
