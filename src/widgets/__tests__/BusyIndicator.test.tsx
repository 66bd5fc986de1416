/*
 * Checks where the busy layer is drawn and which call takes it away, by looking up one testID
 * after each step. Two tests run a real stack holding the same screen twice, each copy with its
 * own handle, pressed through buttons; the other two render the indicator directly and call the
 * handle inside `act`, once under a `PageShown` provider and once without a `BusyHost`.
 */
import 'react-native-gesture-handler/jestSetup';
import React, { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { BusyHost, BusyIndicator, PageShown, type BusyIndicatorHandle } from '../BusyIndicator';

const Stack = createStackNavigator<ParamListBase>();

/** A screen with buttons that show and cancel its own indicator. */
function BusyScreen({ route }: { route: { name: string } }) {
  const busy = useRef<BusyIndicatorHandle>(null);
  const name = route.name;
  return (
    <View testID={`screen-${name}`}>
      <Pressable testID={`show-${name}`} onPress={() => busy.current?.show()}>
        <Text>show</Text>
      </Pressable>
      <Pressable testID={`cancel-${name}`} onPress={() => busy.current?.cancel()}>
        <Text>cancel</Text>
      </Pressable>
      <BusyIndicator ref={busy} />
    </View>
  );
}

/**
 * The host wraps the navigation container, so its layer can lie over the header as well. Animation
 * is off so that a change of screen has no transition to wait for. The returned ref lets a test
 * navigate without a button.
 */
function renderTwoScreens() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <BusyHost>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="A" component={BusyScreen} options={{ title: 'A 的标题' }} />
          <Stack.Screen name="B" component={BusyScreen} options={{ title: 'B 的标题' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </BusyHost>,
  );
  return ref;
}

/**
 * Gives null when the layer is absent, but throws on two matches, so a truthy result also means
 * that exactly one layer is drawn.
 */
const layer = () => screen.queryByTestId('busy-indicator');

test('the layer is drawn above the stack, header included, not inside the screen', () => {
  renderTwoScreens();
  fireEvent.press(screen.getByTestId('show-A'));
  expect(layer()).toBeTruthy();
  // Needed beside the check above, which an indicator drawn in place would pass too.
  expect(within(screen.getByTestId('screen-A')).queryByTestId('busy-indicator')).toBeNull();
});

test('a screen beneath keeps its indicator without covering the one on top; one cancel withdraws only its own', async () => {
  const nav = renderTwoScreens();
  fireEvent.press(screen.getByTestId('show-A'));
  await act(async () => nav.navigate('B'));
  expect(layer()).toBeNull();
  fireEvent.press(screen.getByTestId('show-B'));
  expect(layer()).toBeTruthy();
  fireEvent.press(screen.getByTestId('cancel-B'));
  expect(layer()).toBeNull();
  await act(async () => nav.goBack());
  // A's indicator is still up: B's cancel did not touch it.
  expect(layer()).toBeTruthy();
  fireEvent.press(screen.getByTestId('cancel-A'));
  expect(layer()).toBeNull();
});

test('a hidden page of a shown screen does not cover it; shown again, it does', () => {
  const busy = React.createRef<BusyIndicatorHandle>();
  const page = (shown: boolean) => (
    <BusyHost>
      <PageShown.Provider value={shown}>
        <BusyIndicator ref={busy} />
      </PageShown.Provider>
    </BusyHost>
  );
  // Shown while its page is hidden, the indicator must remember the call: the rerender below
  // changes only the provider's value, with no second `show`.
  const view = render(page(false));
  act(() => busy.current?.show());
  expect(layer()).toBeNull();
  view.rerender(page(true));
  expect(layer()).toBeTruthy();
});

test('without a host the indicator draws itself; show twice, one cancel withdraws it', () => {
  const busy = React.createRef<BusyIndicatorHandle>();
  render(<BusyIndicator ref={busy} />);
  // Shows are not counted: two of them followed by one cancel leave no layer.
  act(() => {
    busy.current?.show();
    busy.current?.show();
  });
  expect(layer()).toBeTruthy();
  act(() => busy.current?.cancel());
  expect(layer()).toBeNull();
});
