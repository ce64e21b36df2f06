/** A player screen's route: the player of its activity, drawn in the activity screen frame. */
import type { AudioPlayerActivity } from '../../app/config/records';
import { ActivityFrame } from '../../app/frame/ActivityFrame';
import { useBackEntry } from '../../app/navigator/use-back-entry';
import { PlayerScreen } from '../../player/screen/PlayerScreen';
import { MuiThemed } from '../../app/ui/MuiThemed';

export function PlayerRouteScreen({ activity }: { activity: AudioPlayerActivity }) {
  return (
    <ActivityFrame activity={activity}>
      <MuiThemed>
        <PlayerScreen activity={activity} backEntry={useBackEntry} />
      </MuiThemed>
    </ActivityFrame>
  );
}
