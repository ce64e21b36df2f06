/** How the speed button prints the current speed. */

/**
 * The shortest decimal text that reads back as `speed`, with at least one digit after the point,
 * then "x": 1 → "1.0x", 0.25 → "0.25x". JavaScript's number-to-text is already the shortest
 * round-trip form; whole numbers only need the ".0".
 */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${/^-?\d+$/.test(text) ? `${text}.0` : text}x`;
}
