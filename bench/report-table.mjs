/**
 * The benchmark table: one row per figure with this app's value, the baseline's, their ratio, the
 * goal and whether it is met. A figure is a small record, so a new benchmark adds rows, not code.
 */

/**
 * @typedef {object} Figure
 * @property {string} name           what is measured, with its unit
 * @property {number} app            this app's value
 * @property {number | null} baseline the baseline page's value (null when there is none)
 * @property {boolean} [noRatio]     the app's value is already net of the baseline, so no ratio is shown
 * @property {(value: number) => string} format
 * @property {Goal | null} goal
 *
 * @typedef {{ text: string, met: (figure: Figure) => boolean }} Goal
 */

/** Goal: this app's value is at most `limit` times the baseline's. */
export function ratioAtMost(limit) {
  return { text: `ratio ≤ ${limit}`, met: (figure) => figure.baseline !== null && figure.app / figure.baseline <= limit };
}

/** Goal: app / baseline is at least `limit` (a rate, where more is better). */
export function ratioAtLeast(limit) {
  return { text: `ratio ≥ ${limit}`, met: (figure) => figure.baseline !== null && figure.app / figure.baseline >= limit };
}

/** Goal: this app's value is below `limit` (in the figure's own unit). */
export function appBelow(limit, format) {
  return { text: `app < ${format(limit)}`, met: (figure) => figure.app < limit };
}

/** Goal: this app's value is at most `limit` (in the figure's own unit). */
export function appAtMost(limit, format) {
  return { text: `app ≤ ${format(limit)}`, met: (figure) => figure.app <= limit };
}

export const milliseconds = (value) => `${Math.round(value)} ms`;
export const kilobytes = (value) => `${(value / 1024).toFixed(1)} KB`;

/** Row of strings for a figure. */
export function row(figure) {
  const ratio = figure.baseline && !figure.noRatio ? (figure.app / figure.baseline).toFixed(2) : '-';
  return [
    figure.name,
    figure.format(figure.app),
    figure.baseline === null ? '-' : figure.format(figure.baseline),
    ratio,
    figure.goal?.text ?? '-',
    figure.goal ? (figure.goal.met(figure) ? 'pass' : 'FAIL') : '-',
  ];
}

/** The table as text, columns padded to their widest cell. */
export function formatTable(figures) {
  const rows = [['figure', 'this app', 'baseline', 'ratio', 'goal', 'result'], ...figures.map(row)];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** True when every figure with a goal meets it. */
export function allGoalsMet(figures) {
  return figures.every((figure) => !figure.goal || figure.goal.met(figure));
}
