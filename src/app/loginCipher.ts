// The password cipher the login seals the password with, at hand in the bundle.
import * as cipher from '../api/passwordCipher';

export function loadPasswordCipher(): Promise<typeof cipher> {
  return Promise.resolve(cipher);
}
