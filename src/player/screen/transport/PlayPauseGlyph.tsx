/**
 * The play-to-pause symbol: the play triangle, cut into two halves, morphs into the two pause
 * bars (and back) over 200 ms. The morph is a CSS transition of the path geometry; a browser
 * without it shows the end shape at once, which is still the right symbol.
 */
import type { CSSProperties } from 'react';

const playHalves = ['M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z', 'M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z'] as const;
const pauseHalves = ['M6 5 L10 5 L10 19 L6 19 Z', 'M14 5 L18 5 L18 19 L14 19 Z'] as const;

const MORPH = '200ms cubic-bezier(0.4, 0, 0.2, 1)';

export function PlayPauseGlyph({ pause, size }: { pause: boolean; size: number }) {
  const halves = pause ? pauseHalves : playHalves;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-symbol={pause ? 'pause' : 'play'} style={{ display: 'block' }}>
      {halves.map((d, i) => (
        <path key={i} d={d} fill="currentColor" style={{ d: `path("${d}")`, transition: `d ${MORPH}` } as CSSProperties} />
      ))}
    </svg>
  );
}
