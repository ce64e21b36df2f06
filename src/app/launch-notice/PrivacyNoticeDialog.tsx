/**
 * The privacy notice itself: a modal that only "OK" (or the system back button) closes. Its surface
 * and its text take their colours from the theme it is drawn in (a dialog lies on the theme's
 * background, its text in the on-background colour), so it reads in a light theme as in a dark one.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { PrivacyPolicy } from '../config/records';
import { MuiThemed } from '../ui/MuiThemed';

export function PrivacyNoticeDialog({ policy, onClose }: { policy: PrivacyPolicy; onClose: () => void }) {
  const titleId = useId();
  return (
    <MuiThemed>
      <Dialog
        open
        aria-labelledby={titleId}
        // Tapping outside does nothing.
        onClose={(_event, reason) => {
          if (reason !== 'backdropClick') onClose();
        }}
        scroll="paper"
      >
        <DialogTitle id={titleId}>{policy.title}</DialogTitle>
        {/* The text scrolls; a keyboard user needs to be able to focus it to scroll it. */}
        <DialogContent dividers tabIndex={0}>
          <div style={{ whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5 }}>{policy.text}</div>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>OK</Button>
        </DialogActions>
      </Dialog>
    </MuiThemed>
  );
}
