// The stack as a screen drawn on its own (without a navigator) sees it: every call is recorded
// and goes nowhere, for the test to read.
import type { AppNavigation, RootStackParamList, RouteName, ScreenProps } from '../app/routeParams';

export interface NavigationCalls {
  navigate: jest.Mock;
  goBack: jest.Mock;
  setOptions: jest.Mock;
}

export type FakeNavigation = NavigationCalls & AppNavigation;

export function fakeNavigation(): FakeNavigation {
  const calls: NavigationCalls = { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
  return calls as unknown as FakeNavigation;
}

/** The props of route `name`'s screen: a fake navigation, and the route with `params`. */
export function screenProps<R extends RouteName>(
  name: R,
  ...params: undefined extends RootStackParamList[R] ? [RootStackParamList[R]?] : [RootStackParamList[R]]
): ScreenProps<R> & { navigation: FakeNavigation } {
  const route = { key: `${name}-1`, name, params: params[0] };
  return { navigation: fakeNavigation(), route } as unknown as ScreenProps<R> & {
    navigation: FakeNavigation;
  };
}
