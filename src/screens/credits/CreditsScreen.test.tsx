/*
 * Tests the credits from raw records to rendered links. The first groups call the helpers that
 * validate, group and filter addresses, partly with made-up records and partly with the
 * catalogue's real attribution file. The last group renders the screen in both its modes: with
 * records passed in, which shows them at once, and without, which loads the catalogue
 * asynchronously. Because the real file is used, its track counts are fixed here and must change
 * along with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import attribution from '../../../apps/vellumora/playlists/attribution.json';
import { groupCredits, safeLinkTarget, toRecords, type AttributionRecord } from './credits';
import { CreditsScreen, creditsHeading } from './CreditsScreen';

// Removes the rendered page, so document-wide queries in one test do not find elements left by
// another.
afterEach(cleanup);

/**
 * A complete, valid record whose title and addresses follow from its playlist and position;
 * `extra` comes last and overrides any field.
 */
function record(playlist: string, position: number, extra: Partial<AttributionRecord> = {}): AttributionRecord {
  const title = `${playlist} #${position}`;
  return {
    playlist,
    position,
    title,
    artist: 'Kevin MacLeod',
    url: `https://example.org/${position}.mp3`,
    source: 'example.org',
    licence: 'CC BY 4.0',
    licence_url: 'https://creativecommons.org/licenses/by/4.0/',
    page: `https://example.org/${position}`,
    attribution: `"${title}" by Kevin MacLeod, licensed under CC BY 4.0`,
    ...extra,
  };
}

/**
 * Reduces the sections to playlist names and positions, so a failed comparison shows the order
 * alone.
 */
const order = (records: AttributionRecord[]) =>
  groupCredits(records).map((s) => [s.playlist, s.records.map((r) => r.position)]);

describe('groupCredits', () => {
  it('puts the playlists in app order and each playlist in position order', () => {
    const scrambled = [
      record('Rock Ballads', 2),
      record('90s', 3),
      record('80s', 2),
      record('Rock Ballads', 1),
      record('90s', 1),
      record('80s', 1),
      record('90s', 2),
    ];
    expect(order(scrambled)).toEqual([
      ['80s', [1, 2]],
      ['90s', [1, 2, 3]],
      ['Rock Ballads', [1, 2]],
    ]);
  });

  // "Bonus" comes first in the input but last in the result. The known playlists without records,
  // such as "80s", give no section at all.
  it('keeps a playlist it does not know, after the known ones, and skips empty ones', () => {
    expect(order([record('Bonus', 1), record('90s', 1)])).toEqual([
      ['90s', [1]],
      ['Bonus', [1]],
    ]);
  });

  it('groups the catalogue into its three playlists with consecutive positions', () => {
    const sections = groupCredits(toRecords(attribution));
    expect(sections.map((s) => [s.playlist, s.records.length])).toEqual([
      ['80s', 327],
      ['90s', 472],
      ['Rock Ballads', 121],
    ]);
    // Each position must equal its index plus one, so a gap, a duplicate or a start other than 1
    // fails.
    for (const s of sections) expect(s.records.map((r) => r.position)).toEqual(s.records.map((_, i) => i + 1));
  });

  it('leaves out malformed entries instead of failing', () => {
    const good = record('80s', 1);
    // Three kinds of bad entry: not an object, a position of the wrong type and a missing title.
    // Each is dropped alone, and the good record beside them survives.
    expect(toRecords([good, null, { ...good, position: '2' }, { ...good, title: undefined }])).toEqual([good]);
    expect(toRecords({ not: 'a list' })).toEqual([]);
  });
});

describe('safeLinkTarget', () => {
  // Only absolute http and https addresses come back, unchanged. Upper case and a leading blank do
  // not get a script address through, and a relative path is refused because it has no scheme of
  // its own.
  it.each([
    ['https://incompetech.com/music/', 'https://incompetech.com/music/'],
    ['http://creativecommons.org/licenses/by/4.0/', 'http://creativecommons.org/licenses/by/4.0/'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/relative/page', undefined],
    ['', undefined],
  ])('%j → %j', (address, expected) => {
    expect(safeLinkTarget(address)).toBe(expected);
  });
});

describe('CreditsScreen', () => {
  // The first record's page is a script address, so it keeps only its licence link; the second has
  // both. That makes three links, in row order.
  it('renders hostile data as text and links only to http(s) pages, in a new tab', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const records = [
      record('80s', 1, { title: hostile, attribution: hostile, page: 'javascript:alert(1)' }),
      record('80s', 2),
    ];
    const { container } = render(<CreditsScreen records={records} />);

    // Finding the markup as literal text, with no `img` element present, shows that it was escaped
    // and not parsed.
    expect(screen.getByText(hostile)).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://creativecommons.org/licenses/by/4.0/',
      'https://example.org/2',
      'https://creativecommons.org/licenses/by/4.0/',
    ]);
    // `noopener` leaves the opened page without a handle on this window, and `noreferrer`
    // withholds the address it was opened from.
    for (const a of links) {
      expect(a).toHaveAttribute('target', '_blank');
      expect(a).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });

  it('loads the catalogue credits by itself and shows every playlist in order', async () => {
    render(<CreditsScreen />);
    // The heading is there before the data arrives, so it can be read at once; the playlist
    // headings have to be awaited.
    expect(screen.getByRole('heading', { level: 1, name: creditsHeading })).toBeInTheDocument();
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['80s (327 tracks)', '90s (472 tracks)', 'Rock Ballads (121 tracks)']);
    // A section is named by its heading, which includes the track count, hence a pattern for the
    // start of the name instead of the exact text.
    const first = within(screen.getByRole('region', { name: /^80s/ })).getAllByRole('listitem')[0]!;
    expect(first.textContent).toContain('"Who Likes to Party" Kevin MacLeod (incompetech.com)');
  });
});
