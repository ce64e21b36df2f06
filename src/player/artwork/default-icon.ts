/** The packaged default artwork of tracks without their own, at this path in every app's public/ folder. */
export const DEFAULT_ICON_ASSET = 'packages/plinthora/assets/music-icon.png';
/** Its size in pixels, as the system's media controls are told it. */
export const DEFAULT_ICON_SIZE = '512x512';
