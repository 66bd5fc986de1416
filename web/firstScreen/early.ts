// Runs inline in index.html, right after the login screen drawn into the page at build time:
// the screen stays only for a visitor the app itself would show it to (the guide seen, no kept
// session), and takes typing at once while the app's scripts come over the link. A press of
// "登 录" (or Enter in the password field) is noted on the screen's element and shown as
// waiting; the app carries it out when it draws its own login screen (src/app/loginDraft.web.ts).
// Enter in the account field moves on to the password, as it does in the app, and "记住密码"
// ticks and unticks (the app takes it as it is left).
import { firstShown } from '../../src/app/firstShown';
import { FIRST_SCREEN_ATTRIBUTE, LOGIN_TEST_IDS, PRESSED_ATTRIBUTE } from '../../src/app/loginDraft.web';
import { colors } from '../../src/widgets/theme';
import { keptStart } from '../host';

function startsOnLogin(): boolean {
  try {
    return firstShown(keptStart(window.localStorage)) === 'login';
  } catch {
    // No storage: the app starts on the guide.
    return false;
  }
}

function takeTyping(screen: Element): void {
  const byId = (id: string) => screen.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const filled = (id: string) => Boolean((byId(id) as HTMLInputElement | null)?.value);
  // As the app's button, which is disabled while a field is empty.
  const press = () => {
    if (!filled(LOGIN_TEST_IDS.username) || !filled(LOGIN_TEST_IDS.password)) return;
    screen.setAttribute(PRESSED_ATTRIBUTE, '');
    const button = byId(LOGIN_TEST_IDS.submit);
    if (button === null) return;
    button.setAttribute('aria-busy', 'true');
    button.style.opacity = '0.6';
  };
  // The box drawn ticked; unticked it looks as the app draws it: an empty frame.
  const flipRemember = (remember: HTMLElement) => {
    const ticked = remember.getAttribute('aria-checked') === 'false';
    remember.setAttribute('aria-checked', String(ticked));
    const box = remember.firstElementChild as HTMLElement | null;
    if (box === null) return;
    box.style.backgroundColor = ticked ? '' : 'transparent';
    box.style.borderColor = ticked ? '' : colors.checkFrame;
    const tick = box.firstElementChild as HTMLElement | null;
    if (tick !== null) tick.style.visibility = ticked ? '' : 'hidden';
  };
  screen.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    if (event.target.closest(`[data-testid="${LOGIN_TEST_IDS.submit}"]`)) press();
    const remember = event.target.closest<HTMLElement>(`[data-testid="${LOGIN_TEST_IDS.remember}"]`);
    if (remember !== null) flipRemember(remember);
  });
  screen.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
    if (event.target === byId(LOGIN_TEST_IDS.username)) {
      event.preventDefault();
      byId(LOGIN_TEST_IDS.password)?.focus();
    } else if (event.target === byId(LOGIN_TEST_IDS.password)) {
      event.preventDefault();
      press();
    }
  });
}

const screen = document.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`);
if (screen !== null) {
  if (startsOnLogin()) takeTyping(screen);
  else screen.remove();
}
