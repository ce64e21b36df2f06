/**
 * A page for the artwork end-to-end test: it runs the real artwork step (browser loader, picture
 * worker, OPFS temporary folder) against a stand-in controller and handler, and reports what happened.
 * Built on its own by the test, so the app's build carries no test hook.
 */
import { BehaviorSubject, type Subscription } from 'rxjs';
import { WebClock } from '../../src/platform/clock/web-clock';
import { WebTempFiles } from '../../src/platform/temp-files/web-temp-files';
import type { ArtworkHost, ArtworkStatus } from '../../src/player/artwork/artwork-host';
import { runArtworkStep } from '../../src/player/artwork/artwork-steps';
import { createWebArtworkLoader } from '../../src/player/artwork/web-artwork-loader';
import type { TrackItem } from '../../src/player/track';

/**
 * Shared by the loader and by picture(), so references written during a step are resolved by the
 * same instance.
 */
const tempFiles = new WebTempFiles();

/**
 * Sorted because directory iteration promises no order, while the test compares whole lists.
 */
async function entries(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

/**
 * Runs the artwork step for one track and returns what the host was told: statuses, picture paths
 * sent to the handler, and error names. The recorders are local, so one run cannot mix with
 * another.
 */
async function step(id: string, title: string) {
  const sent: string[] = [];
  const statuses: ArtworkStatus[] = [];
  const errors: string[] = [];
  let pictureType: string | undefined;
  const nowPlaying = new BehaviorSubject<TrackItem | undefined>({ id, title, album: '', artist: '', playable: true });
  const host: ArtworkHost = {
    heldHandler: () => ({
      nowPlaying,
      customAction: async (_name, extras) => void sent.push(String(extras?.['path'])),
    }),
    currentItem: () => nowPlaying.value,
    publishArtwork: (status, picture) => {
      statuses.push(status);
      // Keeps the first type reported; a status that comes without a picture leaves it open.
      pictureType ??= picture?.type;
    },
    setArtworkWatch: (_subscription: Subscription) => undefined,
    reportError: (error) => void errors.push(error instanceof Error ? error.name : String(error)),
  };
  const started = performance.now();
  await runArtworkStep(host, createWebArtworkLoader(new WebClock(), tempFiles));
  // The picture file is written without waiting; give it a moment to reach the handler.
  for (let i = 0; i < 50 && sent.length < 2 && errors.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  // The time includes the wait above. A track that sends one path and no error uses up all 50
  // rounds of 20 ms, so it reports at least a second.
  return { statuses, sent, errors, pictureType, ms: Math.round(performance.now() - started) };
}

async function picture(uri: string) {
  const url = await tempFiles.resolveUri(uri);
  if (url === undefined) return undefined;
  const image = new Image();
  image.src = url;
  // decode() rejects for data that is not an image, so a returned result means Chromium could read
  // the picture.
  await image.decode();
  const again = await tempFiles.resolveUri(uri);
  // The type is taken from the blob itself, not from the file name, which may end in .jpg for a
  // PNG.
  return { scheme: new URL(url).protocol, width: image.naturalWidth, type: (await (await fetch(url)).blob()).type, reused: again === url };
}

async function probe() {
  const tagged = await step('asset:///audio/tagged.mp3', 'Take On Më');
  const liar = await step('asset:///audio/liar.mp3', 'Liar');
  const unsafe = await step('asset:///audio/tagged.mp3', '../escape');
  const root = await navigator.storage.getDirectory();
  // The path begins with a slash, which a directory handle's name may not contain: "/tmp" becomes
  // "tmp".
  const tmp = await root.getDirectoryHandle(tempFiles.path.slice(1));
  return {
    tagged,
    liar,
    unsafe,
    rootEntries: await entries(root),
    tmpEntries: await entries(tmp),
    icon: await picture(tagged.sent[0]!),
    cover: tagged.sent[1] === undefined ? undefined : await picture(new URL(tagged.sent[1]).href),
  };
}

// Assigned last, so a caller that waits for this property finds the module fully evaluated.
(window as unknown as { probe: typeof probe }).probe = probe;
