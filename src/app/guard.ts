// The guard in front of the stack. It runs for every navigation action, the first one that
// sets up the stack included, and decides from the session alone:
//   - guide pages not yet seen: the guide pages above the login screen;
//   - a token held: whatever the stack's own rules make of the action;
//   - otherwise: the login screen alone.
import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

type StackState<P extends ParamListBase = ParamListBase> = StackNavigationState<P>;

export interface GuardSession {
  guide: string;
  token: string;
}

/** Applies the guard to the state the stack would have after an action. */
export function guardState<P extends ParamListBase>(
  state: StackState<P>,
  session: GuardSession,
  now: number,
): StackState<P> {
  type Route = StackState<P>['routes'][number];
  const route = (key: string, name: string) => ({ key, name, params: undefined }) as unknown as Route;
  if (session.guide === '') {
    return { ...state, index: 1, routes: [route(`id-${now}`, 'Login'), route(`page-${now}`, 'GuidePage')] };
  }
  if (session.token !== '') return state;
  return { ...state, index: 0, routes: [route(`id-${now}`, 'Login')] };
}

/**
 * Wraps the stack router: navigating to a route already in the stack returns to it (closing
 * the screens above and handing it the new parameters), and every outcome passes the guard.
 */
export function guardedRouter(session: () => GuardSession, clock: () => number = Date.now) {
  return function wrap<P extends ParamListBase, Action extends NavigationAction>(
    original: Router<StackState<P>, Action>,
  ): Partial<Router<StackState<P>, Action>> {
    const guard = (state: StackState<P>) => guardState(state, session(), clock());
    return {
      getInitialState(options) {
        return guard(original.getInitialState(options));
      },
      getRehydratedState(partial, options) {
        return guard(original.getRehydratedState(partial, options));
      },
      getStateForAction(state, action, options) {
        const routed = original.getStateForAction(state, returnToExisting(action), options);
        const s = session();
        if (s.guide !== '' && s.token !== '') return routed;
        // Without a session every action ends on the guard's own stack, even one the stack
        // itself would not handle (such as going back from its only screen).
        return guard(
          routed && 'routes' in routed && routed.type === 'stack' ? (routed as StackState<P>) : state,
        );
      },
    };
  };
}

function returnToExisting<Action extends NavigationAction>(action: Action): Action {
  if (action.type !== 'NAVIGATE' || !action.payload || typeof action.payload !== 'object') return action;
  return { ...action, payload: { ...action.payload, pop: true } };
}
