/**
 * Addresses the app is asked to open while its window is already open: a shortcut of the installed
 * app, or a link to it, comes to the open window instead of a second one (the web manifest's launch
 * handler says so). The app shows the screen the address names, as it would at a start.
 */
export interface AppLaunches {
  /** Calls `listener` with each address opened from now on; returns a function that stops it. */
  onLaunch(listener: (url: string) => void): () => void;
}
