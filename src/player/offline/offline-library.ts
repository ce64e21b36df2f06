/**
 * The one owner of what the listener saved for offline: which player screens' playlists are to be
 * kept on the device, saving them one track at a time through the kept-tracks port, pausing,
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
  /** The track on its way and its bytes so far. */
  readonly current: { readonly url: string; readonly bytes: number } | undefined;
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
/** Progress in bytes goes out at most this often. */
const BYTES_EVERY_MS = 250;

const initial: OfflineLibraryState = {
  ready: false,
  kept: new Map(),
  saves: new Map(),
  waiting: new Set(),
  current: undefined,
  space: undefined,
  persisted: undefined,
};

export class OfflineLibrary {
  private readonly store = new StateContainer<OfflineLibraryState>(initial);
  private running: Promise<void> | undefined;
  /** A save began while the work was ending: it goes round once more. */
  private again = false;
  /** Aborts the copy on its way, with the id of the save it is for. */
  private inFlight: { readonly id: string; readonly stop: AbortController } | undefined;
  private started: Promise<void> | undefined;

  constructor(private readonly deps: OfflineLibraryDeps) {}

  get state(): OfflineLibraryState {
    return this.store.state;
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
    if (this.state.persisted !== true) this.patch({ persisted: await this.deps.storage.persist() });
    this.run();
  }

  async pause(id: string): Promise<void> {
    const save = this.state.saves.get(id);
    if (save?.status !== 'saving') return;
    this.setSave(id, { ...save, status: 'paused' });
    if (this.inFlight?.id === id) this.inFlight.stop.abort();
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
    if (this.inFlight?.id === id) this.inFlight.stop.abort();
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

  private async work(): Promise<void> {
    const skipped = new Set<string>();
    for (;;) {
      const next = this.nextTrack(skipped);
      if (next === undefined) return;
      const [id, url] = next;
      if (url === undefined) {
        const save = this.state.saves.get(id)!;
        this.setSave(id, { ...save, status: save.urls.some((u) => !this.state.kept.has(u)) ? 'incomplete' : 'saved' });
        continue;
      }
      const stop = new AbortController();
      this.inFlight = { id, stop };
      let lastSent = -Infinity;
      this.patch({ current: { url, bytes: 0 } });
      try {
        const copy = await this.deps.keeper.keep(url, {
          signal: stop.signal,
          onBytes: (bytes) => {
            const now = this.deps.clock.now();
            if (now - lastSent < BYTES_EVERY_MS) return;
            lastSent = now;
            this.patch({ current: { url, bytes } });
          },
        });
        const kept = new Map(this.state.kept).set(copy.url, copy.bytes);
        this.patch({ kept, waiting: waitingOf(this.state.saves, kept), current: undefined, space: await this.deps.keeper.space() });
      } catch (error) {
        this.patch({ current: undefined });
        if (stop.signal.aborted) continue;
        const save = this.state.saves.get(id);
        if (error instanceof NoRoomError) {
          if (save) this.setSave(id, { ...save, status: 'noRoom' });
          this.patch({ space: await this.deps.keeper.space() });
        } else {
          skipped.add(url);
        }
      } finally {
        this.inFlight = undefined;
      }
    }
  }

  /** The first running save and its first track not kept nor skipped (undefined: it has none left). */
  private nextTrack(skipped: ReadonlySet<string>): [string, string | undefined] | undefined {
    for (const [id, save] of this.state.saves) {
      if (save.status !== 'saving') continue;
      return [id, save.urls.find((url) => !this.state.kept.has(url) && !skipped.has(url))];
    }
    return undefined;
  }

  private setSave(id: string, save: PlaylistSave): void {
    const saves = new Map(this.state.saves).set(id, save);
    this.patch({ saves, waiting: waitingOf(saves, this.state.kept) });
    void this.remember();
  }

  private patch(change: Partial<OfflineLibraryState>): void {
    this.store.emit({ ...this.state, ...change });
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
  /** Bytes of the track on its way, when it is this playlist's. */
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
  const currentBytes = save?.status === 'saving' && state.current && urls.includes(state.current.url) ? state.current.bytes : 0;
  return { status: save?.status ?? 'none', tracks: urls.length, keptTracks, keptBytes, currentBytes };
}
