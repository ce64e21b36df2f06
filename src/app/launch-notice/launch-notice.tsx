/**
 * The first-launch privacy notice: shown once per installation over the start screen. The flag is
 * stored before the dialog appears, so closing the app with the dialog open does not bring it back.
 */
import { lazy, Suspense } from 'react';
import type { PrivacyPolicy } from '../config/records';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import { debugPrint } from '../../platform/log/log';
import { afterNextFrame } from '../../lib/after-frame';

// Shown once per installation: its code is loaded only when it is due.
const PrivacyNoticeDialog = lazy(() => import('./PrivacyNoticeDialog').then((m) => ({ default: m.PrivacyNoticeDialog })));

export const launchNoticeKey = 'launchNoticeShown';

/** What the check needs of the navigator: a dialog route on top of the current screen. */
export interface DialogNavigator {
  showDialog(render: (close: () => void) => React.ReactNode): Promise<void>;
}

/**
 * Reads the flag and, when the notice is due, schedules it after the next frame and stores the
 * flag at once. Resolves when that is done, not when the dialog closes. A failure to obtain the
 * store or to write the flag rejects (the caller reports it).
 *
 * `answered` is called once the notice is behind the listener: when it has been closed, or at once
 * when none is due or none can be shown. What must not come before the notice waits for it.
 */
export async function checkLaunchNotice(
  navigator: () => DialogNavigator | undefined,
  openPreferences: OpenPreferences,
  policy: PrivacyPolicy,
  schedule: (callback: () => void) => void = afterNextFrame,
  answered: () => void = () => {},
): Promise<void> {
  let scheduled = false;
  try {
    const preferences = await openPreferences();
    let shown: boolean | undefined;
    try {
      shown = await preferences.getBool(launchNoticeKey);
    } catch (error) {
      // Another type under the key counts as absent; the flag is then overwritten.
      debugPrint(`Reading ${launchNoticeKey} failed: ${String(error)}`);
      shown = undefined;
    }
    if (shown === true) {
      answered();
      return;
    }
    scheduled = true;
    schedule(() => {
      const dialogs = navigator();
      if (!dialogs) {
        answered();
        return;
      }
      void dialogs
        .showDialog((close) => (
          <Suspense fallback={null}>
            <PrivacyNoticeDialog policy={policy} onClose={close} />
          </Suspense>
        ))
        .then(answered);
    });
    await preferences.setBool(launchNoticeKey, true);
  } catch (error) {
    // No notice will come: nothing waits for one.
    if (!scheduled) answered();
    throw error;
  }
}

