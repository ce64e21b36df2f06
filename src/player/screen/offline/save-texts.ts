/**
 * The words of saving a playlist for offline: what the dialog says of a save, and sizes in bytes
 * as a listener reads them.
 */
import type { SaveSummary } from '../../offline/offline-library';

/** 1 500 000 → "1.5 MB"; decimal units, as the system's storage settings show them. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

export const NO_ROOM_TEXT = 'Not enough space on this device.';

/** The sentence under the dialog's title. */
export function saveText(summary: SaveSummary): string {
  const { keptTracks, tracks } = summary;
  const kept = `${keptTracks} of ${tracks} tracks saved`;
  const bytes = sizeText(summary.keptBytes + summary.currentBytes);
  switch (summary.status) {
    case 'none':
      return keptTracks > 0
        ? `${kept} (${bytes}). Save keeps the rest on this device too.`
        : `Keeps the ${tracks} tracks of this playlist on this device, to play them without a network.`;
    case 'saving':
      return `Saving: ${kept}, ${bytes}.`;
    case 'paused':
      return `Paused: ${kept}, ${bytes}.`;
    case 'noRoom':
      return `${NO_ROOM_TEXT} ${kept} (${bytes}) and kept; free some space, then resume.`;
    case 'incomplete':
      return `${kept} (${bytes}); the others could not be fetched. Resume tries them again.`;
    case 'saved':
      return `All ${tracks} tracks saved: ${bytes} on this device.`;
  }
}
