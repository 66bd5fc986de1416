// Renders a few screens on a plain stack (with the app's header options and dialog host), for
// testing a screen without the whole app around it.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { commonScreenOptions } from '../app/screenOptions';
import { fakePlatform } from '../platform/fakes';
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { resetDialogs } from '../widgets/dialogs';
import { WindowLayerHost } from '../widgets/WindowLayer';

export interface StackScreen {
  name: string;
  component: React.ComponentType<never>;
  title?: string;
  params?: object;
}

const Stack = createStackNavigator<ParamListBase>();

function Home() {
  return <Text testID="home-screen">home</Text>;
}

/** Renders Home with `screen` opened above it (with its params), like navigating to it. */
export function renderAbove(screen: StackScreen) {
  resetDialogs();
  const ref = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <>
      <BusyHost>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={commonScreenOptions}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen
              name={screen.name}
              component={screen.component as React.ComponentType<object>}
              options={screen.title ? { title: screen.title } : { headerShown: false }}
              initialParams={screen.params}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </BusyHost>
      <DialogHost />
    </>,
  );
  return { ...utils, navigation: ref, open: () => ref.navigate(screen.name, screen.params) };
}

function Main() {
  return <Text testID="main-screen">main</Text>;
}

export interface StackOptions {
  /** The root view's window layer around the stack (a screen's own modal window is drawn there). */
  windowLayer?: boolean;
  /** The root view's own back-key handler, asked after every screen's: the stack goes back. */
  backKey?: boolean;
}

/**
 * Renders a stand-in of the main shell ("Main", testID main-screen) with `screens` on the stack
 * above it, none opened yet: the test navigates through the returned container.
 */
export function renderOnStack(screens: StackScreen[], options: StackOptions = {}) {
  resetDialogs();
  const ref = createNavigationContainerRef<ParamListBase>();
  if (options.backKey) {
    fakePlatform().backKey.addListener(() => {
      if (!ref.canGoBack()) return false;
      ref.goBack();
      return true;
    });
  }
  const stack = (
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={commonScreenOptions}>
        <Stack.Screen name="Main" component={Main} />
        {screens.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component as React.ComponentType<object>}
            options={screen.title ? { title: screen.title } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(
    <>
      <BusyHost>{options.windowLayer ? <WindowLayerHost>{stack}</WindowLayerHost> : stack}</BusyHost>
      <DialogHost />
    </>,
  );
  return ref;
}
