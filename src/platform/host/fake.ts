import type { HostModules, NativeDataModule, UpgradeModuleApi } from '../types';

/** One message the app sent to the host, with its arguments as the module received them. */
export type HostCall =
  | { method: 'saveData'; args: Parameters<NativeDataModule['saveData']> }
  | { method: 'clearData'; args: [] }
  | { method: 'saveGuide'; args: Parameters<NativeDataModule['saveGuide']> }
  | { method: 'upgrade'; args: Parameters<UpgradeModuleApi['upgrade']> };

export type HostMethod = HostCall['method'];

/** The arguments of each host method, by method name. */
export type HostCallArgs = { [C in HostCall as C['method']]: C['args'] };

export interface FakeHost extends HostModules {
  /** Every call, oldest first. */
  readonly calls: HostCall[];
  /** The arguments of each call to `method`, oldest first. */
  callsTo<M extends HostMethod>(method: M): HostCallArgs[M][];
  reset(): void;
}

export function createFakeHost(): FakeHost {
  const calls: HostCall[] = [];
  const host = {
    calls,
    nativeData: {
      saveData(...args) {
        calls.push({ method: 'saveData', args });
      },
      clearData() {
        calls.push({ method: 'clearData', args: [] });
      },
      saveGuide(...args) {
        calls.push({ method: 'saveGuide', args });
      },
    } satisfies NativeDataModule,
    upgradeModule: {
      upgrade(...args) {
        calls.push({ method: 'upgrade', args });
      },
    } satisfies UpgradeModuleApi,
    callsTo<M extends HostMethod>(method: M) {
      return calls.filter((call) => call.method === method).map((call) => call.args as HostCallArgs[M]);
    },
    reset() {
      calls.length = 0;
    },
  } satisfies FakeHost;
  return host;
}
