/** Fake persistent storage for tests: counts the requests and answers `granted`. */
import type { PersistentStorage } from './persistent-storage';

export class FakePersistentStorage implements PersistentStorage {
  requests = 0;

  constructor(private readonly granted = true) {}

  persist(): Promise<boolean> {
    this.requests += 1;
    return Promise.resolve(this.granted);
  }
}
