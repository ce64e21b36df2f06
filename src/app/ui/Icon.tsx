/** Icons drawn from font code points, as the configuration stores them. */
import type { CSSProperties } from 'react';

interface IconProps {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/**
 * The configuration's Material Icons code points come from the generator's own icon font, whose
 * numbering differs from the web font's; those are drawn by the glyph's name (a ligature).
 * Code points of the web font itself (the app's own menu and arrow icons) are drawn as they are.
 */
const configuredMaterialIcons: ReadonlyMap<number, string> = new Map([
  [0xe33d, 'info'],
  [0xe42f, 'nightlight_round'],
  [0xe139, 'cancel'],
  [0xe415, 'music_note'],
  [0xe3bb, 'loop'],
  [0xe5be, 'skip_previous'],
  [0xe5bd, 'skip_next'],
  [0xe2b8, 'format_list_bulleted'],
]);

export function materialIconText(codePoint: number): string {
  return configuredMaterialIcons.get(codePoint) ?? String.fromCodePoint(codePoint);
}

/** A Material Icons glyph. Decorative: the control around it carries the name. */
export function MaterialIcon({ codePoint, size = 24, color, style }: IconProps) {
  return (
    <span
      className="icon-material"
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, overflow: 'hidden', color, ...style }}
    >
      {materialIconText(codePoint)}
    </span>
  );
}

/** A Font Awesome 5 Solid glyph. Decorative: the control around it carries the name. */
export function FontAwesomeIcon({ codePoint, size = 20, color, style }: IconProps) {
  return (
    <span className="icon-fa-solid" aria-hidden="true" style={{ fontSize: size, color, ...style }}>
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
