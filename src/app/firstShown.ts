// The screen a launch starts on, as the stack's guard decides it from the session: the guide
// pages until they have been seen, then the login screen, or the main shell with a kept session.
// The browser's page asks it too, before the app has come (web/firstScreen/early.ts).
import type { RootStackParamList } from './routeParams';

/** What the root draws: a first screen alone, or the stack from `Main` with its parameters. */
export type Shown = 'guide' | 'login' | { main: RootStackParamList['Main'] };

export function firstShown(session: { guide: string; token: string }): Shown {
  if (session.guide === '') return 'guide';
  return session.token === '' ? 'login' : { main: undefined };
}
