/**
 * Device-information port: which mobile platform the app runs on, and on Android its API level.
 * Start-up uses the level to leave the ads SDK off on very old Android versions.
 */

export type DevicePlatform = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /**
   * The Android API level (SDK_INT). Asked once per process: a second call answers from the first result.
   * Rejects on a platform that is not Android.
   */
  androidSdkLevel(): Promise<number>;
}
