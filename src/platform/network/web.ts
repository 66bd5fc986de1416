// The connection type in the browser, which knows only whether it is online: online counts as
// Wi-Fi, offline as "none". The build setting webNetworkType "cellular" makes online count as
// cellular data instead, so the app's cellular prompt can be seen and tested in a browser.
//
// The build for the browser tests also takes the type at run time: a page script writes it to
// localStorage under NETWORK_SWITCH_KEY (so it outlives a reload) and fires NETWORK_SWITCH_EVENT,
// which reports the new type to every listener. The production build ignores both.
import { settings } from '../../settings';
import type { NetworkMonitor } from './types';

export const NETWORK_SWITCH_KEY = 'teat.webNetworkType';
export const NETWORK_SWITCH_EVENT = 'teat-network-switch';

const testBuild = typeof __WEB_TEST_BUILD__ !== 'undefined' && __WEB_TEST_BUILD__ === true;

export function webConnectionType(online: boolean, setting: string = currentSetting()): string {
  if (!online) return 'none';
  return setting === 'cellular' ? 'cellular' : 'wifi';
}

function currentSetting(): string {
  if (!testBuild) return settings.webNetworkType;
  try {
    return window.localStorage.getItem(NETWORK_SWITCH_KEY) || settings.webNetworkType;
  } catch {
    return settings.webNetworkType;
  }
}

export const webNetwork = {
  fetch: async () => webConnectionType(navigator.onLine),
  subscribe(listener) {
    const online = () => listener(webConnectionType(true));
    const offline = () => listener(webConnectionType(false));
    const switched = () => listener(webConnectionType(navigator.onLine));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    if (testBuild) window.addEventListener(NETWORK_SWITCH_EVENT, switched);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      if (testBuild) window.removeEventListener(NETWORK_SWITCH_EVENT, switched);
    };
  },
} satisfies NetworkMonitor;
