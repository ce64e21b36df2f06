/**
 * The dialog of "Save for offline": how far the playlist's save is (tracks and bytes, with a bar),
 * what it takes and what the site's storage holds, a clear line when the space ran short, and the
 * commands the save's state allows: Save, Pause, Resume, Cancel (which drops what it kept) and
 * Remove. It observes the one save of its screen; bytes arrive at most four times a second.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSelector } from '../../../lib/use-store';
import { summaryOf, type OfflineLibrary, type OfflineLibraryState, type SaveSummary } from '../../offline/offline-library';
import { saveText, sizeText } from './save-texts';
import { SAVE_OFFLINE_LABEL } from './SaveOfflineButton';

interface SaveOfflineDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly library: OfflineLibrary;
  readonly playerId: string;
  readonly trackUrls: readonly string[];
  readonly reportError: (error: unknown) => void;
}

/**
 * Equality test for the selector below, which builds a new `Shown` on each call, so comparing by
 * identity would find a change every time. Whatever the dialog draws from the library must be
 * compared here, or a change in it alone would go unnoticed. `space` is compared by reference: a
 * new object counts as a change even with equal numbers.
 */
const sameSummary = (a: Shown, b: Shown) =>
  a.summary.status === b.summary.status &&
  a.summary.tracks === b.summary.tracks &&
  a.summary.keptTracks === b.summary.keptTracks &&
  a.summary.keptBytes === b.summary.keptBytes &&
  a.summary.currentBytes === b.summary.currentBytes &&
  a.space === b.space &&
  a.persisted === b.persisted;

/**
 * The slice of library state the dialog draws: this playlist's summary plus two values of the
 * whole library.
 */
interface Shown {
  readonly summary: SaveSummary;
  readonly space: OfflineLibraryState['space'];
  /**
   * Only an explicit `false` brings up the warning that the browser may clear tracks; `undefined`
   * shows nothing.
   */
  readonly persisted: boolean | undefined;
}

export default function SaveOfflineDialog({ open, onClose, library, playerId, trackUrls, reportError }: SaveOfflineDialogProps) {
  const { summary, space, persisted } = useSelector(
    library,
    (state: OfflineLibraryState): Shown => ({ summary: summaryOf(state, playerId, trackUrls), space: state.space, persisted: state.persisted }),
    sameSummary,
  );
  // Wraps a library command as a click handler: nothing runs until the click, and a rejected
  // promise goes to `reportError`. No command closes the dialog; the buttons follow the status
  // instead.
  const run = (command: () => Promise<void>) => () => void command().catch(reportError);
  const { status, keptTracks, tracks } = summary;
  // The labels double as React keys, so one status must never yield the same label twice. With
  // 'paused' the list is Resume, Remove; with 'saved' just Remove.
  const actions: Array<[string, () => void]> = [];
  if (status === 'none') actions.push(['Save', run(() => library.save(playerId, trackUrls))]);
  // Cancel and Remove are the same library call; a running save gets the first label, a stopped
  // one the second.
  if (status === 'saving') actions.push(['Pause', run(() => library.pause(playerId))], ['Cancel', run(() => library.remove(playerId))]);
  if (status === 'paused' || status === 'noRoom' || status === 'incomplete') actions.push(['Resume', run(() => library.resume(playerId))]);
  if (status !== 'none' && status !== 'saving') actions.push(['Remove', run(() => library.remove(playerId))]);
  // Tracks can be counted as kept while there is no save: 12 kept with 'none' gives Save and
  // Remove, 0 kept gives Save alone. The line above excludes 'none', so Remove is not added twice.
  if (status === 'none' && keptTracks > 0) actions.push(['Remove', run(() => library.remove(playerId))]);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="save-offline-title">
      <DialogTitle id="save-offline-title">{SAVE_OFFLINE_LABEL}</DialogTitle>
      <DialogContent>
        <Typography role={status === 'noRoom' ? 'alert' : 'status'} variant="body1">
          {saveText(summary)}
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Tracks saved"
          value={tracks === 0 ? 0 : (100 * keptTracks) / tracks}
          sx={{ my: 2 }}
        />
        {space && (
          <Typography variant="body2">
            This app stores {sizeText(space.usage)} on this device; the browser allows {sizeText(space.quota)}.
          </Typography>
        )}
        {persisted === false && (
          <Typography variant="body2">The browser may still clear saved tracks when the device runs short of space.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        {actions.map(([label, onClick]) => (
          <Button key={label} onClick={onClick}>
            {label}
          </Button>
        ))}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
