/** The sleep timer's one-tap choices above the picker. */

export interface SleepPreset {
  readonly label: string;
  /** Whole seconds; undefined for the end of the track that plays. */
  readonly seconds: number | undefined;
}

export const sleepPresets: readonly SleepPreset[] = Object.freeze([
  { label: '15 min', seconds: 15 * 60 },
  { label: '30 min', seconds: 30 * 60 },
  { label: '45 min', seconds: 45 * 60 },
  { label: '60 min', seconds: 60 * 60 },
  { label: 'End of track', seconds: undefined },
]);
