/**
 * The title and artist of the header item (the current item while the screen owns the player,
 * otherwise the selected one), centred, 5 apart. An absent item or field shows an empty line.
 * It observes `currentItem`, `selectedItem` and `isActive`.
 */
import { memo } from 'react';
import { usePlayerFields } from '../controller/use-player-state';
import { headerItem } from './player-rows';
import { usePlayerLook } from './player-look';
import { useRenderProbe } from './render-probe';
import type { ScreenHandle } from './screen-handle';

const observed = ['currentItem', 'selectedItem', 'isActive'] as const;

const line = { margin: 0, textAlign: 'center', lineHeight: 1.25, minHeight: '1.25em', padding: '0 16px', overflowWrap: 'anywhere' } as const;

export const NowPlayingHeader = memo(function NowPlayingHeader({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('NowPlayingHeader');
  const look = usePlayerLook();
  const item = headerItem(usePlayerFields(handle.controller, observed));
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 5 }} aria-live="polite">
      <h2 style={{ ...look.headline5, ...line }}>{item?.title ?? ''}</h2>
      <p style={{ ...look.subtitle1, ...line }}>{item?.artist ?? ''}</p>
    </div>
  );
});
