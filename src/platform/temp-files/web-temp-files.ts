/**
 * Temporary files in the Origin Private File System: one sub-folder ("tmp") of the origin's private
 * root, whose absolute path is "/tmp". Files are reached through directory handles by a single
 * checked name, never through a path string, so no name can lead outside the folder.
 *
 * References resolve to blob: URLs made from a copy of the file's bytes, and only when the bytes are a
 * picture. A URL is reused while its file holds the same bytes, even when they were written again. A
 * URL is never revoked because its file changed: whoever was handed it may not have read it yet (the
 * Media Session fetches its artwork a moment after it is given the metadata). Only the least recently
 * used URLs are revoked, once more are alive than are kept.
 */
import { sniffPictureType } from './picture-type';
import {
  isSafeFileName,
  tempFileNameCandidates,
  UnsafeFileNameError,
  type TempDirectory,
  type TempFiles,
} from './temp-files';

/** The parts of the OPFS handles used here (the browser's handles have them all). */
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
export interface OpfsFileHandle {
  createWritable(): Promise<OpfsWritable>;
  getFile(): Promise<File>;
}
export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface WebTempFilesOptions {
  readonly getRoot?: () => Promise<OpfsDirectoryHandle>;
  readonly folderName?: string;
  readonly objectUrls?: ObjectUrls;
  /**
   * How many resolved URLs stay alive, replaced ones included (the notification shows one picture at a
   * time); at least 2, so that a URL outlives the hand-over to the one that replaces it.
   */
  readonly keepUrls?: number;
  /** Files larger than this are not read back for a URL. */
  readonly maxResolveBytes?: number;
}

interface ResolvedUrl {
  readonly name: string;
  readonly url: string;
  /** The copy the URL serves, kept to tell a rewrite with the same bytes from a change. */
  readonly blob: Blob;
  /** Of the file when its bytes were last found to be the blob's. */
  lastModified: number;
}

const browserRoot = () => navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class WebTempFiles implements TempFiles {
  private readonly getRoot: () => Promise<OpfsDirectoryHandle>;
  private readonly folderName: string;
  private readonly objectUrls: ObjectUrls;
  private readonly keepUrls: number;
  private readonly maxResolveBytes: number;
  private folder: Promise<OpfsDirectoryHandle> | undefined;
  /** The newest URL of each file name. */
  private readonly current = new Map<string, ResolvedUrl>();
  /** Every URL not revoked yet, least recently used first. */
  private readonly live: ResolvedUrl[] = [];
  private readonly resolving = new Map<string, Promise<string | undefined>>();

  constructor(options: WebTempFilesOptions = {}) {
    this.getRoot = options.getRoot ?? browserRoot;
    this.folderName = options.folderName ?? 'tmp';
    if (!isSafeFileName(this.folderName)) throw new UnsafeFileNameError(this.folderName);
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.keepUrls = Math.max(2, options.keepUrls ?? 4);
    this.maxResolveBytes = options.maxResolveBytes ?? 8 * 1024 * 1024;
  }

  get path(): string {
    return '/' + this.folderName;
  }

  async temporaryDirectory(): Promise<TempDirectory> {
    const folder = await this.openFolder();
    const path = this.path;
    return {
      path,
      writeFile: async (name, bytes) => {
        if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(new Uint8Array(bytes));
          await writable.close();
        } catch (error) {
          await writable.abort(error).catch(() => undefined);
          throw error;
        }
        return `${path}/${name}`;
      },
    };
  }

  async resolveUri(uri: string): Promise<string | undefined> {
    for (const name of tempFileNameCandidates(uri, this.path)) {
      let pending = this.resolving.get(name);
      if (pending === undefined) {
        pending = this.resolveName(name).finally(() => this.resolving.delete(name));
        this.resolving.set(name, pending);
      }
      const url = await pending;
      if (url !== undefined) return url;
    }
    return undefined;
  }

  private openFolder(): Promise<OpfsDirectoryHandle> {
    if (this.folder === undefined) {
      const opening = this.getRoot().then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
      this.folder = opening;
      // A failure is not kept: the next request asks the platform again.
      opening.catch(() => {
        if (this.folder === opening) this.folder = undefined;
      });
    }
    return this.folder;
  }

  private async resolveName(name: string): Promise<string | undefined> {
    let file: File;
    try {
      const folder = await this.openFolder();
      file = await (await folder.getFileHandle(name)).getFile();
    } catch {
      return undefined;
    }
    const known = this.current.get(name);
    if (known !== undefined && known.lastModified === file.lastModified && known.blob.size === file.size) {
      return this.use(known);
    }
    if (file.size > this.maxResolveBytes) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The default icon is written again at every start of a player screen: the same picture keeps its
    // URL (provided no other resolution revoked it while the bytes were read).
    if (known !== undefined && known.blob.size === bytes.length && this.live.includes(known)) {
      const before = new Uint8Array(await known.blob.arrayBuffer());
      if (this.live.includes(known) && sameBytes(before, bytes)) {
        known.lastModified = file.lastModified;
        return this.use(known);
      }
    }
    const type = sniffPictureType(bytes);
    if (type === undefined) return undefined;
    // A copy, not the File: a File of OPFS becomes unreadable once the file is overwritten.
    const blob = new Blob([bytes], { type });
    const entry: ResolvedUrl = { name, url: this.objectUrls.create(blob), blob, lastModified: file.lastModified };
    this.current.set(name, entry);
    this.live.push(entry);
    while (this.live.length > this.keepUrls) {
      const oldest = this.live.shift()!;
      if (this.current.get(oldest.name) === oldest) this.current.delete(oldest.name);
      this.objectUrls.revoke(oldest.url);
    }
    return entry.url;
  }

  /** Marks `entry` most recently used, so that eviction takes the oldest, and answers its URL. */
  private use(entry: ResolvedUrl): string {
    const index = this.live.indexOf(entry);
    if (index >= 0) this.live.splice(index, 1);
    this.live.push(entry);
    return entry.url;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
