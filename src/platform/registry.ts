// The one place that holds the installed platform set. Each entry point (index.js, the web
// host, the Jest setup) calls installPlatform once before anything else runs.
import type { Platform } from './types';

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: the entry point must call installPlatform first');
  return installed;
}
