/*
 * Pins the exact wording and rounding of the dialog's texts, so any change of phrase has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { saveText, sizeText } from './save-texts';

describe('save texts', () => {
  // 999 is the last value in plain bytes; from 10 units up the decimal goes, so 38.4 reads 38.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1500, '1.5 kB'],
    [4_100_000, '4.1 MB'],
    [38_400_000, '38 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    ['none', 0, 'Keeps the 121 tracks of this playlist on this device, to play them without a network.'],
    ['saving', 12, 'Saving: 12 of 121 tracks saved, 4.1 MB.'],
    ['noRoom', 12, 'Not enough space on this device. 12 of 121 tracks saved (4.1 MB) and kept; free some space, then resume.'],
    ['saved', 121, 'All 121 tracks saved: 4.1 MB on this device.'],
  ] as const)('%s', (status, keptTracks, text) => {
    // The 4.1 MB is the sum of both byte counts.
    expect(saveText({ status, tracks: 121, keptTracks, keptBytes: 4_000_000, currentBytes: 100_000 })).toBe(text);
  });
});
