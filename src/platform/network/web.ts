// The connection type in the browser, which knows only whether it is online: online counts as
// Wi-Fi, offline as "none". The build setting webNetworkType "cellular" makes online count as
// cellular data instead, so the app's cellular prompt can be seen and tested in a browser.
import { settings } from '../../settings';
import type { NetworkMonitor } from './types';

export function webConnectionType(online: boolean, setting: string = settings.webNetworkType): string {
  if (!online) return 'none';
  return setting === 'cellular' ? 'cellular' : 'wifi';
}

export const webNetwork = {
  fetch: async () => webConnectionType(navigator.onLine),
  subscribe(listener) {
    const online = () => listener(webConnectionType(true));
    const offline = () => listener(webConnectionType(false));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkMonitor;
