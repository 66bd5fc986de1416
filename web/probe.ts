// A page for benchmarks and browser tests, not part of the app: it installs the browser's
// platform set and hands chosen app modules to the test through window.probe, so that the
// test can drive them in the real browser (OPFS, workers) without going through the screens.
//
// Add more with registerProbe({ name: thing }) from a module script of probe.html;
// window.probe.ready resolves once every module script of the page has run.
import { installPlatform } from '../src/platform/registry';
import { onDatabaseInOtherTab } from '../src/platform/sqlite/web';
import { createWebPlatform } from '../src/platform/web';
import { SQLiteStorage } from '../src/store/SQLiteStorage';
import { createHostModules, createMemoryStorage } from './host';

export interface Probe {
  ready: Promise<void>;
  /** How many times an open found the database held by another tab. */
  otherTabRefusals: number;
  [name: string]: unknown;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

let markReady: () => void = () => undefined;
window.probe = {
  ready: new Promise<void>((resolve) => (markReady = resolve)),
  otherTabRefusals: 0,
};

/** Makes `members` reachable as window.probe.<name>. */
export function registerProbe(members: Record<string, unknown>): void {
  Object.assign(window.probe, members);
}

installPlatform(createWebPlatform(createHostModules(createMemoryStorage(), () => undefined)));
onDatabaseInOtherTab(() => {
  window.probe.otherTabRefusals += 1;
});
registerProbe({ SQLiteStorage });
// Module scripts all run before DOMContentLoaded, so by then every one has registered.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => markReady());
else markReady();
