// The version update operation of the operation service.
import type { ApiResult } from './ApiClient';
import { operationClient } from './clients';
import { Session } from '../core/Session';

export function updateVersion(versionCode: number, versionType: number): Promise<ApiResult> {
  return operationClient.request({
    method: 'post',
    path: '/version/update',
    fields: { versionCode, versionType, version: Session.versionCode },
  });
}
