/**
 * Persistent-storage port: asks the platform to keep the app's stored data (the precached app,
 * the kept tracks) when the device runs short of space, instead of clearing it as it may clear
 * any site's data.
 */

export interface PersistentStorage {
  /** Resolves with whether the data is now kept; false where the platform cannot say or refuses. Never rejects. */
  persist(): Promise<boolean>;
}
