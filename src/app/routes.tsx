// The route table: each route's screen and header. Routes whose screens are not built yet are
// simply not registered.
import React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
export { commonScreenOptions, THEME_BLUE } from './screenOptions';
import { Login } from './Login';
import { GuidePage } from './GuidePage';
import { Main } from './Main';
import { ChangePass } from '../account/ChangePass';

export type RootStackParamList = {
  Main: { data?: boolean } | undefined;
  Login: undefined;
  GuidePage: undefined;
  ChangePass: { data: 'Main' } | undefined;
  ReadTask: { taskId: number | string; taskName: string };
  ExamineTask: { taskId: number | string };
} & ParamListBase;

export interface RouteEntry {
  name: keyof RootStackParamList & string;
  // Each screen takes the props of its own route, which no single type here can name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  /** The route table's header: `false` for none, or a title. */
  header: false | { title: string };
  /**
   * On a window wider than a phone: `column` (the default) draws the screen in a centred
   * column of phone width, `window` gives it the whole window.
   */
  layout?: 'column' | 'window';
}

export const ROUTES: RouteEntry[] = [
  { name: 'Main', component: Main, header: false },
  { name: 'GuidePage', component: GuidePage, header: false },
  { name: 'Login', component: Login, header: false },
  { name: 'ChangePass', component: ChangePass, header: { title: '修改密码' } },
];

export function routeOptions(entry: RouteEntry): StackNavigationOptions {
  return entry.header === false ? { headerShown: false } : { headerShown: true, title: entry.header.title };
}
