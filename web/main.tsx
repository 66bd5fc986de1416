// Entry of the browser build. The platform must be installed before any app module is
// evaluated, so the app is imported dynamically, after installPlatform.
import React from 'react';
import { AppRegistry } from 'react-native';
import { installPlatform } from '../src/platform/registry';
import { onDatabaseInOtherTab } from '../src/platform/sqlite/web';
import { createWebPlatform } from '../src/platform/web';
import { engineFiles, firstDraw, registerServiceWorker, warmCache } from './afterStart';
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

/** Covers the page when the picture database is held by another tab of the site. */
function showOtherTabNotice(): void {
  if (document.getElementById('other-tab-notice')) return;
  const notice = document.createElement('div');
  notice.id = 'other-tab-notice';
  notice.dataset.testid = 'other-tab-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = '应用已在另一个标签页中打开，请关闭其他标签页后刷新';
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'padding:24px;background:#fff;color:#333;font-size:16px;line-height:1.6;text-align:center';
  document.body.appendChild(notice);
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

async function start(): Promise<void> {
  const storage = hostStorage();
  onDatabaseInOtherTab(showOtherTabNotice);
  installPlatform(createWebPlatform(createHostModules(storage, openInNewTab)));
  const { NativeComponent, preloadAppStack } = await import('../src/app/NativeComponent');
  if (__WEB_TEST_BUILD__ === true) (await import('./testHook')).installTestHook();
  const launchProps = buildLaunchProps(storage);
  // The launch properties reach the root view through this closure rather than through
  // runApplication's initialProps: in development react-native-web logs the initialProps,
  // and they hold the session token.
  const Root = () => <NativeComponent {...launchProps} />;
  AppRegistry.registerComponent(APP_NAME, () => Root);
  const rootTag = document.getElementById('root') as HTMLElement;
  AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag });
  await firstDraw(rootTag);
  // The rest of the app first (the stack and the later screens: the login leads to them), then
  // the database engine.
  // (The later screens' loader is asked for only now: it is no part of the first screen.)
  const later = import('../src/app/screenLoader').then(({ preloadLaterScreens }) => preloadLaterScreens());
  await Promise.all([preloadAppStack(), later]).catch(() => undefined);
  await warmCache(engineFiles(document));
  // Not with Vite's development server, whose files are not the build's.
  if (__DEV__ !== true) registerServiceWorker(navigator.serviceWorker);
}

start().catch((error: unknown) => {
  console.error('the app failed to start', error);
});
