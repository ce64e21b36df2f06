/**
 * The shuffle toggle at the end of the bottom row, drawn like Repeat: pressed (and in the primary
 * colour) while the screen's playlist plays shuffled, usable only while it is the playing one. It
 * takes the 48-wide place the row kept free; its tap area reaches past the row's height without
 * making the row taller, so nothing above it moves.
 */
import { memo } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import type { PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import { runCommand, type ScreenHandle } from '../screen-handle';
import { GlyphButton } from '../transport/TransportRow';

const selectShuffle = (s: PlayerState) => (s.isActive ? s.shuffle : undefined);

export const ShuffleButton = memo(function ShuffleButton({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('Shuffle');
  const look = usePlayerLook();
  const shuffle = usePlayerSelector(handle.controller, selectShuffle);
  const isActive = shuffle !== undefined;
  return (
    <GlyphButton
      label="Shuffle"
      disabled={!isActive}
      aria-pressed={shuffle === true}
      onClick={() => runCommand(handle, () => handle.controller.toggleShuffle())}
      sx={{ my: '-6px' }}
    >
      <MaterialIcon codePoint={runtimeIcons.shuffle} size={24} color={isActive ? (shuffle ? look.primary : look.onBackgroundAt(0.7)) : undefined} />
    </GlyphButton>
  );
});
