/** The modules the build makes from the app's definition (scripts/app-plugin.ts). */
declare module 'virtual:app-config' {
  /** The one configuration of the app; its sub-records are built on first use and shared. */
  export function buildAppConfig(): import('./app/config/records').AppConfig;
  /** Fetches the playlists' data; a player screen reads its playlist only after it. */
  export function loadCatalogue(): Promise<void>;
}

declare module 'virtual:app-playlists' {
  const playlists: import('./app/config/app-data').PlaylistData;
  export default playlists;
}

declare module 'virtual:app-credits' {
  /** The attribution file's records as it holds them (checked where they are shown). */
  const credits: readonly unknown[];
  export default credits;
}
