/*
 * Follows a playlist entry from configuration to media item, then a load failure from thrown value
 * to the texts on screen. The repository tests build small playlists in memory and look at ids,
 * order and the rejection on an unknown type. The failure tests pass values straight to
 * `loadFailureError` and watch the debug-print hook, which is shared module state and so is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint, consoleDebugPrint } from '../../platform/log/log';
import { AudioSourceType, type Track } from '../track';
import { loadFailureError, loadFailureTexts } from './loading-texts';
import { FormatFailure, SocketFailure, TimeoutFailure } from './track-failures';
import { TrackRepository } from './track-repository';

const track = (type: AudioSourceType, url: string, title = 'T', artist = 'A'): Track => ({ type, url, tag: { title, artist } });

// The hook outlives a test, so a mock left in place would go on receiving the output of later
// ones.
afterEach(() => setDebugPrint(consoleDebugPrint));

describe('TrackRepository.getTracks', () => {
  it.each([
    { type: AudioSourceType.network, url: ' https://h.test/a b.mp3 ', id: 'https://h.test/a b.mp3' },
    { type: AudioSourceType.network, url: '\thttps://h.test/x.mp3\n', id: 'https://h.test/x.mp3' },
    { type: AudioSourceType.assets, url: '  music/one two.mp3 ', id: 'asset:///music/one two.mp3' },
  ])('$url gives the id $id', async ({ type, url, id }) => {
    const [item] = await new TrackRepository({ tracks: [track(type, url, 'Title', 'Artist')] }).getTracks();
    expect(item).toEqual({ id, title: 'Title', album: '', artist: 'Artist', playable: true });
    // `toEqual` treats a key holding `undefined` like a missing one, so the absence of both keys
    // needs its own checks.
    expect(item).not.toHaveProperty('duration');
    expect(item).not.toHaveProperty('artUri');
  });

  it('keeps playlist order and duplicates', async () => {
    const tracks = [track(AudioSourceType.network, 'https://h.test/2'), track(AudioSourceType.network, 'https://h.test/1'), track(AudioSourceType.network, 'https://h.test/2')];
    const items = await new TrackRepository({ tracks }).getTracks();
    expect(items.map((i) => i.id)).toEqual(['https://h.test/2', 'https://h.test/1', 'https://h.test/2']);
  });

  it('gives an empty list for an empty playlist', async () => {
    expect(await new TrackRepository({ tracks: [] }).getTracks()).toEqual([]);
  });

  // The cast lets 7 past the type checker to reach the default branch. The first track is valid,
  // yet no partial list comes back: the throw inside `map` rejects the whole promise.
  it('stops the whole load on an unknown type with "Wrong audio type"', async () => {
    const tracks = [track(AudioSourceType.network, 'https://h.test/1'), track(7 as AudioSourceType, 'x')];
    // Turns the rejection into a value. Had the load succeeded, `failure` would be an array and
    // the instance check would fail.
    const failure = await new TrackRepository({ tracks }).getTracks().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatFailure);
    expect((failure as Error).message).toBe('Wrong audio type');
  });
});

/**
 * Empty subclasses: `instanceof` would take them for network failures, but their prototype's
 * constructor is the subclass itself, so they get the generic text.
 */
class DerivedTimeout extends TimeoutFailure {}
class DerivedSocket extends SocketFailure {}

describe('the texts of a failed load', () => {
  it.each([
    { failure: new TimeoutFailure(), title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.', debug: false },
    { failure: new SocketFailure(), title: 'Network error', message: 'Failed to get audio track. Is the device online?.', debug: false },
    { failure: new FormatFailure('Wrong audio type'), title: 'Error', message: 'There was an error while trying to open audio tracks.', debug: true },
    { failure: new DerivedTimeout(), title: 'Error', message: loadFailureTexts.other.message, debug: true },
    { failure: new DerivedSocket(), title: 'Error', message: loadFailureTexts.other.message, debug: true },
    { failure: 'a thrown text', title: 'Error', message: loadFailureTexts.other.message, debug: true },
    { failure: undefined, title: 'Error', message: loadFailureTexts.other.message, debug: true },
  ])('$failure gives "$title" / "$message"', ({ failure, title, message, debug }) => {
    const printed = vi.fn();
    setDebugPrint(printed);
    const info = loadFailureError(failure);
    expect([info.title, info.message]).toEqual([title, message]);
    // Compares the full call list, so a network failure must print nothing and any other exactly
    // once. A thrown `undefined` is printed as the text "undefined".
    expect(printed.mock.calls).toEqual(debug ? [[String(failure)]] : []);
  });

  it('makes a new ErrorInfo each time', () => {
    setDebugPrint(() => {});
    expect(loadFailureError(new SocketFailure())).not.toBe(loadFailureError(new SocketFailure()));
  });
});
