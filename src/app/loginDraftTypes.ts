// What the two builds' loginDraft modules give the login screen (loginDraft.ts on the phone,
// loginDraft.web.ts in the browser).
import type { TextInput } from 'react-native';

/** What was done on the login screen before the app drew it. */
export interface LoginDraft {
  username: string;
  password: string;
  /** The field that had the focus, and its caret or selection. */
  focused: { field: 'username' | 'password'; start: number; end: number } | null;
  /** "登 录" was pressed (or Enter given in the password field). */
  pressed: boolean;
  /** "记住密码" as it was left. */
  remember: boolean;
}

export interface LoginDraftModule {
  /** The draft, once: a later login screen (after a logout) starts empty. */
  takeLoginDraft(): LoginDraft | null;
  /** Gives the focus back to the field that had it, with its caret. */
  restoreDraftFocus(draft: LoginDraft, field: TextInput | null): void;
}
