/**
 * The player screen's render probe for the benchmark's counting build only: the same module as the
 * app's, but every committed render of a control is also told to `window.__benchRenderProbe` when a
 * benchmark page has installed one. The app's own build never contains this file.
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
  | 'Previous'
  | 'PlayPause'
  | 'Next'
  | 'TrackListToggle'
  | 'Notices';

export type RenderProbe = (control: PlayerControlName) => void;

const RenderProbeContext = createContext<RenderProbe | undefined>(undefined);

export const RenderProbeProvider = RenderProbeContext.Provider;

const pageProbe = (): RenderProbe | undefined => (window as { __benchRenderProbe?: RenderProbe }).__benchRenderProbe;

export function useRenderProbe(name: PlayerControlName): void {
  const probe = useContext(RenderProbeContext);
  // No dependency list: runs after every committed render of the calling control, and only then.
  useEffect(() => {
    probe?.(name);
    pageProbe()?.(name);
  });
}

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
