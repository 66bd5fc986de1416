/*
 * Binds the shared adapter to the real AsyncStorage, whose failures it reports instead of
 * throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../types';
import { createAsyncStorageKeyValue } from './asyncStorage';

export const androidKeyValue = createAsyncStorageKeyValue(AsyncStorage) satisfies KeyValueStore;
