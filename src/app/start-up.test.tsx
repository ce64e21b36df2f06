/*
 * Runs the whole entry sequence through `main` with fake platform services, and checks both the
 * screen and what the fakes recorded. `main` returns before anything is drawn, because `runApp`
 * first awaits the start services. So each test calls `start` and waits for the start screen's
 * "Dashboard button" before it checks or triggers anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, cleanup } from '@testing-library/react';
import { main } from './start-up';
import { AppStateContainer } from './app-state';
import { NavigationService } from './navigation/navigation-service';
import { buildAppConfig } from 'virtual:app-config';
import { FakeErrorReporting } from '../platform/error-reporting/fake-error-reporting';
import { FakePreferences, fakeOpenPreferences } from '../platform/preferences/fake-preferences';
import { FakeUrlLauncher } from '../platform/url-launcher/fake-url-launcher';
import { FakeDeviceInfo } from '../platform/device-info/fake-device-info';
import { FakeTracking } from '../platform/tracking/fake-tracking';
import { FakeAnalytics } from '../platform/analytics/fake-analytics';
import { launchNoticeKey } from './launch-notice/launch-notice';
import { FakeAppLaunches } from '../platform/app-launch/fake-app-launch';

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  cleanups.splice(0).forEach((c) => c());
  // `main` draws through its own `createRoot`, which the testing library's `cleanup` does not know
  // of; without this the next test's queries could find buttons left by this one.
  document.body.innerHTML = '';
});

function start(device = new FakeDeviceInfo({ platform: 'other' }), launches = new FakeAppLaunches()) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const reporting = new FakeErrorReporting();
  const analytics = new FakeAnalytics();
  // `main` drops the function that would remove the guarded zone's listeners, so every start gets
  // its own event target. On the shared window they would pile up from test to test.
  const target = new EventTarget() as unknown as Window;
  Object.defineProperty(target, 'history', { value: undefined });
  main({
    buildConfig: buildAppConfig,
    appState: new AppStateContainer(),
    navigation: new NavigationService(),
    root,
    target,
    platform: {
      errorReporting: reporting,
      openPreferences: fakeOpenPreferences(new FakePreferences().seed(launchNoticeKey, true)),
      urlLauncher: new FakeUrlLauncher(),
      deviceInfo: device,
      tracking: new FakeTracking(),
      analytics,
      launches,
    },
  });
  return { reporting, analytics, target };
}

describe('start-up', () => {
  it('starts error reporting with the release, sample rate, user id and tags, then shows the start screen', async () => {
    const { reporting, analytics } = start();
    await screen.findByRole('button', { name: 'Dashboard button' });
    expect(reporting.options).toMatchObject({ release: 'com.brindlewave.developer+1.0.0+1007@2.1.5', sampleRate: 0.1 });
    expect(reporting.userId).toBe(buildAppConfig().errorReporting.projectId);
    expect(reporting.tags).toMatchObject({ versionCode: '1007', appId: 'com.brindlewave.developer' });
    // `runApp` sets this id after asking React to render and does not wait for the call, so the
    // check polls.
    await waitFor(() => expect(analytics.userIds).toEqual(['123']));
  });

  it('when start services fails, reports it and shows the start screen anyway', async () => {
    // The platform has to be 'android': for any other, `startServices` never asks for the SDK
    // level, and the error given here would not surface.
    const { reporting } = start(new FakeDeviceInfo({ platform: 'android', androidSdkLevel: new Error('no device info') }));
    await screen.findByRole('button', { name: 'Dashboard button' });
    expect(reporting.captured.map((c) => (c.error as Error).message)).toContain('no device info');
  });

  it('shows the screen of an address opened while the app is open, on top of the stack or back from under it', async () => {
    const launches = new FakeAppLaunches();
    start(undefined, launches);
    await screen.findByRole('button', { name: 'Dashboard button' });
    launches.launch('https://app.example/dashboard_1638553609_12f284676b');
    await screen.findByRole('button', { name: '80s' });
    launches.launch('https://app.example/no-such-screen');
    // The bare base path names the start activity, so the dashboard opened above must leave the
    // screen. `queryByRole` gives null for a missing button where `getByRole` would throw.
    launches.launch('https://app.example/');
    await waitFor(() => expect(screen.queryByRole('button', { name: '80s' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Dashboard button' })).toBeTruthy();
  });

  it('sends uncaught errors and unhandled rejections to error reporting', async () => {
    const { reporting, target } = start();
    await screen.findByRole('button', { name: 'Dashboard button' });
    const boom = new Error('boom');
    // A plain `Event` has no `error` or `reason`, so the fields the handlers read are assigned
    // onto it. Dispatch runs the handlers synchronously, hence no wait before the check.
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: boom, message: 'boom' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' }));
    expect(reporting.captured.map((c) => c.error)).toEqual(expect.arrayContaining([boom, 'nope']));
  });
});
