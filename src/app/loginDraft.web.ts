// The login screen drawn into the page at build time (web/firstScreen) is shown, and takes
// typing, while the app's scripts are still on their way over a slow link. When the app draws
// its own login screen it takes over what was typed there, which field had the focus and
// whether "登 录" was pressed (noted by the page's early script); React's first commit then
// replaces the page's screen with the app's in the same task, so no keystroke falls between.
import type { TextInput } from 'react-native';
import type { LoginDraft, LoginDraftModule } from './loginDraftTypes';

export type { LoginDraft } from './loginDraftTypes';

/** The attribute on the element that holds the page's own login screen. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** Set on that element by the page's early script once "登 录" is pressed there. */
export const PRESSED_ATTRIBUTE = 'data-pressed';
export const LOGIN_TEST_IDS = {
  username: 'login-username',
  password: 'login-password',
  submit: 'login-submit',
  remember: 'login-remember',
} as const;

let taken = false;

export function takeLoginDraft(doc: Document | undefined = globalThis.document): LoginDraft | null {
  if (taken || doc === undefined) return null;
  taken = true;
  const screen = doc.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`);
  if (screen === null) return null;
  const input = (id: string) => screen.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`);
  const username = input(LOGIN_TEST_IDS.username);
  const password = input(LOGIN_TEST_IDS.password);
  const active = doc.activeElement;
  const field = active === username ? 'username' : active === password ? 'password' : null;
  const focusedInput = field === null ? null : (active as HTMLInputElement);
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    focused:
      focusedInput === null || field === null
        ? null
        : {
            field,
            start: focusedInput.selectionStart ?? focusedInput.value.length,
            end: focusedInput.selectionEnd ?? focusedInput.value.length,
          },
    pressed: screen.hasAttribute(PRESSED_ATTRIBUTE),
    remember:
      screen.querySelector(`[data-testid="${LOGIN_TEST_IDS.remember}"]`)?.getAttribute('aria-checked') !==
      'false',
  };
}

export function restoreDraftFocus(draft: LoginDraft, field: TextInput | null): void {
  if (draft.focused === null || field === null) return;
  // In the browser a text input's handle is its DOM element.
  const element = field as unknown as HTMLInputElement;
  element.focus();
  element.setSelectionRange?.(draft.focused.start, draft.focused.end);
}

/** For tests: lets the next login screen take a draft again. */
export function resetLoginDraftForTests(): void {
  taken = false;
}

({ takeLoginDraft, restoreDraftFocus }) satisfies LoginDraftModule;
