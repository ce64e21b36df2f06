/**
 * The current track's picture while the screen owns the player: a small loading box while the
 * picture is read, then the picture, cropped to a centred square, fading in. Anything else draws
 * nothing, so the placeholder beneath shows through. It refreshes only when the current item or
 * the picture changes, or when the artwork status turns loading, changed or error.
 */
import { memo, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { sameTrackItem, type TrackItem } from '../../track';
import { ActivePlayerStatus, bytesEqual, type PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import type { ScreenHandle } from '../screen-handle';
import { usePictureUrl } from './use-picture-url';

interface ArtworkFields {
  readonly currentItem: TrackItem | undefined;
  readonly artwork: Uint8Array | undefined;
  readonly status: ActivePlayerStatus;
  readonly isActive: boolean;
}

const refreshingStatuses: ReadonlySet<ActivePlayerStatus> = new Set([
  ActivePlayerStatus.imageLoading,
  ActivePlayerStatus.imageChanged,
  ActivePlayerStatus.imageError,
]);

const selectArtwork = (s: PlayerState): ArtworkFields => ({
  currentItem: s.currentItem,
  artwork: s.artwork,
  status: s.status,
  isActive: s.isActive,
});

/** Equal (no refresh) unless the item or picture changed, or the status turned to one of the three. */
export function artworkUnchanged(previous: ArtworkFields, next: ArtworkFields): boolean {
  const statusTurned = next.status !== previous.status && refreshingStatuses.has(next.status);
  return !statusTurned && sameTrackItem(previous.currentItem, next.currentItem) && bytesEqual(previous.artwork, next.artwork);
}

export const ArtworkView = memo(function ArtworkView({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('ArtworkView');
  const look = usePlayerLook();
  const { status, artwork, isActive } = usePlayerSelector(handle.controller, selectArtwork, artworkUnchanged);
  const showsPicture = isActive && status === ActivePlayerStatus.imageChanged;
  const url = usePictureUrl(showsPicture ? artwork : undefined);

  if (isActive && status === ActivePlayerStatus.imageLoading) {
    return (
      <div
        role="status"
        aria-label="Loading artwork"
        style={{ width: 100, height: 100, background: look.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={36} thickness={(4 * 44) / 36} />
      </div>
    );
  }
  if (!showsPicture || url === undefined) return null;
  return <FadingPicture key={url} url={url} card={look.card} />;
});

/** Square side: the screen width / 1.3, or less when the box leaves less room. */
function FadingPicture({ url, card }: { url: string; card: { radius: number; border: string } }) {
  const [shown, setShown] = useState(false);
  return (
    <div
      style={{
        height: 'min(calc(100vw / 1.3), 100%)',
        maxWidth: '100%',
        aspectRatio: '1',
        boxSizing: 'border-box',
        borderRadius: card.radius,
        border: card.border,
        overflow: 'hidden',
        background: 'transparent',
        opacity: shown ? 1 : 0,
        transition: shown ? 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)' : 'none',
      }}
    >
      <img
        src={url}
        alt="Artwork"
        decoding="async"
        // A picture that is already decoded when it mounts shows at once, without the fade.
        ref={(img) => {
          if (img?.complete && img.naturalWidth > 0 && !shown) setShown(true);
        }}
        onLoad={() => setShown(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', display: 'block' }}
      />
    </div>
  );
}
