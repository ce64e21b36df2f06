/** The modules the build makes from the app's definition (scripts/app-plugin.ts). */
declare module 'virtual:app-config' {
  /** The one configuration of the app; its sub-records are built on first use and shared. */
  export function buildAppConfig(): import('./app/config/records').AppConfig;
  /** Fetches the data of one player activity's playlist; its screen reads the playlist only after it. */
  export function loadPlaylist(activityId: string): Promise<void>;
  /** Fetches every playlist's data. */
  export function loadCatalogue(): Promise<void>;
}

declare module 'virtual:app-playlist/*' {
  const entries: readonly import('./app/config/app-data').PlaylistEntry[];
  export default entries;
}

declare module 'virtual:app-credits' {
  /** The attribution file's records as it holds them (checked where they are shown). */
  const credits: readonly unknown[];
  export default credits;
}
