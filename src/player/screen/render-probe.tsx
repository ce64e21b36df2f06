/**
 * An optional probe that hears of every committed render of each player control (and of the
 * now-playing bar), for render-count tests and profiling builds. Without a probe it costs one
 * context read.
 */
import { createContext, useContext, useEffect } from 'react';

export type PlayerControlName =
  | 'Body'
  | 'ArtworkArea'
  | 'ArtworkView'
  | 'TrackListPanel'
  | 'NowPlayingHeader'
  | 'SeekBar'
  | 'Repeat'
  | 'Shuffle'
  | 'Previous'
  | 'PlayPause'
  | 'Next'
  | 'TrackListToggle'
  | 'Notices'
  | 'NowPlayingBar';

export type RenderProbe = (control: PlayerControlName) => void;

const RenderProbeContext = createContext<RenderProbe | undefined>(undefined);

export const RenderProbeProvider = RenderProbeContext.Provider;

/** Call at the top of a control: the probe hears of each render of it that reached the screen. */
export function useRenderProbe(name: PlayerControlName): void {
  const probe = useContext(RenderProbeContext);
  // No dependency list: runs after every committed render of the calling control, and only then.
  useEffect(() => {
    probe?.(name);
  });
}

/** A probe that counts per control; `reset` starts a new count. */
export function countingProbe() {
  const counts: Partial<Record<PlayerControlName, number>> = {};
  const probe: RenderProbe = (name) => {
    counts[name] = (counts[name] ?? 0) + 1;
  };
  const reset = () => {
    for (const key of Object.keys(counts)) delete counts[key as PlayerControlName];
  };
  return { probe, counts, reset };
}
