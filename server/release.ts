// The newest app build that the version check offers, from the environment:
//   TEAT_LATEST_BUILD     its build number (default 1, the web build's own: no update offered)
//   TEAT_LATEST_DESCRIBE  what is new in it, shown to the user
//   TEAT_LATEST_FILE      where the package lies (default: <server root>/downloads/app-release.apk)
export interface Release {
  build: number;
  describe: string;
  /** null: the download path on the server the app is talking to. */
  file: string | null;
}

export const DEFAULT_DESCRIBE = '新版本已发布：优化图片下载和标注体验，修复已知问题。';
export const DOWNLOAD_PATH = '/downloads/app-release.apk';

export function releaseFromEnv(env: NodeJS.ProcessEnv = process.env): Release {
  const text = env.TEAT_LATEST_BUILD ?? '1';
  if (!/^\d+$/.test(text)) throw new Error(`TEAT_LATEST_BUILD must be a build number, not ${text}`);
  return {
    build: Number(text),
    describe: env.TEAT_LATEST_DESCRIBE || DEFAULT_DESCRIBE,
    file: env.TEAT_LATEST_FILE || null,
  };
}
