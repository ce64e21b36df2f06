/**
 * What the playback session keeps across launches: the playlist's activity id, the current track
 * (its index in the catalogue and its URL, so a changed catalogue is noticed), the position, the
 * repeat and shuffle settings, the speed, and the queue in the order it plays. Stored as one JSON
 * text, so a half-written session never mixes two moments.
 *
 * Reading never throws: anything missing, of the wrong type or out of range gives undefined and
 * one line saying why, and the app starts as if nothing had been stored. Two values are mended
 * rather than refused: a position at or past the end of its track (when the record knows the
 * track's length) reads as the start of that track, so Play never runs into the next one; and a
 * speed the speed menu does not offer reads as normal speed. A queue is mended too: one that is not a
 * list reads as absent (the playlist's own order, as in a record written before the queue was kept),
 * and an entry that is neither a catalogue index nor a whole track is left out.
 */
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import { LoopSetting } from '../controller/player-state';
import { isOfferedSpeed } from '../playback-speeds';
import type { TrackItem } from '../track';

export const STORED_SESSION_KEY = 'playbackSession';

/** How often, at most, the position is written while playing. */
export const SAVE_INTERVAL_MS = 5000;

export interface StoredSession {
  readonly activityId: string;
  /** The current track's index in the catalogue; -1 for a track queued from elsewhere (then `queue` holds it). */
  readonly trackIndex: number;
  readonly trackUrl: string;
  /** Microseconds. */
  readonly position: number;
  /** Microseconds; 0 while unknown. */
  readonly duration: number;
  readonly loop: LoopSetting;
  /** Absent in records written before shuffle existed: off. */
  readonly shuffle: boolean;
  readonly speed: number;
  /** The queue in play order; absent in records written before it was kept: the playlist's order. */
  readonly queue?: readonly StoredQueueEntry[];
}

/** A queue entry: its index in the catalogue, or, for a track from elsewhere, the track itself. */
export type StoredQueueEntry = number | { readonly url: string; readonly title: string; readonly artist: string };

const loops: readonly string[] = Object.values(LoopSetting);

/** The stored session in `text`, or the reason it cannot be used. */
export function parseStoredSession(text: string): StoredSession | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const v = value as Record<string, unknown>;
  if (typeof v['activityId'] !== 'string' || v['activityId'] === '') return 'no activity id';
  if (!Number.isSafeInteger(v['trackIndex']) || (v['trackIndex'] as number) < (Array.isArray(v['queue']) ? -1 : 0)) return 'no track index';
  if (typeof v['trackUrl'] !== 'string' || v['trackUrl'] === '') return 'no track URL';
  if (!isDuration(v['position'])) return 'no position';
  if (v['duration'] !== undefined && !isDuration(v['duration'])) return 'a bad duration';
  if (typeof v['loop'] !== 'string' || !loops.includes(v['loop'])) return 'no repeat setting';
  if (v['shuffle'] !== undefined && typeof v['shuffle'] !== 'boolean') return 'a bad shuffle setting';
  const duration = (v['duration'] as number | undefined) ?? 0;
  const position = v['position'] as number;
  return Object.freeze({
    activityId: v['activityId'],
    trackIndex: v['trackIndex'] as number,
    trackUrl: v['trackUrl'],
    // With an unknown length the position stands: it was written before the track's length was
    // known, in its first moments, and the player clamps it to the track itself.
    position: duration > 0 && position >= duration ? 0 : position,
    duration,
    loop: v['loop'] as LoopSetting,
    shuffle: (v['shuffle'] as boolean | undefined) ?? false,
    speed: isOfferedSpeed(v['speed']) ? v['speed'] : 1.0,
    ...(Array.isArray(v['queue']) ? { queue: Object.freeze(v['queue'].filter(isQueueEntry)) } : {}),
  });
}

function isQueueEntry(entry: unknown): entry is StoredQueueEntry {
  if (typeof entry === 'number') return Number.isSafeInteger(entry) && entry >= 0;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const e = entry as Record<string, unknown>;
  // A track's address is played as it stands: only one that a playlist could hold.
  return typeof e['url'] === 'string' && isTrackAddress(e['url']) && typeof e['title'] === 'string' && typeof e['artist'] === 'string';
}

function isTrackAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The queue as stored: catalogue entries by their index there, others whole. */
export function storedQueue(queue: readonly TrackItem[], catalogue: readonly TrackItem[]): StoredQueueEntry[] {
  const indexOf = new Map<string, number>();
  catalogue.forEach((item, index) => {
    if (!indexOf.has(item.id)) indexOf.set(item.id, index);
  });
  return queue.map((item) => indexOf.get(item.id) ?? { url: item.id, title: item.title, artist: item.artist });
}

/**
 * The stored queue's tracks, against the playlist's catalogue now: entries the catalogue no longer
 * has are left out, and a track is queued once. Without a stored queue, the catalogue itself.
 */
export function restoredQueue(stored: readonly StoredQueueEntry[] | undefined, catalogue: readonly TrackItem[]): readonly TrackItem[] {
  if (stored === undefined) return catalogue;
  const seen = new Set<string>();
  const queue: TrackItem[] = [];
  for (const entry of stored) {
    const item = typeof entry === 'number' ? catalogue[entry] : { id: entry.url, title: entry.title, artist: entry.artist, album: '', duration: 0, playable: true };
    if (item === undefined || seen.has(item.id)) continue;
    seen.add(item.id);
    queue.push(item);
  }
  return queue;
}

export function formatStoredSession(session: StoredSession): string {
  return JSON.stringify(session);
}

function isDuration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export interface SessionMemoryDeps {
  /** Without a store nothing is kept. */
  readonly openPreferences?: OpenPreferences;
  readonly clock: Clock;
  readonly log: Log;
  readonly reportError: (error: unknown) => void;
}

/** The stored session: read once, at creation; written when asked, or when a write is due. */
export class SessionMemory {
  /** What an earlier launch kept, or undefined (with one line saying why, when it was unusable). */
  readonly remembered: Promise<StoredSession | undefined>;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private lastTrack: string | undefined;

  constructor(private readonly deps: SessionMemoryDeps) {
    this.remembered = this.read();
  }

  write(session: StoredSession): void {
    const open = this.deps.openPreferences;
    if (open === undefined) return;
    this.lastWrite = this.deps.clock.now();
    this.lastTrack = session.trackUrl;
    const text = formatStoredSession(session);
    open()
      .then((store) => store.setString(STORED_SESSION_KEY, text))
      .catch(this.deps.reportError);
  }

  /** A write is due on a change of track, or while playing once the last write is SAVE_INTERVAL_MS old. */
  isDue(trackUrl: string, playing: boolean): boolean {
    return trackUrl !== this.lastTrack || (playing && this.deps.clock.now() - this.lastWrite >= SAVE_INTERVAL_MS);
  }

  private async read(): Promise<StoredSession | undefined> {
    if (this.deps.openPreferences === undefined) return undefined;
    try {
      const text = await (await this.deps.openPreferences()).getString(STORED_SESSION_KEY);
      if (text === undefined) return undefined;
      const parsed = parseStoredSession(text);
      if (typeof parsed !== 'string') return parsed;
      this.ignore(parsed);
    } catch (error) {
      this.ignore(error instanceof Error ? error.message : String(error));
    }
    return undefined;
  }

  ignore(reason: string): void {
    this.deps.log.print(`Stored playback session ignored: ${reason}`);
  }
}
