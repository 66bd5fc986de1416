import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../types';
import { createAsyncStorageKeyValue } from './asyncStorage';

/** AsyncStorage's browser implementation keeps the values in localStorage. */
export const webKeyValue = createAsyncStorageKeyValue(AsyncStorage) satisfies KeyValueStore;
