// The key-value store over AsyncStorage, used by both the Android and the browser builds
// (on the web AsyncStorage keeps its values in localStorage).
import type AsyncStorage from '@react-native-async-storage/async-storage';
import { reportStorageFailure } from '../failure';
import type { KeyValueStore } from '../types';

export type AsyncStorageApi = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

export function createAsyncStorageKeyValue(storage: AsyncStorageApi): KeyValueStore {
  return {
    async getItem(key) {
      try {
        return (await storage.getItem(key)) ?? null;
      } catch {
        reportStorageFailure('keyValue.getItem');
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await storage.setItem(key, value);
      } catch {
        reportStorageFailure('keyValue.setItem');
      }
    },
    async removeItem(key) {
      try {
        await storage.removeItem(key);
      } catch {
        reportStorageFailure('keyValue.removeItem');
      }
    },
  } satisfies KeyValueStore;
}
