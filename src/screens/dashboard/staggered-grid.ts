/**
 * Placement of a staggered grid with a fixed number of columns: each tile goes to the lowest
 * free position where its column span fits, leftmost on ties. Heights are in column widths.
 */
export interface TileSpan {
  readonly columnSpan: number;
  readonly rowSpan: number;
}

export interface TilePlacement {
  readonly column: number;
  readonly columnSpan: number;
  /** Top edge, in column widths. */
  readonly top: number;
  /** Height, in column widths. */
  readonly height: number;
}

export interface GridLayout {
  readonly tiles: readonly TilePlacement[];
  /** Total height, in column widths. */
  readonly height: number;
}

export function placeTiles(spans: readonly TileSpan[], columns: number): GridLayout {
  const count = Math.max(1, Math.floor(columns));
  const heights = new Array<number>(count).fill(0);
  const tiles = spans.map((span) => {
    const columnSpan = Math.min(Math.max(1, Math.floor(span.columnSpan)), count);
    let bestColumn = 0;
    let bestTop = Infinity;
    for (let column = 0; column + columnSpan <= count; column++) {
      const top = Math.max(...heights.slice(column, column + columnSpan));
      if (top < bestTop) {
        bestTop = top;
        bestColumn = column;
      }
    }
    const height = Math.max(0, span.rowSpan);
    for (let c = bestColumn; c < bestColumn + columnSpan; c++) heights[c] = bestTop + height;
    return { column: bestColumn, columnSpan, top: bestTop, height };
  });
  return { tiles, height: Math.max(0, ...heights) };
}
