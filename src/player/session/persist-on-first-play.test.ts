/*
 * Checks that the first play of a session asks for persistent storage a single time, and that the
 * web storage answers a grant, a refusal, a rejection and a missing method with a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import { StateContainer } from '../../lib/state-container';
import { FakePersistentStorage } from '../../platform/storage/fake-persistent-storage';
import { WebPersistentStorage } from '../../platform/storage/web-persistent-storage';
import { persistOnFirstPlay } from './persist-on-first-play';

describe('persistOnFirstPlay', () => {
  it('asks once, at the first play, and not before', () => {
    const session = new StateContainer({ playing: false, position: 0 });
    const storage = new FakePersistentStorage();
    persistOnFirstPlay(session, storage);
    session.emit({ playing: false, position: 3 });
    expect(storage.requests).toBe(0);
    session.emit({ playing: true, position: 3 });
    session.emit({ playing: false, position: 4 });
    // The first play already unsubscribed the watcher, so this second one reaches nothing.
    session.emit({ playing: true, position: 4 });
    expect(storage.requests).toBe(1);
  });

  // Nothing is emitted in this test, so a watcher that only waited for changes would miss the
  // play.
  it('asks at once when something already plays', () => {
    const storage = new FakePersistentStorage();
    persistOnFirstPlay(new StateContainer({ playing: true }), storage);
    expect(storage.requests).toBe(1);
  });
});

describe('WebPersistentStorage', () => {
  it.each([
    ['grants', { persist: async () => true }, true],
    ['refuses', { persist: async () => false }, false],
    ['throws', { persist: () => Promise.reject(new Error('SecurityError')) }, false],
    ['has no persist()', {} as Pick<StorageManager, 'persist'>, false],
  ])('answers whether the browser keeps the data when it %s', async (_label, storage, kept) => {
    // `resolves` also demands that a rejecting or absent `persist` does not reach the caller as a
    // rejection.
    await expect(new WebPersistentStorage(storage).persist()).resolves.toBe(kept);
  });
});
