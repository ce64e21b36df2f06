/*
 * Runs the player screen twice, once with plain text and once with a title and artist written like
 * HTML, and compares the elements found in the page. One run opens the track list, records the
 * page, starts playback and records it again. Using the plain run as the yardstick means the
 * screen's own markup need not be listed here: a difference can only come from the text. Each run
 * gets a fresh ControllerKit and unmounts its page at the end.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../../platform/log/log';
import { ControllerKit, networkPlaylist } from '../controller/controller-test-kit';
import type { Playlist } from '../track';
import { playerActivity, renderPlayerScreen, step } from './screen-test-kit';

let kit: ControllerKit;
beforeEach(() => {
  kit = new ControllerKit();
  setDebugPrint(() => {});
});
afterEach(() => {
  cleanup();
  // Puts the real window.alert back after the spy.
  vi.restoreAllMocks();
});

/** Titles and artists as a hostile or careless playlist could carry them. */
const HOSTILE = [
  ['<img src=x onerror=alert(1)>', '<b>Bold</b>'],
  ['<script>alert(1)</script>', '"><svg onload=alert(1)>'],
  ['&lt;img src=x&gt; &amp;', "Tom & Jerry's <3"],
  ['<iframe src="javascript:alert(1)"></iframe>', '<a href="javascript:alert(1)">link</a>'],
] as const;

/**
 * Only the first track's tag is replaced; the second stays plain, so both runs list two rows.
 */
function playlistWith(title: string, artist: string): Playlist {
  const plain = networkPlaylist(2);
  return { tracks: [{ ...plain.tracks[0]!, tag: { title, artist } }, plain.tracks[1]!] };
}

/** How many elements of each tag the page holds, and every inline event handler attribute. */
function elements() {
  const tags: Record<string, number> = {};
  for (const element of document.body.querySelectorAll('*')) tags[element.localName] = (tags[element.localName] ?? 0) + 1;
  // React attaches its listeners from script, not as attributes, so even a page full of working
  // buttons should give an empty list.
  const handlers = [...document.body.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on')));
  return { tags, handlers };
}

/** Renders the screen with the playlist, opens the track list, then plays; the page's elements at each step. */
async function showThenPlay(playlist: Playlist) {
  const { clock } = await renderPlayerScreen(kit, { activity: playerActivity(playlist) });
  fireEvent.click(screen.getByRole('button', { name: 'Track list' }));
  await step(() => clock.advance(200));
  const listed = elements();
  const row = within(screen.getByRole('listbox', { name: 'Tracks' })).getAllByRole('option')[0]!.textContent;
  const heading = screen.getByRole('heading', { level: 2 });
  // The artist is read as the node right after the heading, so this depends on their order in the
  // header.
  const header = [heading.textContent, heading.nextSibling?.textContent];
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await step();
  // The Pause button shows that playback has begun. The header now follows the player's current
  // item instead of the selection, which is why the title is read again.
  expect(screen.getByRole('button', { name: 'Pause' })).toBeEnabled();
  const playingHeader = screen.getByRole('heading', { level: 2 }).textContent;
  const playing = elements();
  // Without this the second run would find two of each button, and its element counts would
  // include the first page.
  cleanup();
  return { listed, playing, row, header, playingHeader };
}

describe('a playlist item whose title and artist look like markup', () => {
  it.each(HOSTILE)('shows %s / %s as text, in the row and the header, and creates no element', async (title, artist) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const plain = await showThenPlay(playlistWith('Plain title', 'Plain artist'));
    kit = new ControllerKit();
    const hostile = await showThenPlay(playlistWith(title, artist));

    // textContent gives the characters as displayed, so the entities in the third case must come
    // out as typed, not decoded.
    expect(hostile.row).toBe(`${title} - ${artist}`);
    expect(hostile.header).toEqual([title, artist]);
    expect(hostile.playingHeader).toBe(title);
    // The same elements as with a plain title: the markup made none of its own.
    expect(hostile.listed).toEqual(plain.listed);
    expect(hostile.playing).toEqual(plain.playing);
    // Equality with the plain run alone would also hold if both pages had the same handler
    // attributes.
    expect(hostile.listed.handlers).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});
