/** The music credits, in the app's plain screen frame. */
import { SimpleScreen } from '../../app/shell/SimpleScreen';
import { CreditsScreen } from '../credits/CreditsScreen';
import { MuiThemed } from '../../app/ui/MuiThemed';

export function CreditsRouteScreen() {
  return (
    <SimpleScreen title="Credits">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MuiThemed>
          <CreditsScreen />
        </MuiThemed>
      </div>
    </SimpleScreen>
  );
}
