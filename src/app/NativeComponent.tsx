// The root view the host mounts under the key "teat". Each time it is drawn with launch
// properties it copies them into the session, then draws the one guarded stack and, above
// it, the dialog and toast host.
import React, { useEffect, useMemo } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Session, copyLaunchProps, type LaunchProps } from '../core/Session';
import { guardedRouter } from './guard';
import { layoutOptions } from './screenLayout';
import { ROUTES, commonScreenOptions, routeOptions, type RootStackParamList } from './routes';
import { DialogHost } from '../widgets/DialogHost';
import { platform } from '../platform/registry';

LogBox?.ignoreLogs?.(['is deprecated', 'source.uri should not be an empty string', 'Warning:']);

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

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

export function NativeComponent(props: LaunchProps) {
  copyLaunchProps(props);
  const router = useMemo(() => guardedRouter(() => Session), []);
  useEffect(() => platform().backKey.addListener(goBackOnBackKey), []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.root}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName="Main"
            screenOptions={commonScreenOptions}
            UNSTABLE_router={router}
          >
            {ROUTES.map((entry) => (
              <Stack.Screen
                key={entry.name}
                name={entry.name}
                component={entry.component}
                options={{ ...routeOptions(entry), ...layoutOptions(entry.layout) }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </View>
    </GestureHandlerRootView>
  );
}

export default NativeComponent;

const styles = StyleSheet.create({ root: { flex: 1 } });
