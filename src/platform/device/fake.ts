import type { DeviceInformation } from '../types';

export interface FakeDevice extends DeviceInformation {
  /** What getBuildNumber() reports; tests may change it. */
  buildNumber: string;
  /** What getBrand() reports; tests may change it. */
  brand: string;
  reset(): void;
}

export const FAKE_BUILD_NUMBER = '1';
export const FAKE_BRAND = 'fake';

export function createFakeDevice(): FakeDevice {
  const device = {
    buildNumber: FAKE_BUILD_NUMBER,
    brand: FAKE_BRAND,
    getBuildNumber: (): string => device.buildNumber,
    getBrand: (): string => device.brand,
    reset() {
      device.buildNumber = FAKE_BUILD_NUMBER;
      device.brand = FAKE_BRAND;
    },
  } satisfies FakeDevice;
  return device;
}
