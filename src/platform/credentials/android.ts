// Credentials in the Android keystore through react-native-keychain. Each entry has a
// keychain service of its own (`teat.account`, `teat.pass`, `teat.token`), so removing one
// leaves the others alone.
import * as Keychain from 'react-native-keychain';
import { reportStorageFailure } from '../failure';
import type { CredentialName, CredentialStore } from '../types';

/**
 * Only the three functions in use are required, so a small object can take the place of the real
 * module.
 */
export type KeychainApi = Pick<
  typeof Keychain,
  'getGenericPassword' | 'setGenericPassword' | 'resetGenericPassword'
>;

export function keychainService(name: CredentialName): string {
  return `teat.${name}`;
}

/**
 * Failures do not reach the caller: a failed read looks like a missing entry, and a failed write
 * or removal still resolves. The report names the operation only, not the credential or its value.
 */
export function createKeychainCredentials(keychain: KeychainApi): CredentialStore {
  return {
    async get(name) {
      try {
        const found = await keychain.getGenericPassword({ service: keychainService(name) });
        // The library answers false when the service has no entry, which becomes null here.
        return found ? found.password : null;
      } catch {
        reportStorageFailure('credentials.get');
        return null;
      }
    },
    async set(name, value) {
      try {
        // The name fills the user name field, which get ignores; the service is what separates the
        // entries.
        await keychain.setGenericPassword(name, value, { service: keychainService(name) });
      } catch {
        reportStorageFailure('credentials.set');
      }
    },
    async remove(name) {
      try {
        await keychain.resetGenericPassword({ service: keychainService(name) });
      } catch {
        reportStorageFailure('credentials.remove');
      }
    },
  } satisfies CredentialStore;
}

export const androidCredentials = createKeychainCredentials(Keychain) satisfies CredentialStore;
