// Picture files on Android: the app's external files directory, downloads by the native
// downloader of react-native-fs, which keeps going while the JavaScript thread is busy.
import * as RNFS from '@dr.pogodin/react-native-fs';
import type { PictureFiles } from './types';

export const androidFiles = {
  directory: () => RNFS.ExternalDirectoryPath,
  async download(url, toPath) {
    const { statusCode } = await RNFS.downloadFile({ fromUrl: url, toFile: toPath, background: true })
      .promise;
    return statusCode;
  },
  exists: (path) => RNFS.exists(path),
  async readDir() {
    const entries = await RNFS.readDir(RNFS.ExternalDirectoryPath);
    return entries.map((entry) => entry.path);
  },
  unlink: (path) => RNFS.unlink(path),
  displayUri: async (path) => `file://${path}`,
} satisfies PictureFiles;
