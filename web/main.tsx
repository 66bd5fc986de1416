// Entry of the browser build. The platform must be installed before any app module is
// evaluated, so the app is imported dynamically, after installPlatform.
import React from 'react';
import { AppRegistry } from 'react-native';
import { installPlatform } from '../src/platform/registry';
import { createWebPlatform } from '../src/platform/web';
import { buildLaunchProps, createHostModules, createMemoryStorage, type HostStorage } from './host';

const APP_NAME = 'teat';

function hostStorage(): HostStorage {
  try {
    const storage = window.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return createMemoryStorage();
  }
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

async function start(): Promise<void> {
  const storage = hostStorage();
  installPlatform(createWebPlatform(createHostModules(storage, openInNewTab)));
  const { NativeComponent } = await import('../src/app/NativeComponent');
  const launchProps = buildLaunchProps(storage);
  // The launch properties reach the root view through this closure rather than through
  // runApplication's initialProps: in development react-native-web logs the initialProps,
  // and they hold the session token.
  const Root = () => <NativeComponent {...launchProps} />;
  AppRegistry.registerComponent(APP_NAME, () => Root);
  AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag: document.getElementById('root') });
}

start().catch((error: unknown) => {
  console.error('the app failed to start', error);
});
