/**
 * The one state record a player screen renders, its enumerations, and the two rules every state
 * change follows: a new state is a copy in which a field that is not given (or given as nothing)
 * keeps its value, so an optional field is never cleared; and two states are equal when all
 * fields are, items compared by id, lists item by item, pictures byte by byte and
 * errors by identity (every ErrorInfo is a new error).
 */
import { ErrorInfo, sameTrackItem, TracksStatus, type TrackItem } from '../track';

export enum ActivePlayerStatus {
  initial = 0,
  error = 1,
  imageLoading = 2,
  imageError = 3,
  imageChanged = 4,
}

export enum LoopSetting {
  off = 'off',
  one = 'one',
  all = 'all',
}

/** The processing phase the handler publishes, one to one. */
export enum PlaybackPhase {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export interface PlayerState {
  readonly loop: LoopSetting;
  readonly tracks: readonly TrackItem[];
  readonly queue: readonly TrackItem[];
  readonly currentItem: TrackItem | undefined;
  readonly selectedItem: TrackItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  /** Microseconds. */
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly phase: PlaybackPhase;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** Microseconds; 0 while unknown. */
  readonly duration: number;
  readonly error: ErrorInfo;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
  /** Plays in a shuffled order; like `loop`, the screen's own setting while its playlist is not playing. */
  readonly shuffle: boolean;
  /**
   * Shows the session an earlier launch kept, not played yet: a paused track with nothing loading
   * (its phase is idle, but nothing is awaited), whose previous and next move its track.
   */
  readonly remembered: boolean;
}

/** The fields to replace; one given as undefined or null keeps its value. */
export type PlayerStateChanges = { readonly [K in keyof PlayerState]?: PlayerState[K] | null | undefined };

export const playerStateFields: readonly (keyof PlayerState)[] = Object.freeze([
  'loop',
  'tracks',
  'queue',
  'currentItem',
  'selectedItem',
  'currentIndex',
  'selectedIndex',
  'position',
  'status',
  'phase',
  'isActive',
  'playing',
  'duration',
  'error',
  'tracksStatus',
  'artwork',
  'speed',
  'shuffle',
  'remembered',
]);

export function initialPlayerState(): PlayerState {
  return Object.freeze({
    loop: LoopSetting.off,
    tracks: Object.freeze([]),
    queue: Object.freeze([]),
    currentItem: undefined,
    selectedItem: undefined,
    currentIndex: 0,
    selectedIndex: 0,
    position: 0,
    status: ActivePlayerStatus.initial,
    phase: PlaybackPhase.idle,
    isActive: false,
    playing: false,
    duration: 0,
    error: new ErrorInfo('', ''),
    tracksStatus: TracksStatus.initial,
    artwork: undefined,
    speed: 1.0,
    shuffle: false,
    remembered: false,
  });
}

export function copyPlayerState(state: PlayerState, changes: PlayerStateChanges): PlayerState {
  const next: Record<string, unknown> = { ...state };
  for (const field of playerStateFields) {
    const value = changes[field];
    if (value !== undefined && value !== null) next[field] = value;
  }
  return Object.freeze(next) as unknown as PlayerState;
}

export function itemListsEqual(a: readonly TrackItem[], b: readonly TrackItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameTrackItem(a[i], b[i])) return false;
  return true;
}

export function bytesEqual(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

type FieldEquality = { readonly [K in keyof PlayerState]: (a: PlayerState[K], b: PlayerState[K]) => boolean };

/** How each field compares; selector hooks use the same rule for the fields they pick. */
export const playerFieldEquals: FieldEquality = Object.freeze({
  loop: Object.is,
  tracks: itemListsEqual,
  queue: itemListsEqual,
  currentItem: sameTrackItem,
  selectedItem: sameTrackItem,
  currentIndex: Object.is,
  selectedIndex: Object.is,
  position: Object.is,
  status: Object.is,
  phase: Object.is,
  isActive: Object.is,
  playing: Object.is,
  duration: Object.is,
  error: Object.is,
  tracksStatus: Object.is,
  artwork: bytesEqual,
  speed: Object.is,
  shuffle: Object.is,
  remembered: Object.is,
});

export function fieldEquals<K extends keyof PlayerState>(field: K, a: PlayerState[K], b: PlayerState[K]): boolean {
  return (playerFieldEquals[field] as (x: PlayerState[K], y: PlayerState[K]) => boolean)(a, b);
}

export function playerStatesEqual(a: PlayerState, b: PlayerState): boolean {
  if (a === b) return true;
  for (const field of playerStateFields) if (!fieldEquals(field, a[field], b[field])) return false;
  return true;
}
