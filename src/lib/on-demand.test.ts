/*
 * Checks with mocked fetches that callers of `onDemand` share one promise, which is dropped when
 * it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

describe('onDemand', () => {
  it('fetches once for every ask, and gives the part at once after it came', async () => {
    const fetch = vi.fn(() => Promise.resolve('part'));
    const part = onDemand(fetch);
    expect(part.loaded()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    // Both asks come before the fetch settles, so the second gets the pending promise; the later
    // `load` reuses it too, which keeps the count at 1.
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect([first, second, part.loaded()]).toEqual(['part', 'part', 'part']);
    await part.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so that the next ask tries again', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('part');
    const part = onDemand(fetch);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded()).toBeUndefined();
    await expect(part.load()).resolves.toBe('part');
    // The rejection cleared the pending promise, so the second ask fetched anew.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
