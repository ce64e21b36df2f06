/*
 * Drives the track list through a whole rendered player screen and checks what the document shows:
 * search results, the marked row, taps and keyboard moves. Each test starts from a fresh kit, and
 * `openList` has to run first, because the search field is not built until the panel opens. The
 * helpers look elements up by role on each call, so they read the state left by the last `step`.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../../../platform/log/log';
import { ControllerKit, networkPlaylist } from '../../controller/controller-test-kit';
import type { Playlist } from '../../track';
import { playerActivity, renderPlayerScreen, step } from '../screen-test-kit';

let kit: ControllerKit;
beforeEach(() => {
  kit = new ControllerKit();
  setDebugPrint(() => {});
});
// Unmounts the screen; a leftover one would give the next test two list boxes, and `getByRole`
// throws on more than one match.
afterEach(cleanup);

/** Fifty plain tracks with a few accented ones among them (at 7, 30 and 41). */
function playlist(): Playlist {
  const plain = networkPlaylist(50);
  const named: Record<number, { title: string; artist: string }> = {
    7: { title: 'Café del Mar', artist: 'Énergie' },
    30: { title: 'Señorita', artist: 'NIÑO' },
    41: { title: 'Noël', artist: 'Chloé' },
  };
  // Replacing only the tag keeps the order, so a renamed track still has its own row-list index:
  // "Noël" stays 41.
  return { tracks: plain.tracks.map((track, n) => (named[n] ? { ...track, tag: named[n] } : track)) };
}

const list = () => screen.getByRole('listbox', { name: 'Tracks' });
const options = () => within(list()).getAllByRole('option');
/**
 * Uses the query form because an empty result is a valid answer here, whereas `options` throws
 * when there are no rows. Rows too far outside the view are not drawn, so neither helper sees
 * them.
 */
const shown = () => within(list()).queryAllByRole('option').map((row) => row.textContent);
const marked = () => options().filter((row) => row.getAttribute('aria-selected') === 'true').map((row) => row.textContent);
const field = () => screen.getByRole('searchbox', { name: 'Search tracks' });
const header = () => screen.getByRole('heading', { level: 2 }).textContent;

async function openList() {
  const view = await renderPlayerScreen(kit, { activity: playerActivity(playlist()) });
  fireEvent.click(screen.getByRole('button', { name: 'Track list' }));
  await step(() => view.clock.advance(200));
  return view;
}

/**
 * Each call replaces the field's text. The rows follow it as a deferred value, so `step` must
 * finish before they are read.
 */
async function search(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await step();
}

describe('the track list search', () => {
  it.each([
    { query: 'cafe', found: ['Café del Mar - Énergie'] },
    { query: 'ÉNERGIE', found: ['Café del Mar - Énergie'] },
    { query: 'senorita', found: ['Señorita - NIÑO'] },
    { query: 'niño', found: ['Señorita - NIÑO'] },
    { query: 'chloe', found: ['Noël - Chloé'] },
    // Every word, anywhere in the title or the artist (41 is "Noël" now).
    { query: 'title 4', found: [4, 14, 24, 34, 40, 42, 43, 44, 45, 46, 47, 48, 49].map((n) => `Title ${n} - Artist ${n}`) },
  ])('"$query" lists $found', async ({ query, found }) => {
    await openList();
    await search(query);
    // `shown` sees drawn rows only, so the results must fit: thirteen rows of 56 take 728, within
    // jsdom's default window height of 768.
    expect(shown()).toEqual(found);
    expect(screen.getByRole('status')).toHaveTextContent(found.length === 1 ? '1 track found' : `${found.length} tracks found`);
  });

  it('says so when nothing matches, and the empty list is no Tab stop', async () => {
    await openList();
    await search('zzz');
    expect(shown()).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('No tracks found');
    expect(list()).toHaveAttribute('tabindex', '-1');
  });

  it('keeps the mark on a matching row; a tap on a result acts on that row; clearing shows all, the marked row in view', async () => {
    await openList();
    await search('Cafe');
    // Track 0 is marked at first and does not match, so no drawn row carries the mark.
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByRole('option', { name: 'Café del Mar - Énergie' }));
    await step();
    // While inactive a tap selects the row: the header names it and the mark moves to it.
    expect(header()).toBe('Café del Mar');
    expect(marked()).toEqual(['Café del Mar - Énergie']);
    expect(kit.players).toHaveLength(0);

    await search('del');
    expect(marked()).toEqual(['Café del Mar - Énergie']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await step();
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(options().length).toBeLessThan(50);
    expect(options()[0]).toHaveAttribute('aria-setsize', '50');
    const row = screen.getByRole('option', { name: 'Café del Mar - Énergie' });
    // Row 7 spans 392 to 448. Centring it in a view of 768 scrolls to 392 - (768 - 56) / 2 = 36,
    // which leaves it wholly in view.
    const top = 7 * 56;
    expect(top).toBeGreaterThanOrEqual(list().scrollTop);
    expect(top + 56).toBeLessThanOrEqual(list().scrollTop + window.innerHeight);
    expect(row).toHaveAttribute('aria-selected', 'true');
  });

  it('a tap on a result plays that queue item while the screen owns the player', async () => {
    await openList();
    // Play makes the screen active, and a row tap then goes to `playQueueItem` instead of
    // `selectTrack`.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await step();
    await search('noel');
    fireEvent.click(screen.getByRole('option', { name: 'Noël - Chloé' }));
    await step();
    // The result sits at position 0 of the filtered rows but must reach the player as its queue
    // index, 41.
    expect(kit.player.calls).toContain('seek(0, 41)');
    expect(header()).toBe('Noël');
    expect(marked()).toEqual(['Noël - Chloé']);
  });

  it('Escape in the field clears it', async () => {
    await openList();
    await search('cafe');
    fireEvent.keyDown(field(), { key: 'Escape' });
    await step();
    expect(field()).toHaveValue('');
    expect(options()[0]).toHaveAttribute('aria-setsize', '50');
  });
});

describe('the track list from the keyboard', () => {
  const pointed = () => {
    const id = list().getAttribute('aria-activedescendant');
    return id === null ? null : document.getElementById(id)?.textContent;
  };
  const key = async (name: string) => {
    fireEvent.keyDown(list(), { key: name });
    await step();
  };

  it('is one stop whose arrows, Home and End move the pointed row, and Enter chooses it', async () => {
    await openList();
    // The list opens one row down, so the marked first row is out of view: focus points at the
    // first row wholly in view and scrolls nothing.
    fireEvent.focus(list());
    await step();
    expect(pointed()).toBe('Title 1 - Artist 1');
    expect(list().scrollTop).toBe(56);
    await key('ArrowUp');
    expect(pointed()).toBe('Title 0 - Artist 0');
    expect(list().scrollTop).toBe(0);
    await key('ArrowUp');
    expect(pointed()).toBe('Title 0 - Artist 0');
    await key('End');
    expect(pointed()).toBe('Title 49 - Artist 49');
    // Row 49 ends at 50 * 56 = 2800, so the smallest scroll that shows it whole is 2800 - 768 =
    // 2032.
    expect(list().scrollTop).toBe(50 * 56 - window.innerHeight);
    await key('PageUp');
    // A page is a view's worth of rows less one (jsdom's view is the window's height).
    const page = Math.floor(window.innerHeight / 56) - 1;
    // With a height of 768, 13 whole rows fit, so a page is 12 and the pointed row goes from 49 to
    // 37.
    expect(pointed()).toBe(`Title ${49 - page} - Artist ${49 - page}`);
    await key('Home');
    await key('ArrowDown');
    await key('ArrowDown');
    expect(pointed()).toBe('Title 2 - Artist 2');
    await key('Enter');
    expect(header()).toBe('Title 2');
    expect(marked()).toEqual(['Title 2 - Artist 2']);
    await key('ArrowDown');
    await key(' ');
    expect(header()).toBe('Title 3');
    // Only the list itself takes focus: no row is a Tab stop of its own.
    expect(within(list()).queryAllByRole('option').filter((row) => row.tabIndex >= 0)).toEqual([]);
    fireEvent.blur(list());
    await step();
    expect(list()).not.toHaveAttribute('aria-activedescendant');
  });

  it('moves within the search results only', async () => {
    await openList();
    await search('title 4');
    fireEvent.focus(list());
    await step();
    // The new search scrolled the rows to the top, so focus points at position 0, which is track
    // 4.
    expect(pointed()).toBe('Title 4 - Artist 4');
    await key('ArrowDown');
    expect(pointed()).toBe('Title 14 - Artist 14');
    await key('End');
    // End points at position 12, the last of thirteen results; Enter must map it back to index 49.
    await key('Enter');
    expect(header()).toBe('Title 49');
  });
});
