// The one guarded stack of the app's screens, with the back key and the end of an expired
// session. The native root view draws it from the start; in the browser the root draws the
// guide pages and the login screen on their own and this stack (a chunk of its own) once a
// token is held, handing the login back to the root when the session ends (`onSignedOut`).
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Session } from '../core/Session';
import { SessionExpiry } from '../core/sessionExpiry';
import { guardedRouter } from './guard';
import { ROUTES, ROUTE_NAMES, routeOptions, type RegisteredRoute } from './routes';
import { commonScreenOptions } from './screenOptions';
import type { RootStackParamList } from './routeParams';
import { expireSession } from './sessionEnd';
import { platform } from '../platform/registry';

const Stack = createStackNavigator<RootStackParamList>();
/** The stack of the root view; the web test build hands it to the browser tests. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The back key closes the top screen; screens and dialogs that want it add their own handler.
 * On `Main` it is left to the system (Android leaves the app; the browser does nothing): the
 * login screen that a login leaves beneath `Main` is not shown again while the session lives.
 */
function goBackOnBackKey(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  // Not canGoBack(): without a session the guard answers every action, going back included.
  if (!state || state.routes.length < 2 || state.routes[state.index]?.name === 'Main') return false;
  navigationRef.goBack();
  return true;
}

/** Ends an expired session once, however many requests found it gone; the guard shows login. */
function sessionExpired(): void {
  if (expireSession() && navigationRef.isReady()) navigationRef.dispatch(StackActions.popToTop());
}

const SignedOut = createContext<(() => void) | null>(null);

/** Stands for the guide pages and the login screen where the root draws them itself. */
function HandBack() {
  const signedOut = useContext(SignedOut);
  useEffect(() => signedOut?.(), [signedOut]);
  return null;
}

/** The screens the root view draws without the stack when it takes them back. */
const FIRST_SCREENS: readonly RegisteredRoute[] = ['Login', 'GuidePage'];

export interface AppStackProps {
  /** Where the stack starts; the guard's own choice when not given. */
  initialState?: InitialState;
  /**
   * Called when the guard would show the guide pages or the login screen (no session, say):
   * the caller draws them itself. Without it the stack shows them.
   */
  onSignedOut?: () => void;
}

export function AppStack({ initialState, onSignedOut }: AppStackProps) {
  const router = useMemo(() => guardedRouter(() => Session), []);
  useEffect(() => platform().backKey.addListener(goBackOnBackKey), []);
  useEffect(() => SessionExpiry.listen(sessionExpired), []);
  const handBack = onSignedOut !== undefined;
  return (
    <SignedOut.Provider value={onSignedOut ?? null}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName="Main" screenOptions={commonScreenOptions} UNSTABLE_router={router}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={
                handBack && FIRST_SCREENS.includes(name)
                  ? HandBack
                  : (ROUTES[name].component as React.ComponentType<object>)
              }
              options={routeOptions(name)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SignedOut.Provider>
  );
}

export default AppStack;
