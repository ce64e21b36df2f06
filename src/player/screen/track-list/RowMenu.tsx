/**
 * The menu of one track row: "Play next" and "Add to queue" put the row's track into the queue
 * that plays (this screen's, or another playlist's while that one plays). While nothing plays in
 * this launch there is no queue, and both entries are disabled. The back button closes it.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { TrackItem } from '../../track';
import type { QueuePlace } from '../../queue/queue-edits';
import { rowLabel } from '../player-rows';
import { runCommand, type ScreenHandle } from '../screen-handle';

export interface RowMenuTarget {
  readonly item: TrackItem;
  readonly anchor: HTMLElement;
}

const noBackEntry = () => {};

export function RowMenu({ handle, target, onClose }: { handle: ScreenHandle; target: RowMenuTarget | undefined; onClose: () => void }) {
  (handle.backEntry ?? noBackEntry)(target !== undefined, onClose);
  const editable = handle.controller.queueEditable;
  const queue = (place: QueuePlace) => {
    onClose();
    if (target) runCommand(handle, () => handle.controller.queueTrack(target.item, place));
  };
  return (
    <Menu
      anchorEl={target?.anchor ?? null}
      open={target !== undefined}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } }, list: { 'aria-label': target ? `${rowLabel(target.item)}: options` : undefined } }}
    >
      <MenuItem disabled={!editable} onClick={() => queue('next')}>
        Play next
      </MenuItem>
      <MenuItem disabled={!editable} onClick={() => queue('end')}>
        Add to queue
      </MenuItem>
    </Menu>
  );
}
