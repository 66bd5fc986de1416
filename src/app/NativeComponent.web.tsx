// The root view in the browser. It draws the screens of a visitor without a session on their
// own: the guide pages (not yet seen), else the login screen, as the stack's guard would have
// them alone; the stack with the main shell and every other screen (AppStack.tsx) is a chunk of
// its own, which the web host fetches once the first screen is drawn (preloadAppStack), so the
// first screen does not wait for the navigation library. A login hands over to the stack,
// starting on `Main`; when the guard of the stack finds the session gone (logout, an expired
// session), the stack hands the login screen back.
import React, { Suspense, lazy, useCallback, useEffect, useMemo, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { Session, type LaunchProps } from '../core/Session';
import { SessionExpiry } from '../core/sessionExpiry';
import type * as Stack from './AppStack';
import { GestureRoot } from './GestureRoot';
import { firstShown, type Shown } from './firstShown';
import { GuidePage, type GuideNavigation } from './GuidePage';
import { Login, type LoginNavigation } from './Login';
import { useLaunchProps, type RootModule } from './launchProps';
import { expireSession } from './sessionEnd';
import { loadAppStack } from './stackLoader';
import { platform } from '../platform/registry';
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { COLUMN_MAX_WIDTH } from '../widgets/screenLayout';
import { WindowLayerHost } from '../widgets/WindowLayer';

LogBox?.ignoreLogs?.(['is deprecated', 'source.uri should not be an empty string', 'Warning:']);

let shownNow: Shown | null = null;

/**
 * The routes the stack's guard would hold for the first screen drawn now (bottom first), or
 * null while the stack itself is drawn: for the browser tests, which read the stack's routes.
 */
export function firstScreenRoutes(): string[] | null {
  if (shownNow === 'guide') return ['Login', 'GuidePage'];
  return shownNow === 'login' ? ['Login'] : null;
}

let stackModule: typeof Stack | null = null;
const loadStack = (): Promise<typeof Stack> => loadAppStack().then((loaded) => (stackModule = loaded));

/** Fetches the stack's chunk; the web host calls it once the first screen is drawn. */
export function preloadAppStack(): Promise<void> {
  return loadStack().then(() => undefined);
}

const LazyStack = lazy(async () => ({ default: (await loadStack()).AppStack }));

/**
 * The stack, drawn at once when its chunk is there (not lazily: an already loaded lazy component
 * still suspends once, and React holds a revealed boundary back up to 300 ms), else once it has
 * come. The way is chosen once: changing it later would draw the whole stack anew.
 */
function StackOnceLoaded(props: Stack.AppStackProps) {
  const [Loaded] = useState(() => stackModule?.AppStack ?? null);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyStack {...props} />
    </Suspense>
  );
}

/** The back key on the guide pages: nothing to go back to (the stack's goBack is refused there). */
const stayOnGuide = () => true;

export function NativeComponent(props: LaunchProps) {
  useLaunchProps(props);
  const [shown, setShown] = useState<Shown>(() => firstShown(Session));
  const onGuide = shown === 'guide';
  const inStack = typeof shown === 'object';
  useEffect(() => {
    shownNow = shown;
    return () => {
      shownNow = null;
    };
  }, [shown]);

  useEffect(() => (onGuide ? platform().backKey.addListener(stayOnGuide) : undefined), [onGuide]);
  // The stack ends an expired session itself; before it is drawn the root does.
  useEffect(() => (inStack ? undefined : SessionExpiry.listen(() => void expireSession())), [inStack]);

  const toLogin = useMemo<GuideNavigation>(() => ({ navigate: () => setShown('login') }), []);
  const toMain = useMemo<LoginNavigation>(
    () => ({
      navigate: (_route, params) => {
        if (Session.token !== '') setShown({ main: params });
      },
    }),
    [],
  );
  const signedOut = useCallback(() => setShown(firstShown(Session)), []);

  let screen: React.ReactNode;
  // On a window wider than a phone they stand in the centred column, as the stack's column
  // screens do.
  if (shown === 'guide') {
    screen = (
      <View style={styles.column}>
        <GuidePage navigation={toLogin} />
      </View>
    );
  } else if (shown === 'login') {
    screen = (
      <View style={styles.column}>
        <Login navigation={toMain} />
      </View>
    );
  } else {
    screen = (
      <StackOnceLoaded
        initialState={{ routes: [{ name: 'Main', params: shown.main }] }}
        onSignedOut={signedOut}
      />
    );
  }
  return (
    <GestureRoot style={styles.root}>
      <BusyHost>
        <WindowLayerHost>{screen}</WindowLayerHost>
      </BusyHost>
      <DialogHost />
    </GestureRoot>
  );
}

export default NativeComponent;

// The host sees the same root module in both builds (the native one also hands out the stack's
// handle, which the browser's test hook takes from AppStack.tsx itself).
({ NativeComponent, preloadAppStack, default: NativeComponent }) satisfies RootModule;

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
