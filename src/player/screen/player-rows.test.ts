/*
 * Tests the pure functions that turn a player state into rows, a marked row, a header item and a
 * label. Plain objects are enough as input, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { trackItem, trackItems } from '../audio-handler/handler-test-kit';
import { headerItem, isMarkedRow, markedIndex, rowLabel, rowList } from './player-rows';

describe('row label rule', () => {
  // Only the artist is tested for being empty; an empty title is still joined, which leaves the
  // leading space in " - Someone".
  it.each([
    { title: 'Take On Me', artist: 'a-ha', label: 'Take On Me - a-ha' },
    { title: 'Instrumental', artist: '', label: 'Instrumental' },
    { title: '', artist: 'Someone', label: ' - Someone' },
  ])('"$title" by "$artist" reads "$label"', ({ title, artist, label }) => {
    expect(rowLabel({ title, artist })).toBe(label);
  });
});

describe('marked row rule', () => {
  // Index 3 of 3 equals its row yet marks nothing, because the last valid index is 2; -1 fails the
  // lower bound.
  it.each([
    { row: 0, marked: 0, count: 3, expected: true },
    { row: 1, marked: 0, count: 3, expected: false },
    { row: 2, marked: 2, count: 3, expected: true },
    { row: 0, marked: -1, count: 3, expected: false },
    { row: 3, marked: 3, count: 3, expected: false },
    { row: 0, marked: 0, count: 0, expected: false },
    { row: 1, marked: 1.5, count: 3, expected: false },
  ])('row $row with marked index $marked of $count rows: $expected', ({ row, marked, count, expected }) => {
    expect(isMarkedRow(row, marked, count)).toBe(expected);
  });
});

describe('rows, mark and header by ownership of the player', () => {
  const tracks = trackItems(4);
  const queue = [trackItem(7), trackItem(8)];
  // The two sources disagree on purpose, index 1 against 3, so a function reading the wrong one
  // gives a visibly different answer.
  const base = { tracks, queue, currentIndex: 1, selectedIndex: 3, currentItem: queue[1], selectedItem: tracks[3] };

  it.each([
    { isActive: true, rows: queue, marked: 1, header: queue[1] },
    { isActive: false, rows: tracks, marked: 3, header: tracks[3] },
  ])('isActive $isActive', ({ isActive, rows, marked, header }) => {
    const state = { ...base, isActive };
    expect([rowList(state), markedIndex(state), headerItem(state)]).toEqual([rows, marked, header]);
  });
});
