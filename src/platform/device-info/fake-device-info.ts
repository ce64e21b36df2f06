/**
 * Fake device information for tests: the platform and the answer (a level or a failure) are set up front;
 * asking for a level that was not set up fails loudly. Counts queries so tests can see the caching.
 */
import type { DeviceInfo, DevicePlatform } from './device-info';

export interface FakeDeviceInfoSetup {
  platform: DevicePlatform;
  /** The level to answer, or an error to reject with. */
  androidSdkLevel?: number | Error;
}

export class FakeDeviceInfo implements DeviceInfo {
  readonly platform: DevicePlatform;
  queries = 0;
  private readonly answer: number | Error | undefined;

  constructor(setup: FakeDeviceInfoSetup) {
    this.platform = setup.platform;
    this.answer = setup.androidSdkLevel;
  }

  async androidSdkLevel(): Promise<number> {
    this.queries += 1;
    if (this.answer === undefined) throw new Error('FakeDeviceInfo: androidSdkLevel was not set up');
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
