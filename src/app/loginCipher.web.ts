// In the browser the password cipher comes with the rest of the app, after the login screen is
// drawn: the login needs it only once "登 录" is pressed, and the first screen goes without it.
import type * as Cipher from '../api/passwordCipher';

export const loadPasswordCipher = (() => import('../api/passwordCipher')) satisfies () => Promise<
  typeof Cipher
>;
