/**
 * The one owner of what the listener saved for offline: which player screens' playlists are to be
 * kept on the device, saving them a few tracks at a time through the kept-tracks port, pausing,
 * resuming and removing, and what is kept (so the player can play a kept copy first). What was
 * asked for is remembered in the preferences, so a save goes on after a reload or a relaunch.
 *
 * It asks the browser to keep the site's storage before the first save, checks the room a copy
 * needs before storing it (the keeper's NoRoomError), and stops a save that finds none with what
 * fit kept. A track the host does not give is skipped and the save ends "incomplete"; resuming
 * tries the missing ones again. It must never show an error as a failure of playback, nor keep
 * a copy that no save holds once that save is removed.
 */
import { StateContainer } from '../../lib/state-container';
import type { Clock } from '../../platform/clock/clock';
import { normalTrackUrl } from '../../platform/kept-tracks/kept-address';
import { NoRoomError, type StorageSpace, type TrackKeeper } from '../../platform/kept-tracks/kept-tracks';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import type { PersistentStorage } from '../../platform/storage/persistent-storage';

/** Where a playlist's save stands. */
export type SaveStatus = 'saving' | 'paused' | 'noRoom' | 'incomplete' | 'saved';

export interface PlaylistSave {
  readonly status: SaveStatus;
  /** The playlist's track URLs (parsed), in order, each once. */
  readonly urls: readonly string[];
}

export interface OfflineLibraryState {
  /** The kept copies are known (read once at start). */
  readonly ready: boolean;
  /** Kept copies: URL → bytes they take. */
  readonly kept: ReadonlyMap<string, number>;
  /** Saves by player screen id. */
  readonly saves: ReadonlyMap<string, PlaylistSave>;
  /** URLs that a running save still has to fetch. */
  readonly waiting: ReadonlySet<string>;
  /** The tracks on their way and their bytes so far. */
  readonly onTheWay: ReadonlyMap<string, number>;
  /** The site's storage, as last measured. */
  readonly space: StorageSpace | undefined;
  /** Whether the browser promised to keep the site's storage; undefined until asked. */
  readonly persisted: boolean | undefined;
}

export interface OfflineLibraryDeps {
  readonly keeper: TrackKeeper;
  readonly storage: PersistentStorage;
  readonly openPreferences: OpenPreferences;
  readonly clock: Clock;
  readonly reportError: (error: unknown) => void;
}

/** The preference that remembers the saves asked for. */
export const SAVES_PREFERENCE = 'offlineSaves';
/** A track's bytes are counted at most this often. */
const BYTES_EVERY_MS = 250;
/** Progress goes out to the listeners at most this often. */
const PROGRESS_EVERY_MS = 100;
/** Tracks fetched at once: a copy's write to the disk overlaps the next one's download. */
const AT_ONCE = 4;
const SPACE_EVERY_MS = 1000;

const initial: OfflineLibraryState = {
  ready: false,
  kept: new Map(),
  saves: new Map(),
  waiting: new Set(),
  onTheWay: new Map(),
  space: undefined,
  persisted: undefined,
};

export class OfflineLibrary {
  private readonly store = new StateContainer<OfflineLibraryState>(initial);
  private working = initial;
  /** Cancels the pending emit of a progress change. */
  private emitLater: (() => void) | undefined;
  private running: Promise<void> | undefined;
  /** A save began while the work was ending: it goes round once more. */
  private again = false;
  /** The copies on their way, by URL: the id of the save each is for, and how to abort it. */
  private readonly inFlight = new Map<string, { readonly id: string; readonly stop: AbortController }>();
  private started: Promise<void> | undefined;
  private spaceMeasuredAt = -Infinity;

  constructor(private readonly deps: OfflineLibraryDeps) {}

  /** The newest state, also before it has gone out to the listeners. */
  get state(): OfflineLibraryState {
    return this.working;
  }

  subscribe(listener: (state: OfflineLibraryState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Whether a whole copy of the track is kept. */
  keeps(uri: string): boolean {
    const url = normalTrackUrl(uri);
    return url !== undefined && this.state.kept.has(url);
  }

  /** Reads what is kept and what was asked for, and goes on with the saves still running. Once. */
  start(): Promise<void> {
    this.started ??= this.load().catch(this.deps.reportError);
    return this.started;
  }

  /** Saves the playlist of player screen `id` (again: the tracks still missing). */
  async save(id: string, trackUrls: readonly string[]): Promise<void> {
    await this.start();
    const urls = [...new Set(trackUrls.map((uri) => normalTrackUrl(uri)).filter((url): url is string => url !== undefined))];
    this.setSave(id, { status: 'saving', urls });
    // Asked beside the save, which need not wait for the browser's answer.
    if (this.state.persisted !== true) void this.deps.storage.persist().then((persisted) => this.patch({ persisted }));
    this.run();
  }

  async pause(id: string): Promise<void> {
    const save = this.state.saves.get(id);
    if (save?.status !== 'saving') return;
    this.setSave(id, { ...save, status: 'paused' });
    this.abortFor(id);
  }

  async resume(id: string): Promise<void> {
    const save = this.state.saves.get(id);
    if (save === undefined || save.status === 'saving') return;
    await this.save(id, save.urls);
  }

  /** Stops the playlist's save and drops its copies that no other save holds. */
  async remove(id: string): Promise<void> {
    await this.start();
    const save = this.state.saves.get(id);
    if (save === undefined) return;
    const saves = new Map(this.state.saves);
    saves.delete(id);
    this.patch({ saves, waiting: waitingOf(saves, this.state.kept) });
    this.abortFor(id);
    await this.remember();
    const held = new Set([...saves.values()].flatMap((other) => other.urls));
    const dropped = save.urls.filter((url) => !held.has(url));
    await this.deps.keeper.remove(dropped);
    const kept = new Map(this.state.kept);
    for (const url of dropped) kept.delete(url);
    this.patch({ kept, space: await this.deps.keeper.space() });
  }

  private async load(): Promise<void> {
    const [copies, stored] = await Promise.all([this.deps.keeper.list(), this.recall()]);
    const kept = new Map(copies.map((copy) => [copy.url, copy.bytes]));
    const saves = new Map(stored);
    this.patch({ ready: true, kept, saves, waiting: waitingOf(saves, kept), space: await this.deps.keeper.space() });
    this.run();
  }

  /** Works through the running saves, one track at a time, until none has a track left to fetch. */
  private run(): void {
    if (!this.state.ready) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.again = false;
    this.running = this.work()
      .catch(this.deps.reportError)
      .finally(() => {
        this.running = undefined;
        if (this.again) this.run();
      });
  }

  private abortFor(id: string): void {
    for (const flight of this.inFlight.values()) if (flight.id === id) flight.stop.abort();
  }

  private async work(): Promise<void> {
    const skipped = new Set<string>();
    await Promise.all(Array.from({ length: AT_ONCE }, () => this.fetchInTurn(skipped)));
    // Every save that ran out of tracks ends here, whole or not.
    for (const [id, save] of this.state.saves) {
      if (save.status !== 'saving' || save.urls.some((url) => !this.state.kept.has(url) && !skipped.has(url))) continue;
      this.setSave(id, { ...save, status: save.urls.some((url) => !this.state.kept.has(url)) ? 'incomplete' : 'saved' });
    }
    this.patch({ space: await this.deps.keeper.space() });
  }

  /** The site's storage again, at most once a second while saving. */
  private async measureSpace(): Promise<void> {
    const now = this.deps.clock.now();
    if (now - this.spaceMeasuredAt < SPACE_EVERY_MS) return;
    this.spaceMeasuredAt = now;
    this.patch({ space: await this.deps.keeper.space() });
  }

  /** One of the fetchers: takes the next track no other has taken, until none is left. */
  private async fetchInTurn(skipped: Set<string>): Promise<void> {
    for (;;) {
      const next = this.nextTrack(skipped);
      if (next === undefined) return;
      const [id, url] = next;
      const stop = new AbortController();
      this.inFlight.set(url, { id, stop });
      let lastSent = -Infinity;
      this.patch({ onTheWay: new Map(this.state.onTheWay).set(url, 0) }, 'soon');
      try {
        const copy = await this.deps.keeper.keep(url, {
          signal: stop.signal,
          onBytes: (bytes) => {
            const now = this.deps.clock.now();
            if (now - lastSent < BYTES_EVERY_MS || !this.inFlight.has(url)) return;
            lastSent = now;
            this.patch({ onTheWay: new Map(this.state.onTheWay).set(url, bytes) }, 'soon');
          },
        });
        const kept = new Map(this.state.kept).set(copy.url, copy.bytes);
        this.patch({ kept, waiting: waitingOf(this.state.saves, kept), onTheWay: without(this.state.onTheWay, url) }, 'soon');
        await this.measureSpace();
      } catch (error) {
        this.patch({ onTheWay: without(this.state.onTheWay, url) }, 'soon');
        if (stop.signal.aborted) continue;
        if (error instanceof NoRoomError) {
          const save = this.state.saves.get(id);
          if (save?.status === 'saving') this.setSave(id, { ...save, status: 'noRoom' });
          this.abortFor(id);
          this.patch({ space: await this.deps.keeper.space() });
        } else {
          skipped.add(url);
        }
      } finally {
        this.inFlight.delete(url);
      }
    }
  }

  /** A running save's next track that is not kept, not on its way and not skipped. */
  private nextTrack(skipped: ReadonlySet<string>): [string, string] | undefined {
    for (const [id, save] of this.state.saves) {
      if (save.status !== 'saving') continue;
      const url = save.urls.find((u) => !this.state.kept.has(u) && !skipped.has(u) && !this.inFlight.has(u));
      if (url !== undefined) return [id, url];
    }
    return undefined;
  }

  private setSave(id: string, save: PlaylistSave): void {
    const saves = new Map(this.state.saves).set(id, save);
    this.patch({ saves, waiting: waitingOf(saves, this.state.kept) });
    void this.remember();
  }

  /**
   * Changes the state. A step of a save's progress goes out with the next one within
   * PROGRESS_EVERY_MS ("soon"), so that tracks arriving many times a second do not redraw the
   * screen each time; any other change goes out at once, with what was waiting.
   */
  private patch(change: Partial<OfflineLibraryState>, when: 'now' | 'soon' = 'now'): void {
    this.working = { ...this.working, ...change };
    if (when === 'soon') {
      this.emitLater ??= this.deps.clock.setTimeout(() => this.emitNow(), PROGRESS_EVERY_MS);
      return;
    }
    this.emitNow();
  }

  private emitNow(): void {
    this.emitLater?.();
    this.emitLater = undefined;
    this.store.emit(this.working);
  }

  private async recall(): Promise<Map<string, PlaylistSave>> {
    const saves = new Map<string, PlaylistSave>();
    try {
      const text = await (await this.deps.openPreferences()).getString(SAVES_PREFERENCE);
      const value: unknown = text === undefined ? [] : JSON.parse(text);
      for (const entry of Array.isArray(value) ? value : []) {
        const { id, status, urls } = (entry ?? {}) as { id?: unknown; status?: unknown; urls?: unknown };
        if (typeof id !== 'string' || !isStatus(status) || !Array.isArray(urls)) continue;
        saves.set(id, { status, urls: urls.filter((url): url is string => typeof url === 'string') });
      }
    } catch (error) {
      this.deps.reportError(error);
    }
    return saves;
  }

  private async remember(): Promise<void> {
    const list = [...this.state.saves].map(([id, save]) => ({ id, status: save.status, urls: save.urls }));
    try {
      await (await this.deps.openPreferences()).setString(SAVES_PREFERENCE, JSON.stringify(list));
    } catch (error) {
      this.deps.reportError(error);
    }
  }
}

const STATUSES: readonly SaveStatus[] = ['saving', 'paused', 'noRoom', 'incomplete', 'saved'];
const isStatus = (value: unknown): value is SaveStatus => STATUSES.includes(value as SaveStatus);

function without(map: ReadonlyMap<string, number>, key: string): ReadonlyMap<string, number> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function waitingOf(saves: ReadonlyMap<string, PlaylistSave>, kept: ReadonlyMap<string, number>): ReadonlySet<string> {
  const waiting = new Set<string>();
  for (const save of saves.values()) if (save.status === 'saving') for (const url of save.urls) if (!kept.has(url)) waiting.add(url);
  return waiting;
}

/** What a player screen shows of its playlist's save. */
export interface SaveSummary {
  readonly status: SaveStatus | 'none';
  readonly tracks: number;
  readonly keptTracks: number;
  /** Bytes the playlist's kept copies take. */
  readonly keptBytes: number;
  /** Bytes of this playlist's tracks on their way. */
  readonly currentBytes: number;
}

export function summaryOf(state: OfflineLibraryState, id: string, trackUrls: readonly string[]): SaveSummary {
  const save = state.saves.get(id);
  const urls = save?.urls ?? trackUrls;
  let keptTracks = 0;
  let keptBytes = 0;
  for (const url of urls) {
    const bytes = state.kept.get(url);
    if (bytes === undefined) continue;
    keptTracks += 1;
    keptBytes += bytes;
  }
  let currentBytes = 0;
  if (save?.status === 'saving') for (const [url, bytes] of state.onTheWay) if (urls.includes(url)) currentBytes += bytes;
  return { status: save?.status ?? 'none', tracks: urls.length, keptTracks, keptBytes, currentBytes };
}
