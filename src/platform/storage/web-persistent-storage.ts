/**
 * Persistent storage in the browser: navigator.storage.persist(). Browsers decide without a prompt
 * (Chromium by how much the site is used) or ask the user (Firefox).
 * It must never throw where the Storage API is missing or refuses.
 */
import type { PersistentStorage } from './persistent-storage';

export class WebPersistentStorage implements PersistentStorage {
  constructor(private readonly storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage) {}

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist?.()) === true;
    } catch {
      return false;
    }
  }
}
