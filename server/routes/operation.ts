// Routes of the operation service: the app version check. Registered under SERVICES.operation.
import type { FastifyInstance } from 'fastify';
import { fieldsOf } from '../body';
import { CODE_OK, CODE_REFUSED } from '../envelope';
import { DOWNLOAD_PATH } from '../release';

export interface VersionInfo {
  isUpdate: boolean;
  describe: string;
  filePath: string;
  /** Why the check was turned down (the app shows it when code is not 20000). */
  res: string;
}

/** Android is the one platform with builds to offer. */
const ANDROID = 1;

/** A build number: a whole number, given as a number or as a text of digits. */
function buildNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const turnedDown = (res: string) => ({
    code: CODE_REFUSED,
    data: { isUpdate: false, describe: '', filePath: '', res } satisfies VersionInfo,
  });

  app.post('/version/update', async (request) => {
    const fields = fieldsOf(request.body);
    const build = buildNumber(fields.versionCode);
    if (build === null) return turnedDown('版本号无效');
    if (fields.versionType !== undefined && buildNumber(fields.versionType) !== ANDROID) {
      return turnedDown('暂不支持该平台的版本更新');
    }
    const { release } = app;
    const isUpdate = build < release.build;
    const info: VersionInfo = {
      isUpdate,
      describe: release.describe,
      filePath: release.file ?? `${request.protocol}://${request.host}${DOWNLOAD_PATH}`,
      res: isUpdate ? '发现新版本' : '当前已是最新版本',
    };
    return { code: CODE_OK, data: info };
  });
}
