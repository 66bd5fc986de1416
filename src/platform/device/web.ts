import type { DeviceInformation } from '../types';

/** A browser has neither a build number nor a brand of its own: the build settings supply both. */
export const webDevice = {
  getBuildNumber: () => __APP_SETTINGS__.webBuildNumber,
  getBrand: () => __APP_SETTINGS__.webBrand,
} satisfies DeviceInformation;
