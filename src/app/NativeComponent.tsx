// The root view the host mounts under the key "teat". Whenever the host supplies launch
// properties it copies them into the session, then draws the one guarded stack and, above it,
// the busy layers of the screens and the dialog and toast host. When a service no longer knows
// the session, the session ends and the guard shows the login screen alone (AppStack.tsx).
// The browser's root (NativeComponent.web.tsx) draws the first screens without the stack.
import React from 'react';
import { LogBox, StyleSheet } from 'react-native';
import type { LaunchProps } from '../core/Session';
import { AppStack } from './AppStack';
import { GestureRoot } from './GestureRoot';
import { useLaunchProps, type RootModule } from './launchProps';
import { BusyHost } from '../widgets/BusyIndicator';
import { DialogHost } from '../widgets/DialogHost';
import { WindowLayerHost } from '../widgets/WindowLayer';

export { navigationRef } from './AppStack';

LogBox?.ignoreLogs?.(['is deprecated', 'source.uri should not be an empty string', 'Warning:']);

export function NativeComponent(props: LaunchProps) {
  useLaunchProps(props);
  return (
    <GestureRoot style={styles.root}>
      <BusyHost>
        <WindowLayerHost>
          <AppStack />
        </WindowLayerHost>
      </BusyHost>
      <DialogHost />
    </GestureRoot>
  );
}

/** Nothing to load ahead: the stack is part of the bundle. */
export function preloadAppStack(): Promise<void> {
  return Promise.resolve();
}

export default NativeComponent;

({ NativeComponent, preloadAppStack, default: NativeComponent }) satisfies RootModule;

const styles = StyleSheet.create({ root: { flex: 1 } });
