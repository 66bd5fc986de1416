/*
 * Answers the device questions on Android by asking react-native-device-info at each call.
 */
import { getBrand, getBuildNumber } from 'react-native-device-info';
import type { DeviceInformation } from '../types';

export const androidDevice = {
  getBuildNumber: () => getBuildNumber(),
  getBrand: () => getBrand(),
} satisfies DeviceInformation;
