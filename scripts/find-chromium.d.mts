/**
 * Gives TypeScript callers the types of the finder module, which is plain JavaScript. The find
 * functions share one options type, whose members stand in for the real environment, file system,
 * PATH lookup and shell, so a caller can run the whole search without touching the machine. They
 * return what they found or throw, so the result needs no check for undefined.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare const INSTALL_COMMAND: string;

export interface FindChromiumOptions {
  /** Allow installing Debian's chromium package (root on Debian or Ubuntu only). */
  readonly install?: boolean;
  readonly env?: Record<string, string | undefined>;
  readonly exists?: (path: string) => boolean;
  readonly which?: (name: string) => string | undefined;
  readonly exec?: (command: string) => void;
  /**
   * Undefined covers platforms without `process.getuid`, such as Windows; it is not 0, so nothing
   * is installed there.
   */
  readonly getuid?: () => number | undefined;
  readonly readFile?: (path: string, encoding: 'utf8') => string;
  readonly log?: (line: string) => void;
}

export declare function findChromium(options?: FindChromiumOptions): string;
export declare function findFfmpeg(options?: FindChromiumOptions): string;
export declare function findOpenssl(options?: FindChromiumOptions): string;
export declare function whichOnPath(
  name: string,
  env?: Record<string, string | undefined>,
  isExecutable?: (path: string) => boolean,
): string | undefined;
export declare function isDebianLike(osRelease: string | undefined): boolean;
export declare function findFirefox(options?: FindChromiumOptions): string;
export declare function findXvfb(options?: FindChromiumOptions): string;
export declare function findWebKit(options?: FindChromiumOptions): { driverPath: string; miniBrowserPath: string };
export declare const MINIBROWSER_PLACES: readonly string[];
export declare const GSTREAMER_PACKAGES: readonly string[];
/**
 * Returns without checking when os-release names neither Debian nor Ubuntu, so a normal return
 * doesn't prove the packages are present.
 */
export declare function ensureDebianPackages(
  packages: readonly string[],
  what: string,
  options?: FindChromiumOptions & { readonly installed?: (name: string) => boolean },
): void;
