/**
 * A track row's mark of its offline copy: a pin once the track is saved on the device, an arrow
 * while a save still has to fetch it, nothing when it is not saved. Each mark observes its own
 * track only, so a save's progress redraws the marks whose state changed and no row.
 */
import { memo } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import { useSelector } from '../../../lib/use-store';
import type { OfflineLibrary, OfflineLibraryState } from '../../offline/offline-library';
import { normalTrackUrl } from '../../../platform/kept-tracks/kept-address';
import { useLoadedPlayerServices } from '../player-services';

export type KeptState = 'saved' | 'saving' | 'notSaved';

export function keptStateOf(state: OfflineLibraryState, url: string | undefined): KeptState {
  if (url === undefined) return 'notSaved';
  if (state.kept.has(url)) return 'saved';
  return state.waiting.has(url) ? 'saving' : 'notSaved';
}

export const KeptMark = memo(function KeptMark({ library, trackId }: { library: OfflineLibrary; trackId: string }) {
  const url = normalTrackUrl(trackId);
  const kept = useSelector(library, (state: OfflineLibraryState) => keptStateOf(state, url));
  if (kept === 'notSaved') return null;
  const saved = kept === 'saved';
  return (
    <span role="img" aria-label={saved ? 'Saved for offline' : 'Saving for offline'} data-kept={kept} style={{ flex: 'none', display: 'inline-flex', marginInlineStart: 'auto', paddingInlineStart: 8, opacity: saved ? 0.9 : 0.5 }}>
      <MaterialIcon codePoint={saved ? runtimeIcons.savedOffline : runtimeIcons.savingOffline} size={16} />
    </span>
  );
});

/** The mark as a row draws it: with the app's offline library, nothing where there is none. */
export function RowKeptMark({ trackId }: { trackId: string }) {
  const library = useLoadedPlayerServices()?.offline;
  return library ? <KeptMark library={library} trackId={trackId} /> : null;
}
