/*
 * Checks that the browser adapter repeats its one answer and that the queued fake hands out
 * statuses and failures in order.
 */
import { describe, expect, it } from 'vitest';
import { FakeTracking } from './fake-tracking';
import { WebTracking } from './web-tracking';

describe('WebTracking', () => {
  it('answers notSupported, every time', async () => {
    const tracking = new WebTracking();
    expect([await tracking.request(), await tracking.request()]).toEqual(['notSupported', 'notSupported']);
  });
});

describe('FakeTracking', () => {
  it('uses queued answers in order and fails a request nobody expected', async () => {
    const fake = new FakeTracking('denied').answerWith(new Error('ATT unavailable'));
    await expect(fake.request()).resolves.toBe('denied');
    await expect(fake.request()).rejects.toThrow('ATT unavailable');
    await expect(fake.request()).rejects.toThrow(/not expected/);
    // Rejected requests count too, because the counter is raised before the queue is read.
    expect(fake.requests).toBe(3);
  });
});
