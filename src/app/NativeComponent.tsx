// The root view the host mounts under the key "teat". Whenever the host supplies launch
// properties it copies them into the session, then draws the one guarded stack and, above it,
// the busy layers of the screens and the dialog and toast host. When a service no longer knows
// the session, the session ends here and the guard shows the login screen alone.
import React, { useEffect, useMemo, useRef } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Session, copyLaunchProps, sameLaunchProps, type LaunchProps } from '../core/Session';
import { SessionExpiry } from '../core/sessionExpiry';
import { GestureRoot } from './GestureRoot';
import { guardedRouter } from './guard';
import { ROUTES, ROUTE_NAMES, routeOptions } from './routes';
import { commonScreenOptions } from './screenOptions';
import type { RootStackParamList } from './routeParams';
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { WindowLayerHost } from '../widgets/WindowLayer';
import { closeAllDialogs, showToast } from '../widgets/dialogs';
import { SESSION_EXPIRED_TEXT, endSession } from './sessionEnd';
import { platform } from '../platform/registry';

LogBox?.ignoreLogs?.(['is deprecated', 'source.uri should not be an empty string', 'Warning:']);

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

/**
 * Ends the session once, however many requests found it gone, and lets the guard show login.
 * The alerts and prompts of the ended session close with it (the update offer that only its
 * buttons close, the cellular prompt, which the download queue then hears as declined).
 */
function sessionExpired(): void {
  if (Session.token === '') return;
  endSession();
  closeAllDialogs();
  showToast(SESSION_EXPIRED_TEXT);
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popToTop());
}

export function NativeComponent(props: LaunchProps) {
  // Copied when the host supplies new properties, not at every drawing: a drawing after login
  // must not put back the empty token the host launched with.
  const supplied = useRef<LaunchProps | null>(null);
  if (supplied.current === null || !sameLaunchProps(supplied.current, props)) {
    supplied.current = { ...props };
    copyLaunchProps(props);
  }
  const router = useMemo(() => guardedRouter(() => Session), []);
  useEffect(() => platform().backKey.addListener(goBackOnBackKey), []);
  useEffect(() => SessionExpiry.listen(sessionExpired), []);
  return (
    <GestureRoot style={styles.root}>
      <BusyHost>
        <WindowLayerHost>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName="Main"
              screenOptions={commonScreenOptions}
              UNSTABLE_router={router}
            >
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={ROUTES[name].component as React.ComponentType<object>}
                  options={routeOptions(name)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </WindowLayerHost>
      </BusyHost>
      <DialogHost />
    </GestureRoot>
  );
}

export default NativeComponent;

const styles = StyleSheet.create({ root: { flex: 1 } });
