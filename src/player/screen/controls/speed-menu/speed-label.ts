/** The speeds the menu offers and how the button prints the current one. */

export interface SpeedChoice {
  readonly label: string;
  readonly value: number;
}

/** Menu entries in menu order; the last one is written "2x" in the menu, though the button reads "2.0x". */
export const speedChoices: readonly SpeedChoice[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];

/**
 * The shortest decimal text that reads back as `speed`, with at least one digit after the point,
 * then "x": 1 → "1.0x", 0.25 → "0.25x". JavaScript's number-to-text is already the shortest
 * round-trip form; whole numbers only need the ".0".
 */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${/^-?\d+$/.test(text) ? `${text}.0` : text}x`;
}
