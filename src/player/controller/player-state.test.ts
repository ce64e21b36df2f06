/*
 * Checks the two rules behind a player screen's state: copying with changes, and equality field by
 * field. The cases share one frozen base state and derive variants from it through
 * `copyPlayerState`, so the equality cases also rely on copying to put the changed value in place.
 */
import { describe, expect, it } from 'vitest';
import { trackItem } from '../audio-handler/handler-test-kit';
import { ErrorInfo, TracksStatus } from '../track';
import {
  ActivePlayerStatus,
  copyPlayerState,
  initialPlayerState,
  LoopSetting,
  PlaybackPhase,
  playerStateFields,
  playerStatesEqual,
  type PlayerState,
  type PlayerStateChanges,
} from './player-state';

const item = trackItem(1);
const picture = Uint8Array.from([1, 2, 3]);
/**
 * The three optional fields are filled here because they start undefined; otherwise a copy that
 * cleared them would look the same as one that kept them.
 */
const full: PlayerState = copyPlayerState(initialPlayerState(), { currentItem: item, selectedItem: item, artwork: picture });

describe('copying a state', () => {
  it.each(['currentItem', 'selectedItem', 'artwork'] as const)('never clears the optional %s', (field) => {
    expect(copyPlayerState(full, { [field]: undefined })[field]).toBe(full[field]);
    expect(copyPlayerState(full, { [field]: null })[field]).toBe(full[field]);
    expect(copyPlayerState(full, {})[field]).toBe(full[field]);
  });

  it('replaces what is given, keeps the rest, and freezes the copy', () => {
    // Position goes from 0 to 5 in the copy while the base keeps 0, as checked last.
    const next = copyPlayerState(full, { position: 5, playing: true, duration: 0 });
    expect(next).toEqual({ ...full, position: 5, playing: true, duration: 0 });
    expect(Object.isFrozen(next)).toBe(true);
    expect(full.position).toBe(0);
  });

  it('starts with the first values', () => {
    const first = initialPlayerState();
    expect(first).toMatchObject({
      loop: LoopSetting.off,
      tracks: [],
      queue: [],
      currentIndex: 0,
      selectedIndex: 0,
      position: 0,
      status: ActivePlayerStatus.initial,
      phase: PlaybackPhase.idle,
      isActive: false,
      playing: false,
      duration: 0,
      tracksStatus: TracksStatus.initial,
      speed: 1,
      shuffle: false,
      remembered: false,
    });
    // The error is compared by its texts, since each call builds a new ErrorInfo.
    expect([first.error.title, first.error.message, first.currentItem, first.artwork]).toEqual(['', '', undefined, undefined]);
    // The list drives both copying and comparing: a field left out of it would be neither replaced
    // nor compared. The compiler does not demand completeness, so a new field must raise this
    // count.
    expect(playerStateFields).toHaveLength(19);
  });
});

describe('state equality', () => {
  // One row per state field, each value unlike the base's. The artwork keeps its length and
  // changes only its last byte, 3 to 4, so the byte loop must find it.
  const changed: [string, PlayerStateChanges][] = [
    ['loop', { loop: LoopSetting.one }],
    ['tracks', { tracks: [item] }],
    ['queue', { queue: [item] }],
    ['currentItem', { currentItem: trackItem(2) }],
    ['selectedItem', { selectedItem: trackItem(2) }],
    ['currentIndex', { currentIndex: 1 }],
    ['selectedIndex', { selectedIndex: 1 }],
    ['position', { position: 1 }],
    ['status', { status: ActivePlayerStatus.error }],
    ['phase', { phase: PlaybackPhase.ready }],
    ['isActive', { isActive: true }],
    ['playing', { playing: true }],
    ['duration', { duration: 1 }],
    ['error (same texts, new value)', { error: new ErrorInfo(full.error.title, full.error.message) }],
    ['tracksStatus', { tracksStatus: TracksStatus.tracksLoaded }],
    ['artwork', { artwork: Uint8Array.from([1, 2, 4]) }],
    ['speed', { speed: 2 }],
    ['shuffle', { shuffle: true }],
    ['remembered', { remembered: true }],
  ];

  it.each(changed)('a different %s makes states differ', (_name, changes) => {
    expect(playerStatesEqual(full, copyPlayerState(full, changes))).toBe(false);
  });

  // These values are new objects, so equality cannot come from the identity shortcut on the whole
  // state.
  it.each<[string, PlayerStateChanges]>([
    ['an item with the same id and other fields', { currentItem: { ...item, title: 'other', artUri: 'file:////tmp/x.jpg' } }],
    ['a new list of the same ids', { queue: [...full.queue] }],
    ['a new picture of the same bytes', { artwork: Uint8Array.from([1, 2, 3]) }],
  ])('%s keeps states equal', (_name, changes) => {
    expect(playerStatesEqual(full, copyPlayerState(full, changes))).toBe(true);
  });
});
