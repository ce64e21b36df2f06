/**
 * The artwork area: all the height that the fixed rows leave. Bottom to top: the music-note
 * placeholder (always drawn), the artwork view while the screen owns the player, and the
 * track-list panel over the whole area. It observes only `isActive`.
 */
import { memo } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import type { PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import type { ScreenHandle } from '../screen-handle';
import type { PanelAnimation } from '../track-list/panel-animation';
import { TrackListPanel } from '../track-list/TrackListPanel';
import { ArtworkView } from './ArtworkView';

/**
 * Yields a plain boolean, so two states compare by value; the object that ArtworkView selects
 * needs artworkUnchanged for that.
 */
const selectIsActive = (s: PlayerState) => s.isActive;

/**
 * memo skips a parent's render only while handle and panel both keep their identity, so a panel
 * object built anew each time would defeat it.
 */
export const ArtworkArea = memo(function ArtworkArea({ handle, panel }: { handle: ScreenHandle; panel: PanelAnimation }) {
  useRenderProbe('ArtworkArea');
  const look = usePlayerLook();
  // When this turns false, ArtworkView unmounts and loses its fade state, while the placeholder
  // and the track-list panel stay mounted.
  const isActive = usePlayerSelector(handle.controller, selectIsActive);
  // No layer here sets a z-index, so the order of the children is what stacks them. The artwork
  // box is 100vw / 1.3 high, capped by the area less its 48 px paddings: on a 390 px wide screen
  // it asks for 300 px, but a 360 px high area leaves 264.
  return (
    <div className="player-artwork-area" style={{ position: 'relative', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon codePoint={runtimeIcons.artworkPlaceholder} size={100} color={look.onBackgroundAt(0.54)} />
      </div>
      {isActive && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 48,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              height: 'calc(100vw / 1.3)',
              maxHeight: '100%',
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArtworkView handle={handle} />
          </div>
        </div>
      )}
      <TrackListPanel handle={handle} panel={panel} />
    </div>
  );
});
