/**
 * Temporary-files port: the directory for cache files that the system may delete, writing whole files
 * into it, and turning the "file:///" references of those files into URLs the page can show.
 *
 * A file is named by one plain name inside the directory, never by a path: a name that could reach
 * another folder, or that the storage would refuse, is rejected before anything is written.
 */

export interface TempDirectory {
  /** Absolute path of the directory (it begins with "/"); a file in it is this path + "/" + its name. */
  readonly path: string;
  /**
   * Creates the file `name` in this directory, or overwrites it, with `bytes`; resolves with the file's
   * absolute path once the bytes are stored. Rejects with `UnsafeFileNameError` when `name` is not a
   * safe file name (see `isSafeFileName`), and with the storage's failure when writing fails.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

export interface TempFiles {
  /** The temporary directory; rejects when the platform has none to offer. */
  temporaryDirectory(): Promise<TempDirectory>;
  /**
   * A URL the page can show for a reference made by `tempFileUri` (also in the form a URL parser
   * gives back), or undefined for any other reference, a missing file or a file that is not a picture.
   */
  resolveUri(uri: string): Promise<string | undefined>;
}

export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a safe file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/** Longer names are refused by common file systems; a title that long is not worth a file. */
export const MAX_FILE_NAME_LENGTH = 255;

/**
 * A name that stays one entry of its directory: not empty, not "." or "..", no "/" or "\", no NUL or
 * other control character, at most 255 characters. Dots inside a name ("Wait....jpg") are harmless.
 */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_FILE_NAME_LENGTH) return false;
  if (name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

export const FILE_URI_PREFIX = 'file:///';

/** The reference of a file: "file:///" followed by its absolute path (so four slashes after "file:"). */
export function tempFileUri(absolutePath: string): string {
  return FILE_URI_PREFIX + absolutePath;
}

/**
 * The names in `dirPath` that `uri` may refer to, to be tried in order (none when it refers to nothing
 * there). Accepts the reference as made and as a URL parser gives it back (slashes folded, blanks and
 * non-ASCII percent-encoded), so a title like "Take On Me" still resolves after the handler parsed the
 * reference. Only safe names are returned, the name as written first.
 */
export function tempFileNameCandidates(uri: string, dirPath: string): string[] {
  // Chromium's URL parser folds "file:////tmp/x" into "file:///tmp/x"; both name the path "/tmp/x".
  const prefix = /^file:\/\/\/+/.exec(uri)?.[0];
  if (prefix === undefined) return [];
  const absolute = '/' + uri.slice(prefix.length);
  const folder = dirPath + '/';
  const candidates: string[] = [];
  const add = (path: string) => {
    if (!path.startsWith(folder)) return;
    const name = path.slice(folder.length);
    if (isSafeFileName(name) && !candidates.includes(name)) candidates.push(name);
  };
  add(absolute);
  try {
    add(decodeURIComponent(absolute));
  } catch {
    // A lone "%" in a title is left as it is by URL parsers; the raw candidate covers it.
  }
  return candidates;
}
