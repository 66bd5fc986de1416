// The app modules the download-queue benchmark drives, loaded together (one module graph, one
// platform registry) once the build settings they read at load time are in place.
export { installPlatform } from '../src/platform/registry';
export { createNodeFiles } from '../src/platform/files/node';
export { openNodeDatabase } from '../src/platform/sqlite/node';
export { SQLiteStorage } from '../src/store/SQLiteStorage';
export { DownloadQueue } from '../src/store/DownloadQueue';
export type { Platform } from '../src/platform/types';
