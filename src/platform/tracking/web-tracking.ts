/**
 * Tracking authorization in the browser. The web has no system tracking prompt, so the honest answer to
 * every request is 'notSupported'; this adapter must never pretend the user was asked.
 */
import type { TrackingAuthorization, TrackingStatus } from './tracking';

export class WebTracking implements TrackingAuthorization {
  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}
