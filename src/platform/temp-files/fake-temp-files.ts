/**
 * In-memory temporary directory for tests, with the same name rule as the browser adapter. Tests can
 * make the directory unavailable, fail writes of chosen names, and hold writes until they release them.
 */
import { sniffPictureType } from './picture-type';
import { isSafeFileName, tempFileNameCandidates, UnsafeFileNameError, type TempDirectory, type TempFiles } from './temp-files';

export interface FakeWrite {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export class FakeTempFiles implements TempFiles {
  readonly path = '/tmp';
  readonly files = new Map<string, Uint8Array>();
  /** Every completed write, in order. */
  readonly writes: FakeWrite[] = [];
  /** When set, `temporaryDirectory` rejects with it. */
  directoryFailure: Error | undefined;
  /** Writes of these names reject with a storage failure. */
  readonly failingNames = new Set<string>();
  private holding: ReadonlySet<string> | undefined;
  private held: (() => void)[] = [];
  private versions = new Map<string, number>();

  async temporaryDirectory(): Promise<TempDirectory> {
    if (this.directoryFailure !== undefined) throw this.directoryFailure;
    return {
      path: this.path,
      writeFile: async (name, bytes) => {
        if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
        const copy = bytes.slice();
        if (this.holding?.has(name) === true) await new Promise<void>((release) => this.held.push(release));
        if (this.failingNames.has(name)) throw new Error(`Write failed: ${name}`);
        this.files.set(name, copy);
        this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
        this.writes.push({ name, bytes: copy });
        return `${this.path}/${name}`;
      },
    };
  }

  /** "fake-blob:" + name + "#" + how many times the file was written, for picture files only. */
  async resolveUri(uri: string): Promise<string | undefined> {
    for (const name of tempFileNameCandidates(uri, this.path)) {
      const bytes = this.files.get(name);
      if (bytes !== undefined && sniffPictureType(bytes) !== undefined) return `fake-blob:${name}#${this.versions.get(name)}`;
    }
    return undefined;
  }

  /** From now on writes of these names wait for `releaseWrites`. */
  holdWrites(names: readonly string[]): void {
    this.holding = new Set(names);
  }

  /** Lets the held writes go on, and stops holding new ones. */
  releaseWrites(): void {
    this.holding = undefined;
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }
}
