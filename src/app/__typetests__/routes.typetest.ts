// Compiled by the typecheck, never run: each marked line must fail to compile, so a route
// table that stops checking names or parameters fails the typecheck.
import type { AppNavigation } from '../routeParams';
import { ROUTES, type RouteTable } from '../routes';

export function navigationIsChecked(navigation: AppNavigation): void {
  // @ts-expect-error: no such route
  navigation.navigate('NoSuchScreen');
  // @ts-expect-error: ReadTask needs a task name beside the id
  navigation.navigate('ReadTask', { taskId: 3 });
  // @ts-expect-error: ChangePass takes "Main" as its data, nothing else
  navigation.navigate('ChangePass', { data: 'Settings' });
  // @ts-expect-error: the login screen takes no parameters
  navigation.navigate('Login', { data: true });

  // The right forms compile.
  navigation.navigate('ReadTask', { taskId: 3, taskName: '巡检' });
  navigation.navigate('ChangePass', { data: 'Main' });
  navigation.navigate('Main', { data: false });
}

// The route table must give every route its screen, with the props of that route.
export function routeTableIsComplete(): void {
  // A route with parameters left without a screen.
  const { ForumDetails: _withParams, ...withoutForumDetails } = ROUTES;
  // @ts-expect-error: ForumDetails is a route of the stack but has no entry
  const missingScreen: RouteTable = withoutForumDetails;
  const { Login: _noParams, ...withoutLogin } = ROUTES;
  // @ts-expect-error: a route without parameters needs its entry too
  const missingLogin: RouteTable = withoutLogin;

  const forumScreen = { component: ROUTES.ForumDetails.component, header: false as const };
  const wrongScreen: RouteTable = {
    ...ROUTES,
    // @ts-expect-error: the screen of ForumDetails does not take the props of ReadTask
    ReadTask: forumScreen,
  };
  const extraRoute: RouteTable = {
    ...ROUTES,
    // @ts-expect-error: an entry for a route the stack does not have
    Messages: { component: ROUTES.Login.component, header: false },
  };

  // The table itself, lazily loaded screens included, is complete.
  const complete: RouteTable = ROUTES;
  void [missingScreen, missingLogin, wrongScreen, extraRoute, complete];
}
