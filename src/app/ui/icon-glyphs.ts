/**
 * Which glyph of the two icon fonts each icon of the app is. It owns the runtime's own icons and the
 * translation of the configuration's Material Icons code points into the web font's; the build reads
 * both to keep exactly these glyphs in the fonts it ships (scripts/icon-font-plugin.ts), so an icon
 * drawn anywhere else than from this list or the configuration is missing from the app's font.
 * It must never import React or anything of the page: the build runs it in Node.
 */

/**
 * The configuration's Material Icons code points come from the generator's own icon font, whose
 * numbering differs from the web font's: each one it uses, with the web font's code point of the
 * same glyph and the glyph's name (its ligature in the web font). Any other code point is the web
 * font's own.
 */
export const generatorMaterialIcons: readonly (readonly [generator: number, web: number, name: string])[] = Object.freeze([
  [0xe33d, 0xe88e, 'info'],
  [0xe42f, 0xef5e, 'nightlight_round'],
  [0xe139, 0xe5c9, 'cancel'],
  [0xe415, 0xe405, 'music_note'],
  [0xe3bb, 0xe028, 'loop'],
  [0xe5be, 0xe045, 'skip_previous'],
  [0xe5bd, 0xe044, 'skip_next'],
  [0xe2b8, 0xe241, 'format_list_bulleted'],
]);

const webCodePoints: ReadonlyMap<number, number> = new Map(generatorMaterialIcons.map(([generator, web]) => [generator, web]));

/** The web font's code point of a Material Icons code point as the configuration (or the runtime) gives it. */
export function materialGlyph(codePoint: number): number {
  return webCodePoints.get(codePoint) ?? codePoint;
}

/**
 * The Material Icons the runtime draws of its own: those that the app's look names in the
 * configuration's numbering (About, the sleep timer, the artwork placeholder, the transport), the
 * rest in the web font's.
 */
export const runtimeIcons = Object.freeze({
  menu: 0xe5d2,
  back: 0xe5c4,
  overflow: 0xe5d4,
  about: 0xe33d,
  shuffle: 0xe043,
  sleepTimer: 0xe42f,
  sleepTimerRunning: 0xe139,
  expandLess: 0xe5ce,
  expandMore: 0xe5cf,
  artworkPlaceholder: 0xe415,
  repeat: 0xe3bb,
  previous: 0xe5be,
  next: 0xe5bd,
  trackList: 0xe2b8,
  search: 0xe8b6,
  clearSearch: 0xe5cd,
  rowMenu: 0xe5d4,
  upNext: 0xe03d,
  dragHandle: 0xe25d,
  moveUp: 0xe5d8,
  moveDown: 0xe5db,
  removeFromQueue: 0xe5cd,
  saveOffline: 0xe2c4,
  savingOffline: 0xf001,
  savedOffline: 0xe90a,
});
