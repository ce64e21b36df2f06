/** The music credits, in the app's plain screen frame. */
import { SimpleScreen } from '../../app/shell/SimpleScreen';
import { CreditsScreen } from '../credits/CreditsScreen';
import { creditsLinkText } from '../about/credits-route';

export function CreditsRouteScreen() {
  return (
    <SimpleScreen title={creditsLinkText}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CreditsScreen />
      </div>
    </SimpleScreen>
  );
}
