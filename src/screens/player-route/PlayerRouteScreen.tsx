/** A player screen's route. Until the player lands, it says so plainly: nothing pretends to play. */
import type { AudioPlayerActivity } from '../../app/config/records';
import { ActivityFrame } from '../../app/frame/ActivityFrame';

export function PlayerRouteScreen({ activity }: { activity: AudioPlayerActivity }) {
  return (
    <ActivityFrame activity={activity}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <p role="status" style={{ fontSize: 16, textAlign: 'center', background: 'rgba(0,0,0,0.55)', padding: 16, borderRadius: 8 }}>
          The player is not available yet in this version. {activity.playlist.tracks.length} tracks are waiting here.
        </p>
      </div>
    </ActivityFrame>
  );
}
