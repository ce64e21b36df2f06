import { describe, expect, it } from 'vitest';
import { LoopSetting } from '../controller/player-state';
import { formatStoredSession, parseStoredSession, type StoredSession } from './stored-session';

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
    expect(parseStoredSession(JSON.stringify({ ...good, ...fields }))).toEqual({ ...good, ...fields, ...read });
  });

  it('a session stored without a duration reads with duration 0', () => {
    expect(parseStoredSession(withField('duration', undefined))).toMatchObject({ duration: 0 });
  });

  it('a session stored before shuffle existed reads with shuffle off', () => {
    expect(parseStoredSession(withField('shuffle', undefined))).toEqual({ ...good, shuffle: false });
  });
});
