/** The music credits, in the app's plain screen frame. */
import { SimpleScreen } from '../../app/shell/SimpleScreen';
import { CreditsScreen } from '../credits/CreditsScreen';

export function CreditsRouteScreen() {
  return (
    <SimpleScreen title="Credits">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CreditsScreen />
      </div>
    </SimpleScreen>
  );
}
