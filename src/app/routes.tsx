// The route table: each route's screen and header. Routes whose screens are not built yet are
// simply not registered. Where the table gives a title it wins over one a screen sets itself.
import type React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { RouteName, ScreenProps } from './routeParams';
import { layoutOptions, type ScreenLayout } from './screenLayout';
import { Login } from './Login';
import { GuidePage } from './GuidePage';
import { Main } from './Main';
import { ChangePass } from '../account/ChangePass';
import { CreForum } from '../community/CreForum';
import { ForumDetails } from '../community/ForumDetails';
import { ForumReply } from '../community/ForumReply';
import { UserForum } from '../community/UserForum';

export interface RouteEntry<R extends RouteName> {
  component: React.ComponentType<ScreenProps<R>>;
  /** The route table's header: `false` for none, or a title. */
  header: false | { title: string };
  /**
   * On a window wider than a phone: `column` (the default) draws the screen in a centred
   * column of phone width, `window` gives it the whole window.
   */
  layout?: ScreenLayout;
}

type RouteTable = { [R in RouteName]?: RouteEntry<R> };

export const ROUTES = {
  Main: { component: Main, header: false },
  GuidePage: { component: GuidePage, header: false },
  Login: { component: Login, header: false },
  ChangePass: { component: ChangePass, header: { title: '修改密码' } },
  CreForum: { component: CreForum, header: false },
  ForumDetails: { component: ForumDetails, header: false },
  ForumReply: { component: ForumReply, header: false },
  UserForum: { component: UserForum, header: false },
} satisfies RouteTable;

export type RegisteredRoute = keyof typeof ROUTES;

/** The registered routes in table order, for drawing the stack. */
export const ROUTE_NAMES = Object.keys(ROUTES) as RegisteredRoute[];

/** The stack options of a route: its header, and how it stands in a wide window. */
export function routeOptions(name: RegisteredRoute): StackNavigationOptions {
  const { header, layout } = ROUTES[name] as RouteEntry<RouteName>;
  const placed = layoutOptions(layout);
  if (header === false) return { ...placed, headerShown: false };
  // `headerTitle` is drawn in preference to `title`, which is what a screen's own options set.
  return { ...placed, headerShown: true, title: header.title, headerTitle: header.title };
}
