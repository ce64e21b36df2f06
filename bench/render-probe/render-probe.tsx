/**
 * The player screen's render probe for the benchmark's counting build only: the app's module, with
 * every committed render of a control also told to `window.__benchRenderProbe` when a benchmark page
 * has installed one. The app's own build never contains this file.
 */
import { useEffect } from 'react';
import { useRenderProbe as useAppRenderProbe, type PlayerControlName, type RenderProbe } from '../../src/player/screen/render-probe';

export * from '../../src/player/screen/render-probe';

const pageProbe = (): RenderProbe | undefined => (window as { __benchRenderProbe?: RenderProbe }).__benchRenderProbe;

export function useRenderProbe(name: PlayerControlName): void {
  useAppRenderProbe(name);
  // No dependency list: runs after every committed render of the calling control, and only then.
  useEffect(() => {
    pageProbe()?.(name);
  });
}
