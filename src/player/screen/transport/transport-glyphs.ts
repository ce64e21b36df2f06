/** The transport's glyphs (Material Icons code points), shared by the player screen and the now-playing bar. */
export const transportGlyphs = Object.freeze({ repeat: 0xe3bb, previous: 0xe5be, next: 0xe5bd, trackList: 0xe2b8 });
