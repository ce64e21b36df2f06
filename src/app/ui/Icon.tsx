/** Icons drawn from font code points, as the configuration stores them (Material Icons through icon-glyphs.ts, into the web font's numbering). */
import type { CSSProperties } from 'react';
import { materialGlyph } from './icon-glyphs';

interface IconProps {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** A Material Icons glyph. Decorative: the control around it carries the name. */
export function MaterialIcon({ codePoint, size = 24, color, style }: IconProps) {
  return (
    <span
      className="icon-material"
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, overflow: 'hidden', color, ...style }}
    >
      {String.fromCodePoint(materialGlyph(codePoint))}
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
