// Helpers for screen tests: a signed-in session, a screen drawn with the app's busy layers and
// dialog host around it, waiting for pending replies, and reading the dialogs as a user sees them.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Session, type SessionRecord } from '../core/Session';
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { currentDialogs, resetDialogs } from '../widgets/dialogs';

/** The session of the demo worker, as login leaves it. */
export const SIGNED_IN: Partial<SessionRecord> = {
  token: 'tok',
  id: '12',
  customer: '1',
  scanNum: '128',
  userName: '演示用户',
  accountNumber: 'demo',
  versionCode: '3',
};

export function signIn(fields: Partial<SessionRecord> = {}): void {
  Object.assign(Session, SIGNED_IN, fields);
}

/** Draws `element` signed in, with the busy layers and the dialog host of the root view. */
export function renderSignedIn(element: React.ReactElement, fields: Partial<SessionRecord> = {}) {
  signIn(fields);
  resetDialogs();
  return render(
    <>
      <BusyHost>{element}</BusyHost>
      <DialogHost />
    </>,
  );
}

/** Lets the pending replies arrive, then expects the busy indicator to be withdrawn. */
export async function settled(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
}

/** The dialogs on screen, newest last, as title, text and button labels. */
export function openDialogs(): { title: string; message: string; buttons: string[] }[] {
  return currentDialogs().map(({ title, message, buttons }) => ({
    title,
    message,
    buttons: buttons.map((b) => b.text),
  }));
}

/** The text of the dialog on top. */
export const dialogText = (): string => screen.getByTestId('dialog-message').props.children;
