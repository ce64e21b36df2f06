/**
 * Contrast of colours as the accessibility guidelines measure it (relative luminance, ratios from 1
 * to 21), for the few places where the app picks a colour for text from its theme: text of less
 * than 4.5:1 against its background is hard to read. Pure functions of opaque ARGB colours (alpha
 * is ignored).
 */
import type { Argb } from '../config/theme-config';

/** The least contrast for text of normal size. */
export const READABLE = 4.5;

function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The first of `candidates` readable on `background`; the one of most contrast when none is. */
export function readableOn(background: Argb, candidates: readonly [Argb, ...Argb[]]): Argb {
  const readable = candidates.find((colour) => contrastRatio(colour, background) >= READABLE);
  if (readable !== undefined) return readable;
  return candidates.reduce((best, colour) => (contrastRatio(colour, background) > contrastRatio(best, background) ? colour : best));
}
