// The host app's own native modules. Every call is fire-and-forget: the app never waits for
// the host, and a host without one of these modules (an older host app, a test harness) is
// simply not told.
import { NativeModules } from 'react-native';
import type { HostModules, NativeDataModule, UpgradeModuleApi } from '../types';

type HostModuleName = 'NativeData' | 'UpgradeModule';

function tell(moduleName: HostModuleName, method: string, args: string[]): void {
  try {
    const module: Record<string, unknown> | undefined | null = NativeModules[moduleName];
    const fn = module?.[method];
    if (typeof fn !== 'function') return;
    const result: unknown = fn.apply(module, args);
    // A module method declared with a promise: nobody waits for it, so its failure is dropped here.
    if (isThenable(result)) result.then(undefined, () => undefined);
  } catch {
    // The host failing to take a message must not take the app down.
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

const nativeData = {
  saveData(token, id, customer, scanNum, userName, account) {
    tell('NativeData', 'saveData', [token, id, customer, scanNum, userName, account]);
  },
  clearData() {
    tell('NativeData', 'clearData', []);
  },
  saveGuide(text) {
    tell('NativeData', 'saveGuide', [text]);
  },
} satisfies NativeDataModule;

const upgradeModule = {
  upgrade(filePath) {
    tell('UpgradeModule', 'upgrade', [filePath]);
  },
} satisfies UpgradeModuleApi;

export const androidHost = { nativeData, upgradeModule } satisfies HostModules;
