/**
 * Tracking-authorization port: the system's "may this app track you" request (App Tracking Transparency
 * on iOS). Every answer is a status; only a failing request rejects.
 */

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported';

export interface TrackingAuthorization {
  request(): Promise<TrackingStatus>;
}
