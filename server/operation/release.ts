// The newest app build that the version check offers, from the environment:
//   TEAT_LATEST_BUILD     its build number (default 1, the web build's own: no update offered)
//   TEAT_LATEST_DESCRIBE  what is new in it, shown to the user
//   TEAT_LATEST_FILE      where the package lies (default: <public origin>/downloads/app-release.apk)
// The public origin is a setting (TEAT_PUBLIC_ORIGIN, else the Android build's serverRoot).
export interface Release {
  build: number;
  describe: string;
  /** null: the download path under `origin`. */
  file: string | null;
  /** Scheme, host and port the app reaches this server at. */
  origin: string;
}

export const DEFAULT_DESCRIBE = '新版本已发布：优化图片下载和标注体验，修复已知问题。';
export const DOWNLOAD_PATH = '/downloads/app-release.apk';

/** Scheme, host and optional port, nothing after: "http://10.0.2.2:8000". */
export function originOf(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} must be an http(s) origin such as http://10.0.2.2:8000, not ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must start with http:// or https://, not ${text}`);
  }
  return url.origin;
}

export function releaseFromEnv(defaultOrigin: string, env: NodeJS.ProcessEnv = process.env): Release {
  const text = env.TEAT_LATEST_BUILD ?? '1';
  if (!/^\d+$/.test(text)) throw new Error(`TEAT_LATEST_BUILD must be a build number, not ${text}`);
  return {
    build: Number(text),
    describe: env.TEAT_LATEST_DESCRIBE || DEFAULT_DESCRIBE,
    file: env.TEAT_LATEST_FILE || null,
    origin: originOf(env.TEAT_PUBLIC_ORIGIN || defaultOrigin, 'TEAT_PUBLIC_ORIGIN'),
  };
}

export function downloadAddress(release: Release): string {
  return release.file ?? `${release.origin}${DOWNLOAD_PATH}`;
}
