// The route table: each route's screen and header. Routes whose screens are not built yet are
// simply not registered.
import React from 'react';
import { View } from 'react-native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
import { Login } from './Login';
import { GuidePage } from './GuidePage';
import { Main } from './Main';

export type RootStackParamList = {
  Main: { data?: boolean } | undefined;
  Login: undefined;
  GuidePage: undefined;
} & ParamListBase;

export const THEME_BLUE = '#257FD7';

const rightPlaceholder = () => <View style={{ width: 56 }} />;

/** Options shared by every screen; screens with a header get the blue bar with a centred title. */
export const commonScreenOptions: StackNavigationOptions = {
  headerMode: 'screen',
  headerStyle: { backgroundColor: THEME_BLUE },
  headerTintColor: '#fff',
  headerTitleAlign: 'center',
  headerTitleStyle: { color: '#fff' },
  headerRight: rightPlaceholder,
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'default',
  headerPressColor: 'rgba(37,127,215,0.35)',
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
};

export interface RouteEntry {
  name: keyof RootStackParamList & string;
  // Each screen takes the props of its own route, which no single type here can name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  /** The route table's header: `false` for none, or a title. */
  header: false | { title: string };
}

export const ROUTES: RouteEntry[] = [
  { name: 'Main', component: Main, header: false },
  { name: 'GuidePage', component: GuidePage, header: false },
  { name: 'Login', component: Login, header: false },
];

export function routeOptions(entry: RouteEntry): StackNavigationOptions {
  return entry.header === false ? { headerShown: false } : { headerShown: true, title: entry.header.title };
}
