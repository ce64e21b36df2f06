/*
 * Checks placeTiles against layouts worked out by hand, comparing the full list of placements and
 * the total height for each set of spans. The cases cover clamping of wide spans, stacking,
 * tie-breaking and the empty grid.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles } from './staggered-grid';

describe('placeTiles', () => {
  // In the three-column case the first two tiles leave column heights of 3, 1 and 0. The wide tile
  // would start at 3 over the left pair but at 1 over the right pair, so it goes to column 1.
  it.each([
    {
      name: 'a span wider than the grid is limited to the column count',
      spans: [{ columnSpan: 5, rowSpan: 5 }],
      columns: 2,
      tiles: [{ column: 0, columnSpan: 2, top: 0, height: 5 }],
      height: 5,
    },
    {
      name: 'full-width tiles stack in order',
      spans: [
        { columnSpan: 2, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 1 },
      ],
      columns: 2,
      tiles: [
        { column: 0, columnSpan: 2, top: 0, height: 1 },
        { column: 0, columnSpan: 2, top: 1, height: 1 },
        { column: 0, columnSpan: 2, top: 2, height: 1 },
      ],
      height: 3,
    },
    {
      name: 'ties go to the leftmost column, then the lowest free position wins',
      spans: [
        { columnSpan: 1, rowSpan: 2 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 0.5 },
      ],
      columns: 2,
      tiles: [
        { column: 0, columnSpan: 1, top: 0, height: 2 },
        { column: 1, columnSpan: 1, top: 0, height: 1 },
        { column: 1, columnSpan: 1, top: 1, height: 1 },
        { column: 0, columnSpan: 2, top: 2, height: 0.5 },
      ],
      height: 2.5,
    },
    {
      name: 'a two-wide tile in three columns takes the lowest pair',
      spans: [
        { columnSpan: 1, rowSpan: 3 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 1 },
      ],
      columns: 3,
      tiles: [
        { column: 0, columnSpan: 1, top: 0, height: 3 },
        { column: 1, columnSpan: 1, top: 0, height: 1 },
        { column: 1, columnSpan: 2, top: 1, height: 1 },
      ],
      height: 3,
    },
  ])('$name', ({ spans, columns, tiles, height }) => {
    const layout = placeTiles(spans, columns);
    // The order matters too: DashboardBody matches tiles to buttons by index, so placements must
    // follow the input.
    expect(layout.tiles).toEqual(tiles);
    expect(layout.height).toBe(height);
  });

  // Even without tiles there is one zero height per column, and their maximum is 0.
  it('an empty grid has no height', () => {
    expect(placeTiles([], 2)).toEqual({ tiles: [], height: 0 });
  });
});
