/** A player screen's content: the player of its activity, drawn inside the activity screen frame. */
import type { AudioPlayerActivity } from '../../app/config/records';
import { useBackEntry } from '../../app/navigator/use-back-entry';
import { PlayerScreen } from '../../player/screen/PlayerScreen';
import { MuiThemed } from '../../app/ui/MuiThemed';

export function PlayerRouteContent({ activity }: { activity: AudioPlayerActivity }) {
  return (
    <MuiThemed>
      <PlayerScreen activity={activity} backEntry={useBackEntry} />
    </MuiThemed>
  );
}
