/*
 * Checks that a playback session survives being written to text and read back, and how bad stored
 * text is treated. Cases start from one valid record with some fields replaced, and go through the
 * parser, which gives either a session or a reason string. Damage to a required field refuses the
 * whole record, while an odd speed, an overrun position or a bad queue is mended. The last group
 * turns a live queue into stored entries and back against a small catalogue.
 */
import { describe, expect, it } from 'vitest';
import { LoopSetting } from '../controller/player-state';
import type { TrackItem } from '../track';
import { formatStoredSession, parseStoredSession, restoredQueue, storedQueue, type StoredSession } from './stored-session';

/**
 * Valid as it stands, so a case that changes one field tests that field alone. The position, 42 s
 * of 180 s in microseconds, lies inside the track and is not reset. With no queue here, a track
 * index below 0 is refused.
 */
const good: StoredSession = {
  activityId: '/90s',
  trackIndex: 3,
  trackUrl: 'https://h.test/3.mp3',
  position: 42_000_000,
  duration: 180_000_000,
  loop: LoopSetting.one,
  shuffle: true,
  speed: 1.5,
};
/**
 * The replaced field comes after the spread and so wins. Passing undefined makes JSON.stringify
 * drop the key, which is how the cases below get a record with a missing field.
 */
const withField = (field: string, value: unknown) => JSON.stringify({ ...good, [field]: value });

describe('the stored playback session', () => {
  it('reads back what was written', () => {
    expect(parseStoredSession(formatStoredSession(good))).toEqual(good);
  });

  it.each([
    ['not JSON', '{"activityId":', 'not JSON'],
    ['a list', '[1,2]', 'not an object'],
    ['null', 'null', 'not an object'],
    ['an empty activity id', withField('activityId', ''), 'no activity id'],
    ['a numeric activity id', withField('activityId', 7), 'no activity id'],
    ['a fractional track index', withField('trackIndex', 1.5), 'no track index'],
    ['a negative track index', withField('trackIndex', -1), 'no track index'],
    ['a missing URL', withField('trackUrl', undefined), 'no track URL'],
    ['a text position', withField('position', '12'), 'no position'],
    ['a negative position', withField('position', -5), 'no position'],
    ['an unknown repeat setting', withField('loop', 'sometimes'), 'no repeat setting'],
    ['a text shuffle setting', withField('shuffle', 'yes'), 'a bad shuffle setting'],
    ['a prototype key', '{"__proto__":{"activityId":"/x"}}', 'no activity id'],
  ])('%s is refused (%s)', (_name, text, reason) => {
    // The parser returns at its first failed check, so the exact reason shows which check refused
    // the text. In the prototype row JSON.parse creates an own property named __proto__ and leaves
    // the real prototype alone, so activityId is still missing.
    expect(parseStoredSession(text)).toBe(reason);
  });

  it.each([
    ['past the end of its track', { position: 181_000_000 }, { position: 0 }],
    ['at the very end of its track', { position: 180_000_000 }, { position: 0 }],
    ['just before the end of its track', { position: 179_999_999 }, { position: 179_999_999 }],
    ['of a track of unknown length', { position: 181_000_000, duration: 0 }, { position: 181_000_000 }],
    ['a speed beyond the menu', { speed: 4 }, { speed: 1 }],
    ['a speed between two of the menu', { speed: 1.1 }, { speed: 1 }],
    ['a zero speed', { speed: 0 }, { speed: 1 }],
    ['a text speed', { speed: '2' }, { speed: 1 }],
    ['the slowest speed of the menu', { speed: 0.25 }, { speed: 0.25 }],
    ['the fastest speed of the menu', { speed: 2 }, { speed: 2 }],
  ])('a position or speed %s reads as %o', (_name, fields, read) => {
    // Later spreads win: `fields` is what was stored and `read` is what the parser should make of
    // it. A position of 180_000_000 equals the duration and becomes 0, 179_999_999 stays, and a
    // duration of 0 switches that comparison off.
    expect(parseStoredSession(JSON.stringify({ ...good, ...fields }))).toEqual({ ...good, ...fields, ...read });
  });

  it('a session stored without a duration reads with duration 0', () => {
    expect(parseStoredSession(withField('duration', undefined))).toMatchObject({ duration: 0 });
  });

  it('a session stored before shuffle existed reads with shuffle off', () => {
    expect(parseStoredSession(withField('shuffle', undefined))).toEqual({ ...good, shuffle: false });
  });

  it('keeps the queue in the order it plays, catalogue tracks by index and others whole', () => {
    const withQueue: StoredSession = { ...good, queue: [3, 0, { url: 'https://other.test/x.mp3', title: 'X', artist: 'Y' }, 1] };
    expect(parseStoredSession(formatStoredSession(withQueue))).toEqual(withQueue);
    // A track from elsewhere plays: it has no catalogue index, and the queue names it.
    const elsewhere: StoredSession = { ...withQueue, trackIndex: -1, trackUrl: 'https://other.test/x.mp3' };
    // Index -1 is accepted only because the record has a queue array, which lowers the smallest
    // allowed index from 0 to -1.
    expect(parseStoredSession(formatStoredSession(elsewhere))).toEqual(elsewhere);
    // Stringifying drops the undefined queue, so the lower bound is 0 again and -1 is refused.
    expect(parseStoredSession(JSON.stringify({ ...elsewhere, queue: undefined }))).toBe('no track index');
  });

  it.each([
    ['a record written before the queue was kept', undefined, undefined],
    ['a queue that is not a list', { 0: 1 }, undefined],
    ['a text queue', '3,0,1', undefined],
    ['an empty queue', [], []],
    [
      'entries of the wrong kind, which are left out',
      [2, -1, 1.5, '4', null, [1], { url: 'http://h.test/a.mp3', title: 'A', artist: '' }, { url: 'not an address', title: 'A', artist: '' }, { url: 'https://h.test/b.mp3', title: 7, artist: '' }, { url: 'https://h.test/c.mp3', title: 'C', artist: 'D' }, 0],
      [2, { url: 'https://h.test/c.mp3', title: 'C', artist: 'D' }, 0],
    ],
  ])('%s reads as %o', (_name, queue, read) => {
    const parsed = parseStoredSession(withField('queue', queue));
    // A bad queue must not cost the listener the rest of the session. This also fails if a reason
    // string came back, which makes the cast on the next line sound.
    expect(parsed).toMatchObject({ ...good });
    // Absent and empty must stay distinct: restoredQueue turns undefined into the whole catalogue
    // but an empty list into an empty queue.
    expect((parsed as StoredSession).queue).toEqual(read);
  });
});

describe('the stored queue against the catalogue', () => {
  const track = (n: number): TrackItem => ({ id: `https://h.test/${n}.mp3`, title: `T${n}`, album: '', artist: `A${n}`, playable: true });
  const catalogue = [0, 1, 2, 3].map(track);
  // The album is empty and the duration 0 because restoredQueue fills in exactly these; a stored
  // entry carries only url, title and artist. Other values here would not survive the round trip
  // below.
  const foreign = { id: 'https://other.test/x.mp3', title: 'X', album: '', artist: 'Y', duration: 0, playable: true };

  it('stores catalogue tracks by index and a track from elsewhere whole, and reads them back', () => {
    const queue = [catalogue[2]!, foreign, catalogue[0]!, catalogue[3]!, catalogue[1]!];
    const stored = storedQueue(queue, catalogue);
    expect(stored).toEqual([2, { url: foreign.id, title: 'X', artist: 'Y' }, 0, 3, 1]);
    expect(restoredQueue(stored, catalogue)).toEqual(queue);
  });

  it.each([
    ['no stored queue: the catalogue in its order', undefined, [0, 1, 2, 3]],
    ['indices the catalogue no longer has are left out', [3, 9, 1], [3, 1]],
    ['a track queued twice is queued once', [1, 1, 0, 1], [1, 0]],
  ])('%s', (_name, stored, expected) => {
    // Index 9 finds nothing in a catalogue of four and is skipped. For [1, 1, 0, 1] the first 1
    // and the 0 are kept and the later 1s are already seen, giving [1, 0].
    expect(restoredQueue(stored, catalogue).map((item) => item.id)).toEqual(expected.map((n) => track(n).id));
  });
});
