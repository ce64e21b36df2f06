/**
 * The position handling benchmark's page. By default it runs the app's audio engine and a player
 * controller on a playlist of local tones, followed the way a player screen follows it, but with
 * nothing drawn (engine-page.ts). With `?bare=1` it plays the same file on one plain audio element
 * with no listener at all: what the browser itself spends on playing, for the benchmark to
 * subtract. Either way the benchmark drives it through `window.__benchPosition`. Built on its own,
 * so the app's build carries no bench hook.
 */

export interface BenchPage {
  play(): Promise<void>;
  pause(): Promise<void>;
  state(): PageState;
}

export interface PageState {
  readonly elementPaused: boolean | undefined;
  readonly elementTime: number | undefined;
  /** Player controller fields (engine page only). */
  readonly controller?: { readonly isActive: boolean; readonly playing: boolean; readonly phase: string; readonly position: number; readonly duration: number };
  /** How often each observer of the screen saw its value change (engine page only). */
  readonly changes?: Readonly<Record<string, number>>;
  readonly errors: readonly string[];
}

/** The playlist's tracks: one tone file, under distinct URLs so the items have distinct ids. */
export const trackUrls: readonly string[] = [0, 1, 2].map((n) => new URL(`tone.mp3?track=${n}`, location.href).href);

/** One audio element in the document, hidden as the app's is, with no listener added. */
function barePage(): BenchPage {
  const element = document.createElement('audio');
  element.preload = 'auto';
  element.hidden = true;
  document.body.append(element);
  element.src = trackUrls[0]!;
  return {
    play: () => element.play(),
    pause: async () => element.pause(),
    state: () => ({ elementPaused: element.paused, elementTime: element.currentTime, errors: [] }),
  };
}

async function start(): Promise<void> {
  const bare = new URLSearchParams(location.search).get('bare') === '1';
  const page = bare ? barePage() : await (await import('./engine-page')).enginePage(trackUrls);
  Object.assign(window, { __benchPosition: page });
  document.title = bare ? 'bare ready' : 'engine ready';
}

start().catch((error: unknown) => {
  document.title = `failed: ${String(error)}`;
});
