/**
 * Types for the plain JavaScript helpers that locate an app's folder and playlists.
 */
export declare const projectRoot: string;
export declare const DEFAULT_APP: string;
export declare function appFolder(env?: Record<string, string | undefined>): string;
export declare function playlistFiles(folder: string): string[];
