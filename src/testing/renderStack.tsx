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
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { resetDialogs } from '../widgets/dialogs';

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
