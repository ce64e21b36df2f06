import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { setDebugPrint } from '../../platform/log/log';
import type { ArtworkHost } from '../artwork/artwork-host';
import { ControllerKit, networkPlaylist, SCREEN } from '../controller/controller-test-kit';
import { PlayerController } from '../controller/player-controller';
import { TrackRepository } from '../tracks/track-repository';
import type { Playlist } from '../track';
import { countingProbe } from './render-probe';
import { playerActivity, renderPlayerScreen, step } from './screen-test-kit';

/**
 * Replaced before each test, so players and the active player id do not carry over. The artwork
 * tests replace it once more, which has to happen before the screen is rendered.
 */
let kit: ControllerKit;
beforeEach(() => {
  kit = new ControllerKit();
  setDebugPrint(() => {});
});
afterEach(cleanup);

/**
 * Throws when no such button exists, so asking for Pause also proves that the play button has
 * changed its name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Needs the track-list panel open, and returns the rows that are drawn, which for a long playlist
 * is a small part of the tracks.
 */
const rows = () => within(screen.getByRole('listbox', { name: 'Tracks' })).getAllByRole('option');
const markedRows = () => rows().filter((row) => row.getAttribute('aria-selected') === 'true');
/**
 * Title, then artist. It relies on the artist line being the element right after the level 2
 * heading, as the now-playing header lays them out.
 */
const header = () => [screen.getByRole('heading', { level: 2 }).textContent, screen.getByRole('heading', { level: 2 }).nextSibling?.textContent];
/** The artwork placeholder: the web font's music_note glyph. */
const musicNote = String.fromCodePoint(0xe405);
/**
 * Finds texts made up wholly of digits and colons, in page order: the elapsed time first, then the
 * remaining time.
 */
const times = () => screen.getAllByText(/^\d+(:\d\d)+$/).map((node) => node.textContent);

/** Opens the track-list panel and lets its 200 ms run end. */
async function openTrackList(clock: { advance(ms: number): void }) {
  // The button is a toggle, so call this while the panel is closed; on an open panel the same
  // click would hide it.
  fireEvent.click(button('Track list'));
  await step(() => clock.advance(200));
}

describe('a screen that does not own the player', () => {
  it('shows the catalogue with the first row marked, its header, zero times and only play enabled', async () => {
    const { clock } = await renderPlayerScreen(kit);
    await openTrackList(clock);
    expect(rows().map((row) => row.textContent)).toEqual(['Title 0 - Artist 0', 'Title 1 - Artist 1', 'Title 2 - Artist 2']);
    expect(markedRows().map((row) => row.textContent)).toEqual(['Title 0 - Artist 0']);
    expect(header()).toEqual(['Title 0', 'Artist 0']);
    expect(times()).toEqual(['00:00', '00:00']);
    expect([button('Repeat'), button('Previous'), button('Next')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    expect(button('Play')).toBeEnabled();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeDisabled();
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(screen.getByText(musicNote)).toBeInTheDocument();
  });

  it('moves the mark and the header on a row tap, without starting playback', async () => {
    const { clock } = await renderPlayerScreen(kit);
    await openTrackList(clock);
    fireEvent.click(screen.getByRole('option', { name: 'Title 2 - Artist 2' }));
    await step();
    expect(markedRows().map((row) => row.textContent)).toEqual(['Title 2 - Artist 2']);
    expect(header()).toEqual(['Title 2', 'Artist 2']);
    // A tap on a row changes the selection alone: no player has been created and no screen has
    // become the active one.
    expect(kit.players).toHaveLength(0);
    expect(kit.appState.state.activePlayerId).toBeUndefined();
  });

  it('shows a bare title in its row and an empty artist line for an item without artist', async () => {
    const playlist = networkPlaylist(2);
    const withoutArtist = { ...playlist, tracks: [{ ...playlist.tracks[0]!, tag: { title: 'Solo', artist: '' } }, playlist.tracks[1]!] };
    const { clock } = await renderPlayerScreen(kit, { activity: playerActivity(withoutArtist) });
    await openTrackList(clock);
    // The anchors matter: a plain string would match part of the text, and a row reading "Solo - "
    // would pass.
    expect(rows()[0]).toHaveTextContent(/^Solo$/);
    expect(header()).toEqual(['Solo', '']);
  });
});

describe('play', () => {
  // First, middle and last of three tracks: previous is off at the start of the playlist and next
  // is off at its end.
  it.each([
    { row: 0, previous: false, next: true },
    { row: 1, previous: true, next: true },
    { row: 2, previous: true, next: false },
  ])('starts at the marked row $row; previous enabled: $previous, next: $next', async ({ row, previous, next }) => {
    const { clock } = await renderPlayerScreen(kit);
    await openTrackList(clock);
    fireEvent.click(rows()[row]!);
    await step();
    fireEvent.click(button('Play'));
    await step();
    // The start index has to be part of the very first call, so the player opens on the marked row
    // instead of opening on row 0 and skipping ahead.
    expect(kit.player.calls[0]).toBe(`setAudioSource(${row})`);
    expect(kit.appState.state.activePlayerId).toBe(SCREEN);
    expect(button('Pause')).toBeEnabled();
    expect(markedRows().map((r) => r.textContent)).toEqual([`Title ${row} - Artist ${row}`]);
    expect([button('Previous'), button('Next')].map((b) => !(b as HTMLButtonElement).disabled)).toEqual([previous, next]);
    expect(button('Repeat')).toBeEnabled();
  });

  it('follows the player: next moves the mark and the header, times follow the position', async () => {
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    fireEvent.click(button('Next'));
    await step();
    expect(header()).toEqual(['Title 1', 'Artist 1']);
    // The argument is a position in microseconds, not an amount to add. 83.9 s shows as 01:23
    // because the part of a second is dropped, not rounded up.
    await step(() => kit.player.advance(83_900_000));
    expect(times()).toEqual(['01:23', '01:36']);
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuetext', '01:23');
    fireEvent.click(button('Pause'));
    await step();
    expect(button('Play')).toBeEnabled();
    expect(kit.player.playing).toBe(false);
  });

  it('repeat toggles off and one, and says which it is (aria-pressed)', async () => {
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button('Repeat'));
    await step();
    expect(kit.player.loopMode).toBe('one');
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Repeat'));
    await step();
    expect(kit.player.loopMode).toBe('off');
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');
  });

  it('shuffle set before the first Play starts the playlist shuffled from the marked track, then toggles the player (aria-pressed)', async () => {
    await renderPlayerScreen(kit);
    // Shuffle is usable before there is a player, unlike Repeat, Previous and Next, since the
    // choice can be kept until Play.
    expect(button('Shuffle')).toBeEnabled();
    fireEvent.click(button('Shuffle'));
    await step();
    expect(button('Shuffle')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Play'));
    await step();
    expect(kit.player.shuffleModeEnabled).toBe(true);
    // Row 0 is the marked one, so the shuffle order must begin with index 0; otherwise Play would
    // start some other track than the header shows.
    expect(kit.player.shuffleIndices[0]).toBe(0);
    expect(button('Shuffle')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Shuffle'));
    await step();
    expect(kit.player.shuffleModeEnabled).toBe(false);
    expect(button('Shuffle')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button('Shuffle'));
    await step();
    expect(kit.player.shuffleModeEnabled).toBe(true);
  });

  it('seeks once when a keyboard step on the slider ends, by seconds', async () => {
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    await step(() => kit.player.advance(10_000_000));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'ArrowRight' });
    await step();
    // One arrow key moves 5 s, from 10 s to 15 s, and the player is told in microseconds. The
    // filter drops the other recorded calls, so a second seek would show up as an extra entry.
    expect(kit.player.calls.filter((call) => call.startsWith('seek('))).toEqual(['seek(15000000)']);
  });

  it('sends nothing while the thumb is dragged, seeks once at the drop and keeps the dropped value until the next state', async () => {
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    await step(() => kit.player.advance(10_000_000));
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    for (const value of ['20000', '40000', '60000']) {
      // An input event stands for the thumb moving under the finger, with its value in
      // milliseconds; the change event further down stands for the release.
      fireEvent.input(slider, { target: { value } });
      // The player reports about 10 s throughout (10.02 s for the first value) while the thumb
      // stands at 20, 40 and 60 s, so a thumb that followed the player would be caught.
      await step(() => kit.player.advance(10_000_000 + Number(value)));
      // A position arriving mid-drag does not move the thumb away from the finger.
      expect(slider).toHaveAttribute('aria-valuenow', value);
    }
    expect(kit.player.calls.filter((call) => call.startsWith('seek('))).toEqual([]);
    fireEvent.change(slider);
    // Checked before anything is awaited: the thumb must not jump back to the player's old
    // position while the seek is under way.
    expect(slider).toHaveAttribute('aria-valuenow', '60000');
    await step();
    expect(kit.player.calls.filter((call) => call.startsWith('seek('))).toEqual(['seek(60000000)']);
    // The first state after the seek takes the thumb over again: 60,300,000 microseconds become
    // 60300 on the slider.
    await step(() => kit.player.advance(60_300_000));
    expect(slider).toHaveAttribute('aria-valuenow', '60300');
  });
});

describe('what each state reaches', () => {
  it('the body skips states in which only isActive changed', async () => {
    const { probe, counts, reset } = countingProbe();
    await renderPlayerScreen(kit, { probe });
    // Forgets the renders of the first mount, so a count that is still undefined later means the
    // part was not rendered again.
    reset();
    // Makes this screen the owner without playing anything, which changes isActive and leaves the
    // load status the body reads as it was.
    await step(() => kit.appState.setActivePlayer(SCREEN));
    expect(button('Repeat')).toBeEnabled();
    expect(counts.Body).toBeUndefined();
    expect(counts.Repeat).toBe(1);
  });

  it('position updates draw the seek bar and nothing else', async () => {
    const { probe, counts, reset } = countingProbe();
    const { clock } = await renderPlayerScreen(kit, { probe });
    await openTrackList(clock);
    fireEvent.click(button('Play'));
    await step();
    reset();
    for (const seconds of [1, 2, 3, 4, 5]) await step(() => kit.player.advance(seconds * 1_000_000));
    expect(times()[0]).toBe('00:05');
    // Comparing the whole object is the point: any other part that reports to the probe and
    // rendered would add a key and fail the test.
    expect(counts).toEqual({ SeekBar: 5 });
  });

  it('a change of phase redraws the play button only when its ring starts or stops', async () => {
    const { probe, counts, reset } = countingProbe();
    await renderPlayerScreen(kit, { probe });
    fireEvent.click(button('Play'));
    await step();
    await step(() => kit.player.setProcessing('loading'));
    const spinning = () => document.querySelector('[data-spinning]')?.getAttribute('data-spinning');
    expect(spinning()).toBe('true');
    reset();
    // Loading and buffering both show the ring, so this step must not redraw the button. Going to
    // ready stops the ring and costs exactly one render.
    await step(() => kit.player.setProcessing('buffering'));
    expect(counts.PlayPause).toBeUndefined();
    await step(() => kit.player.setProcessing('ready'));
    expect(counts.PlayPause).toBe(1);
    expect(spinning()).toBe('false');
  });

  it('positions within one shown second move the thumb without re-rendering anything', async () => {
    const { probe, counts, reset } = countingProbe();
    await renderPlayerScreen(kit, { probe });
    fireEvent.click(button('Play'));
    await step();
    // Past the whole second, so that neither the elapsed nor the remaining text changes below.
    await step(() => kit.player.advance(5_100_000));
    reset();
    const slider = screen.getByRole('slider', { name: 'Seek' });
    for (const ms of [5_200, 5_400, 5_600, 5_800]) {
      await step(() => kit.player.advance(ms * 1000));
      expect(slider).toHaveAttribute('aria-valuenow', String(ms));
    }
    expect(times()[0]).toBe('00:05');
    // The slider's value did change four times above, yet no render was counted, so the thumb is
    // moved outside React's rendering. Putting the position into component state would break this.
    expect(counts).toEqual({});
  });
});

describe('the track list', () => {
  it('draws a bounded number of its 472 rows, starts one row down and follows the scroll', async () => {
    const { clock } = await renderPlayerScreen(kit, { activity: playerActivity(networkPlaylist(472)) });
    await openTrackList(clock);
    const list = screen.getByRole('listbox', { name: 'Tracks' });
    // Rows are 56 pixels high, so the list opens scrolled past exactly one row.
    expect(list.scrollTop).toBe(56);
    const drawn = within(list).getAllByRole('option');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveAttribute('aria-setsize', '472');

    // 300 rows of 56 pixels put Title 300 at the top edge. Setting scrollTop does not raise a
    // scroll event in the test DOM, so it is fired by hand.
    list.scrollTop = 56 * 300;
    fireEvent.scroll(list);
    expect(screen.getByRole('option', { name: 'Title 300 - Artist 300' })).toBeInTheDocument();
    expect(screen.queryByRole('option', { name: 'Title 0 - Artist 0' })).toBeNull();
    expect(within(list).getAllByRole('option').length).toBeLessThan(40);
  });

  it('hides again when the control is pressed once it is fully shown, keeping its scroll offset', async () => {
    const { clock } = await renderPlayerScreen(kit, { activity: playerActivity(networkPlaylist(50)) });
    await openTrackList(clock);
    expect(button('Track list')).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('listbox', { name: 'Tracks' });
    // Ten rows down, and different from the 56 of a first opening, so a list that merely opened
    // afresh would not pass.
    list.scrollTop = 560;
    fireEvent.scroll(list);
    fireEvent.click(button('Track list'));
    await step(() => clock.advance(200));
    expect(screen.queryByRole('listbox', { name: 'Tracks' })).toBeNull();
    await openTrackList(clock);
    expect(screen.getByRole('listbox', { name: 'Tracks' }).scrollTop).toBe(560);
  });
});

describe('errors', () => {
  it('shows a playback error once per error, not again with each later state', async () => {
    const { probe, counts, reset } = countingProbe();
    await renderPlayerScreen(kit, { probe });
    fireEvent.click(button('Play'));
    await step();
    await step(() => kit.player.failPlayback(new PlaybackFailure('player', 'decode')));
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('An error has occurred while trying to play audio tack');
    reset();
    for (const seconds of [1, 2, 3]) await step(() => kit.player.advance(seconds * 1_000_000));
    // Identity, not equal text: a notice shown again would be mounted under a new key as another
    // element with the same message.
    expect(screen.getByRole('alert')).toBe(notice);
    expect(counts.Notices).toBeUndefined();
  });

  it('"Try again" after a failed load shows the progress indicator and then the player', async () => {
    let attempts = 0;
    let release: () => void = () => {};
    const getTracks = () => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('disk'));
      // The second attempt stays pending until the test calls release, which gives it time to see
      // the progress indicator. Release rejects the promise, but the catch turns that into two
      // tracks, so this load succeeds.
      return new Promise<never>((_, reject) => (release = () => reject(new Error('still broken')))).catch(() =>
        networkPlaylist(2).tracks.map((t) => ({ id: t.url, title: t.tag.title, artist: t.tag.artist, album: '', playable: true })),
      );
    };
    await renderPlayerScreen(kit, { createTrackSource: () => ({ getTracks }) });
    expect(screen.getByRole('group', { name: 'Error' })).toHaveTextContent('There was an error while trying to open audio tracks.');
    fireEvent.click(button('Try again'));
    await step();
    expect(screen.getByRole('progressbar', { name: 'Loading tracks' })).toBeInTheDocument();
    await step(() => release());
    expect(header()).toEqual(['Title 0', 'Artist 0']);
    // One attempt for opening the screen and one for the button; nothing retries by itself.
    expect(attempts).toBe(2);
  });
});

describe('artwork', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('shows the loading box, then the picture as a typed object URL, revoked when replaced', async () => {
    let host: ArtworkHost | undefined;
    // Keeps the host that the player side hands to the artwork source, so the test can publish
    // pictures itself. It stays undefined until watch has been called, hence Play and the clock
    // step before its first use.
    kit = new ControllerKit({ createArtwork: () => ({ prepareDefault: async () => {}, watch: async (h) => void (host = h) }) });
    const created: Blob[] = [];
    const revoked: string[] = [];
    // Push returns the new length, so the URLs are numbered from 1 in the order they were made.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:picture-${created.push(blob as Blob)}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    // The artwork starts one task after the first item can sound.
    await step(() => kit.clock.advance(0));
    await step(() => host!.publishArtwork('imageLoading'));
    expect(screen.getByRole('status', { name: 'Loading artwork' })).toBeInTheDocument();
    await step(() => host!.publishArtwork('imageChanged', { data: png, type: 'image/png' }));
    expect(screen.getByRole('img', { name: 'Artwork' })).toHaveAttribute('src', 'blob:picture-1');
    expect(created[0]!.type).toBe('image/png');
    await step(() => host!.publishArtwork('imageChanged', { data: new Uint8Array([0xff, 0xd8, 0xff, 9]), type: 'image/jpeg' }));
    expect(screen.getByRole('img', { name: 'Artwork' })).toHaveAttribute('src', 'blob:picture-2');
    // The first URL is released once the second picture has taken its place; the second follows
    // when the error below brings the placeholder back. A URL that is never revoked would keep its
    // picture's bytes in memory.
    expect(revoked).toEqual(['blob:picture-1']);
    await step(() => host!.publishArtwork('imageError'));
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(screen.getByText(musicNote)).toBeInTheDocument();
    expect(revoked).toEqual(['blob:picture-1', 'blob:picture-2']);
  });

  it('never makes a picture of bytes that are not a raster image', async () => {
    let host: ArtworkHost | undefined;
    kit = new ControllerKit({ createArtwork: () => ({ prepareDefault: async () => {}, watch: async (h) => void (host = h) }) });
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    // The artwork starts one task after the first item can sound.
    await step(() => kit.clock.advance(0));
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The declared type is the same image/png as in the test above, so it is the bytes themselves
    // that decide. They are turned down before an object URL is made.
    await step(() => host!.publishArtwork('imageChanged', { data: svg, type: 'image/png' }));
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  it('closes its controller when the screen goes away', async () => {
    // The screen builds its controller itself, so the spy sits on the prototype. It still runs the
    // real close.
    const close = vi.spyOn(PlayerController.prototype, 'close');
    const view = await renderPlayerScreen(kit);
    expect(close).not.toHaveBeenCalled();
    view.unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('builds one controller per playlist: none for a rebuild, a new one (closing the old) for a new playlist', async () => {
    const close = vi.spyOn(PlayerController.prototype, 'close');
    // The track source factory stands in for counting controllers, as a controller built for a
    // playlist asks for one source.
    const built = vi.fn((playlist: Playlist) => new TrackRepository(playlist));
    const activity = playerActivity();
    const view = await renderPlayerScreen(kit, { activity, createTrackSource: built });
    expect(built).toHaveBeenCalledTimes(1);
    // The same activity object again, so the playlist keeps its identity and the running
    // controller must survive the render.
    view.rerender(view.tree(activity));
    await step();
    expect([built.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    view.rerender(view.tree({ ...activity, playlist: networkPlaylist(5) }));
    await step();
    expect([built.mock.calls.length, close.mock.calls.length]).toEqual([2, 1]);
    expect(header()).toEqual(['Title 0', 'Artist 0']);
  });

  it('a second screen that starts playing turns the first one inactive', async () => {
    await renderPlayerScreen(kit);
    fireEvent.click(button('Play'));
    await step();
    // Made from the same kit, so both controllers share one app state. When this one plays it
    // becomes the active player, and the first screen falls back to what it shows without
    // ownership: Play on offer, Repeat off and zero times.
    const other = kit.controller('/90s');
    await other.loadTracks(networkPlaylist(2));
    await act(() => other.play('/90s', other.state.tracks));
    await step();
    expect(button('Play')).toBeEnabled();
    expect(button('Repeat')).toBeDisabled();
    expect(times()).toEqual(['00:00', '00:00']);
  });
});
