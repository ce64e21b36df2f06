/*
 * Checks that the web analytics keeps just the latest user id without calling `fetch`, and that
 * the fake records ids and can be told to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from './fake-analytics';
import { WebAnalytics } from './web-analytics';

describe('WebAnalytics', () => {
  it('keeps the last id it was given and sends nothing', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const analytics = new WebAnalytics();
    expect(analytics.userId).toBeUndefined();
    await analytics.setUserId('user-1');
    await analytics.setUserId('user-2');
    expect(analytics.userId).toBe('user-2');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('FakeAnalytics', () => {
  it('records ids and fails where scripted', async () => {
    const fake = new FakeAnalytics().failNextWith(new Error('sdk missing'));
    // The scripted failure is spent on this call: 'a' is rejected and not recorded, so the list
    // holds 'b' alone.
    await expect(fake.setUserId('a')).rejects.toThrow('sdk missing');
    await fake.setUserId('b');
    expect(fake.userIds).toEqual(['b']);
  });
});
