/*
 * Runs the guarded stack router without mounting a navigator: a first state is built, actions are
 * passed in, and the resulting route lists are compared. The guard looks at the session again for
 * every action, so tests change the session object between steps to play a login, a logout or the
 * end of the guide. An empty guide gives Login beneath GuidePage, and an empty token gives Login
 * alone.
 */
import { StackRouter, type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import { guardState, guardedRouter } from '../guard';

const ROUTE_NAMES = ['Main', 'Login', 'GuidePage', 'Setting', 'ReadTask', 'ReadLabel'];
const options = { routeNames: ROUTE_NAMES, routeParamList: {}, routeGetIdList: {} };

/**
 * The guard's functions are spread over those of the plain stack router, so whatever it does not
 * replace keeps working. The session goes in as a function returning the same object, which lets a
 * test change it after the router is built; the clock is fixed to make keys predictable.
 */
function routerFor(session: { guide: string; token: string }, now = 1000) {
  const original = StackRouter({ initialRouteName: 'Main' });
  return {
    ...original,
    ...guardedRouter(
      () => session,
      () => now,
    )(original),
  };
}

const names = (s: StackNavigationState<ParamListBase> | null) => s?.routes.map((r) => r.name);
const nav = (name: string, params?: object) => ({ type: 'NAVIGATE' as const, payload: { name, params } });

test.each([
  ['guide empty, no token', { guide: '', token: '' }, ['Login', 'GuidePage'], 1],
  ['guide empty, a token', { guide: '', token: 't' }, ['Login', 'GuidePage'], 1],
  ['guide seen, no token', { guide: 'guide', token: '' }, ['Login'], 0],
  ['guide seen, a token', { guide: 'guide', token: 't' }, ['Main'], 0],
])('the first state: %s', (_label, session, routes, index) => {
  const state = routerFor(session).getInitialState(options);
  expect(names(state)).toEqual(routes);
  // The index points at the top route, so 1 means that GuidePage is showing and Login waits
  // beneath it.
  expect(state.index).toBe(index);
});

test('the guard keys its routes "id-" and "page-" with the current time', () => {
  const state = routerFor({ guide: '', token: '' }, 1734567890123).getInitialState(options);
  // Both keys carry the same time, so the prefix is what keeps them distinct within one state.
  expect(state.routes.map((r) => r.key)).toEqual(['id-1734567890123', 'page-1734567890123']);
});

// Each row would end elsewhere without the guard: the plain router puts Setting or Main above
// Login, and answers GO_BACK on a one-route stack with null instead of a state.
test.each([
  ['navigate', nav('Setting')],
  ['go back', { type: 'GO_BACK' as const }],
  ['navigate to Main', nav('Main')],
])('without a token every action (%s) ends on the login screen alone', (_label, action) => {
  const router = routerFor({ guide: 'guide', token: '' });
  const state = router.getInitialState(options);
  const next = router.getStateForAction(state, action, options) as StackNavigationState<ParamListBase>;
  expect(names(next)).toEqual(['Login']);
});

test('while the guide is unseen the back key leaves the guide pages showing', () => {
  const router = routerFor({ guide: '', token: 't' });
  const state = router.getInitialState(options);
  // Going back takes GuidePage off, and the guard puts it back because guide is still empty. The
  // token 't' makes no difference here.
  const next = router.getStateForAction(
    state,
    { type: 'GO_BACK' },
    options,
  ) as StackNavigationState<ParamListBase>;
  expect(names(next)).toEqual(['Login', 'GuidePage']);
  expect(next.index).toBe(1);
});

test('with a token, navigating to a route already in the stack returns to it with the new parameters', () => {
  const router = routerFor({ guide: 'guide', token: 't' });
  let state = router.getInitialState(options);
  state = router.getStateForAction(state, nav('ReadTask', { taskId: 1 }), options) as typeof state;
  state = router.getStateForAction(state, nav('ReadLabel', { index: 2 }), options) as typeof state;
  state = router.getStateForAction(state, nav('Setting'), options) as typeof state;
  expect(names(state)).toEqual(['Main', 'ReadTask', 'ReadLabel', 'Setting']);
  const mainKey = state.routes[0].key;
  // Main is already at the bottom, so the three routes above it are dropped instead of a second
  // Main being pushed.
  state = router.getStateForAction(state, nav('Main', { data: true }), options) as typeof state;
  expect(names(state)).toEqual(['Main']);
  // The kept key lets React hold on to the mounted screen and its state; a new key would mount
  // Main afresh.
  expect(state.routes[0].key).toBe(mainKey);
  expect(state.routes[0].params).toEqual({ data: true });
});

test('logout: the token emptied and a go back from Setting yields the login screen alone', () => {
  const session = { guide: 'guide', token: 't' };
  const router = routerFor(session);
  let state = router.getInitialState(options);
  state = router.getStateForAction(state, nav('Setting'), options) as typeof state;
  // Emptied before the action is handled. GO_BACK alone would leave Main, and the guard replaces
  // that with Login.
  session.token = '';
  state = router.getStateForAction(state, { type: 'GO_BACK' }, options) as typeof state;
  expect(names(state)).toEqual(['Login']);
});

test('login: with the token set, navigating to Main opens it above the login screen', () => {
  const session = { guide: 'guide', token: '' };
  const router = routerFor(session);
  let state = router.getInitialState(options);
  // With the token set first, the guard lets Main through; Login stays beneath it at index 0.
  session.token = 'new';
  state = router.getStateForAction(state, nav('Main', { data: false }), options) as typeof state;
  expect(names(state)).toEqual(['Login', 'Main']);
  expect(state.index).toBe(1);
});

test('the guide button with a token held returns to the login screen beneath the guide pages', () => {
  const session = { guide: '', token: 't' };
  const router = routerFor(session);
  let state = router.getInitialState(options);
  const loginKey = state.routes[0].key;
  // The flag must be set before the navigation, or the guard would lay GuidePage on top again. A
  // held token does not send the user on to Main here.
  session.guide = 'guide';
  state = router.getStateForAction(state, nav('Login'), options) as typeof state;
  expect(names(state)).toEqual(['Login']);
  // The login screen that was waiting beneath is uncovered, not replaced by a new one.
  expect(state.routes[0].key).toBe(loginKey);
});

test('guardState keeps the other members of the state', () => {
  const state = {
    key: 'stack-1',
    stale: false,
    type: 'stack',
    index: 0,
    routeNames: ROUTE_NAMES,
    routes: [],
    preloadedRoutes: [],
  } as unknown as StackNavigationState<ParamListBase>;
  // An empty route list goes in, so the guard has to supply the routes itself. The key must
  // survive because the navigation library uses it to address actions to this navigator.
  expect(guardState(state, { guide: 'guide', token: '' }, 5)).toMatchObject({
    key: 'stack-1',
    routeNames: ROUTE_NAMES,
    index: 0,
  });
});
