// The connection type on Android, from NetInfo. Its listener is also called once with the
// current state right after it is added.
import NetInfo from '@react-native-community/netinfo';
import type { NetworkMonitor } from './types';

export const androidNetwork = {
  fetch: async () => (await NetInfo.fetch()).type,
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.type)),
} satisfies NetworkMonitor;
