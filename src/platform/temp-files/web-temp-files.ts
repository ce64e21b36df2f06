/**
 * Temporary files in the Origin Private File System: one sub-folder ("tmp") of the origin's private
 * root, whose absolute path is "/tmp". Files are reached through directory handles by a single
 * checked name, never through a path string, so no name can lead outside the folder.
 *
 * References resolve to blob: URLs made from a copy of the file's bytes, and only when the bytes are a
 * picture. A few recent URLs are kept and reused while the file is unchanged; older ones are revoked.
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
  /** How many resolved URLs stay alive (the notification shows one picture at a time). */
  readonly keepUrls?: number;
  /** Files larger than this are not read back for a URL. */
  readonly maxResolveBytes?: number;
}

interface ResolvedUrl {
  readonly url: string;
  readonly lastModified: number;
  readonly size: number;
}

const browserRoot = () => navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class WebTempFiles implements TempFiles {
  private static shared: WebTempFiles | undefined;

  /** The one instance of the page, created at first use. */
  static get instance(): WebTempFiles {
    WebTempFiles.shared ??= new WebTempFiles();
    return WebTempFiles.shared;
  }

  private readonly getRoot: () => Promise<OpfsDirectoryHandle>;
  private readonly folderName: string;
  private readonly objectUrls: ObjectUrls;
  private readonly keepUrls: number;
  private readonly maxResolveBytes: number;
  private folder: Promise<OpfsDirectoryHandle> | undefined;
  private readonly resolved = new Map<string, ResolvedUrl>();
  private readonly resolving = new Map<string, Promise<string | undefined>>();

  constructor(options: WebTempFilesOptions = {}) {
    this.getRoot = options.getRoot ?? browserRoot;
    this.folderName = options.folderName ?? 'tmp';
    if (!isSafeFileName(this.folderName)) throw new UnsafeFileNameError(this.folderName);
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.keepUrls = Math.max(1, options.keepUrls ?? 4);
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
    const known = this.resolved.get(name);
    if (known !== undefined && known.lastModified === file.lastModified && known.size === file.size) {
      // Most recently used last, so eviction takes the oldest.
      this.resolved.delete(name);
      this.resolved.set(name, known);
      return known.url;
    }
    if (file.size > this.maxResolveBytes) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = sniffPictureType(bytes);
    if (type === undefined) return undefined;
    // A copy, not the File: a File of OPFS becomes unreadable once the file is overwritten.
    const url = this.objectUrls.create(new Blob([bytes], { type }));
    this.forget(name);
    this.resolved.set(name, { url, lastModified: file.lastModified, size: file.size });
    while (this.resolved.size > this.keepUrls) {
      const oldest = this.resolved.keys().next().value as string;
      this.forget(oldest);
    }
    return url;
  }

  private forget(name: string): void {
    const entry = this.resolved.get(name);
    if (entry === undefined) return;
    this.resolved.delete(name);
    this.objectUrls.revoke(entry.url);
  }
}

/** Resolves a temporary-file reference with the page's one instance (for the media-session adapter). */
export function resolveTempFileUri(uri: string): Promise<string | undefined> {
  return WebTempFiles.instance.resolveUri(uri);
}
