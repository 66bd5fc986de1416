import { BackHandler } from 'react-native';
import type { BackKey } from '../types';

// BackHandler itself asks the newest handler first and stops at the first returning true.
export const androidBackKey = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
} satisfies BackKey;
