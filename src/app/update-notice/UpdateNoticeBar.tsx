/**
 * The snack bar of the update notice: its text and the "Reload" action, along the bottom of the
 * page while the notice shows. It stays until the listener reloads (a tap elsewhere does not
 * dismiss it), and it hides while audio plays.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSelector } from '../../lib/use-store';
import { UPDATE_NOTICE_TEXT, UPDATE_RELOAD_TEXT, type UpdateNotice } from './update-notice';
import { MuiThemed } from '../ui/MuiThemed';

export function UpdateNoticeBar({ notice }: { notice: UpdateNotice }) {
  const shown = useSelector(notice, (state) => state.shown);
  return (
    <MuiThemed>
      <Snackbar
        open={shown}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={UPDATE_NOTICE_TEXT}
        action={
          // A light accent on the bar's dark grey, as Material's snack bars show their action.
          <Button size="small" sx={{ color: '#90caf9' }} onClick={() => notice.reload()}>
            {UPDATE_RELOAD_TEXT}
          </Button>
        }
      />
    </MuiThemed>
  );
}
