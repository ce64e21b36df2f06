/**
 * The rate-the-app dialog: a title, the message in a scrollable body and three text buttons. A tap
 * outside it or the Escape key dismisses it without an answer; the system back button closes its
 * navigator route the same way. Its text is in the on-background colour of the theme it is drawn in,
 * on that theme's background, as every dialog of the app.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { MuiThemed } from '../../app/ui/MuiThemed';

export type RateChoice = 'rate' | 'maybeLater' | 'noThanks';

export interface RateDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly rate: string;
  readonly maybeLater: string;
  readonly noThanks: string;
}

const CHOICES: readonly RateChoice[] = ['rate', 'maybeLater', 'noThanks'];

interface Props {
  readonly texts: RateDialogTexts;
  readonly onChoose: (choice: RateChoice) => void;
  readonly onDismiss: () => void;
}

export function RateAppDialog({ texts, onChoose, onDismiss }: Props) {
  const titleId = useId();
  return (
    <MuiThemed>
      <Dialog open aria-labelledby={titleId} onClose={onDismiss} scroll="paper">
        <DialogTitle id={titleId}>{texts.title}</DialogTitle>
        <DialogContent>
          <DialogContentText component="div" color="text.primary" style={{ whiteSpace: 'pre-wrap' }}>
            {texts.message}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          {CHOICES.map((choice) => (
            <Button key={choice} onClick={() => onChoose(choice)}>
              {texts[choice]}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    </MuiThemed>
  );
}
