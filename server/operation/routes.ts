// Routes of the operation service: the app version check. Registered under ROOTS.operation.
import type { FastifyInstance } from 'fastify';
import type { VersionInfoWire } from '../../src/api/wireRecords';
import { fieldsOf, numberField } from '../body';
import { CODE_OK, CODE_REFUSED } from '../envelope';
import { BAD_BUILD, NEW_VERSION, OTHER_PLATFORM, UP_TO_DATE } from '../texts';
import { downloadAddress } from './release';

export type VersionInfo = VersionInfoWire;

/** Android is the one platform with builds to offer. */
const ANDROID = 1;

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const turnedDown = (res: string) => ({
    code: CODE_REFUSED,
    data: { isUpdate: false, describe: '', filePath: '', res } satisfies VersionInfo,
  });

  app.post('/version/update', async (request) => {
    const fields = fieldsOf(request.body);
    const build = numberField(fields.versionCode);
    if (build === null) return turnedDown(BAD_BUILD);
    if (fields.versionType !== undefined && numberField(fields.versionType) !== ANDROID) {
      return turnedDown(OTHER_PLATFORM);
    }
    const { release } = app;
    const isUpdate = build < release.build;
    const info: VersionInfo = {
      isUpdate,
      describe: release.describe,
      // Never from the request's Host header, which the client chooses.
      filePath: downloadAddress(release),
      res: isUpdate ? NEW_VERSION : UP_TO_DATE,
    };
    return { code: CODE_OK, data: info };
  });
}
