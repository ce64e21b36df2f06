/**
 * "Save for offline", the player screen's one control for keeping its playlist on the device: a
 * glyph button at the end of the bottom row that shows whether the playlist is saved (in the
 * primary colour) or on its way, and opens the dialog with the progress, pause, resume, cancel
 * and remove. The dialog's code loads with its first opening.
 */
import { lazy, memo, Suspense, useState } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import { useSelector } from '../../../lib/use-store';
import type { OfflineLibrary, OfflineLibraryState } from '../../offline/offline-library';
import { usePlayerSelector } from '../../controller/use-player-state';
import type { PlayerState } from '../../controller/player-state';
import { usePlayerLook } from '../player-look';
import type { ScreenHandle } from '../screen-handle';
import { GlyphButton } from '../transport/TransportRow';

const SaveOfflineDialog = lazy(() => import('./SaveOfflineDialog'));

export const SAVE_OFFLINE_LABEL = 'Save for offline';

const selectTracks = (state: PlayerState) => state.tracks;

export const SaveOfflineButton = memo(function SaveOfflineButton({ handle, library }: { handle: ScreenHandle; library: OfflineLibrary }) {
  const look = usePlayerLook();
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const status = useSelector(library, (state: OfflineLibraryState) => state.saves.get(handle.screenId)?.status);
  const tracks = usePlayerSelector(handle.controller, selectTracks);
  return (
    <>
      <GlyphButton
        label={SAVE_OFFLINE_LABEL}
        aria-expanded={open}
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
        sx={{ my: '-6px' }}
      >
        <MaterialIcon
          codePoint={status === 'saving' ? runtimeIcons.savingOffline : status === 'saved' ? runtimeIcons.savedOffline : runtimeIcons.saveOffline}
          size={24}
          color={status === 'saved' ? look.primary : look.onBackgroundAt(0.7)}
        />
      </GlyphButton>
      {opened && (
        <Suspense fallback={null}>
          <SaveOfflineDialog
            open={open}
            onClose={() => setOpen(false)}
            library={library}
            playerId={handle.screenId}
            trackUrls={tracks.map((track) => track.id)}
            reportError={handle.reportError}
          />
        </Suspense>
      )}
    </>
  );
});
