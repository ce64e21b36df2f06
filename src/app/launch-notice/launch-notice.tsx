/**
 * The first-launch privacy notice: shown once per installation over the start screen. The flag is
 * stored before the dialog appears, so closing the app with the dialog open does not bring it back.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { PrivacyPolicy } from '../config/records';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import { debugPrint } from '../../platform/log/log';
import { afterNextFrame } from '../../lib/after-frame';

export const launchNoticeKey = 'launchNoticeShown';

/** What the check needs of the navigator: a dialog route on top of the current screen. */
export interface DialogNavigator {
  showDialog(render: (close: () => void) => React.ReactNode): Promise<void>;
}

/**
 * Reads the flag and, when the notice is due, schedules it after the next frame and stores the
 * flag at once. Resolves when that is done, not when the dialog closes. A failure to obtain the
 * store or to write the flag rejects (the caller reports it).
 */
export async function checkLaunchNotice(
  navigator: () => DialogNavigator | undefined,
  openPreferences: OpenPreferences,
  policy: PrivacyPolicy,
  schedule: (callback: () => void) => void = afterNextFrame,
): Promise<void> {
  const preferences = await openPreferences();
  let shown: boolean | undefined;
  try {
    shown = await preferences.getBool(launchNoticeKey);
  } catch (error) {
    // Another type under the key counts as absent; the flag is then overwritten.
    debugPrint(`Reading ${launchNoticeKey} failed: ${String(error)}`);
    shown = undefined;
  }
  if (shown === true) return;
  schedule(() => {
    void navigator()?.showDialog((close) => <PrivacyNoticeDialog policy={policy} onClose={close} />);
  });
  await preferences.setBool(launchNoticeKey, true);
}

export function PrivacyNoticeDialog({ policy, onClose }: { policy: PrivacyPolicy; onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      // Tapping outside does nothing; only "OK" (or the system back button) closes it.
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onClose();
      }}
      scroll="paper"
      slotProps={{ paper: { style: { backgroundColor: '#121212' } } }}
    >
      <DialogTitle id={titleId}>{policy.title}</DialogTitle>
      <DialogContent dividers>
        <div style={{ whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5 }}>{policy.text}</div>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
