/**
 * Fake kept tracks for tests: hosts' files by URL (their sizes, a failure), a quota, and copies
 * kept in memory. A URL that no test gave a file for fails as a host without the file does; a
 * `hold` keeps every keep() waiting (aborts still end it), for what happens while a copy arrives.
 */
import { normalTrackUrl } from './kept-address';
import { NoRoomError, type KeepOptions, type KeptCopy, type StorageSpace, type TrackKeeper } from './kept-tracks';

export interface FakeHostFile {
  readonly bytes: number;
  /** The host allows no reading: the copy is opaque, and takes this many bytes of the quota. */
  readonly opaqueBytes?: number;
  readonly failure?: Error;
}

export class FakeTrackKeeper implements TrackKeeper {
  readonly files = new Map<string, FakeHostFile>();
  readonly kept = new Map<string, KeptCopy>();
  /** Undefined: the browser does not say. */
  quota: number | undefined = 1e12;
  /** Usage of everything else the site stores. */
  otherUsage = 0;
  hold: Promise<void> | undefined;
  /** URLs in the order keep() was asked for them. */
  readonly asked: string[] = [];

  serve(urls: readonly string[], file: FakeHostFile): this {
    for (const url of urls) this.files.set(normalTrackUrl(url) ?? url, file);
    return this;
  }

  async list(): Promise<readonly KeptCopy[]> {
    return [...this.kept.values()];
  }

  async keep(uri: string, options: KeepOptions = {}): Promise<KeptCopy> {
    const url = normalTrackUrl(uri) ?? uri;
    this.asked.push(url);
    const file = this.files.get(url);
    if (!file) throw new Error(`FakeTrackKeeper: no file was set up for ${url}`);
    if (file.failure) throw file.failure;
    options.onBytes?.(Math.floor(file.bytes / 2));
    await Promise.race([this.hold, aborted(options.signal)]);
    if (options.signal?.aborted) throw new DOMException('The keep was aborted', 'AbortError');
    const bytes = file.opaqueBytes ?? file.bytes;
    // Checked and stored in one step, as the browser refuses a write past the quota.
    const space = this.spaceNow();
    if (space && space.quota - space.usage < bytes) throw new NoRoomError(file.opaqueBytes === undefined ? bytes : undefined, space.quota - space.usage);
    options.onBytes?.(file.bytes);
    const copy = { url, bytes, opaque: file.opaqueBytes !== undefined };
    this.kept.set(url, copy);
    return copy;
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.kept.delete(normalTrackUrl(url) ?? url);
  }

  async space(): Promise<StorageSpace | undefined> {
    return this.spaceNow();
  }

  private spaceNow(): StorageSpace | undefined {
    if (this.quota === undefined) return undefined;
    let usage = this.otherUsage;
    for (const copy of this.kept.values()) usage += copy.bytes;
    return { usage, quota: this.quota };
  }
}

function aborted(signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return new Promise(() => {});
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
}
