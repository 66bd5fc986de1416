// Reading the version reply: whether to offer an update, and with which text.
import type { ApiResult } from '../core/result';
import { SUCCESS } from '../core/result';
import type { VersionReply } from './versionApi';

export interface VersionOffer {
  describe: string;
  filePath: string;
}

export const DEFAULT_UPDATE_TEXT = '有新的版本更新，请升级';

/** An offer when the reply succeeded and says a newer version exists; otherwise null. */
export function readVersionOffer(result: ApiResult<VersionReply>): VersionOffer | null {
  if (!result.ok || result.code !== SUCCESS || !result.reply.isUpdate) return null;
  const { describe, filePath } = result.reply;
  return {
    describe:
      describe === null || describe === '' || describe === 'undefined' ? DEFAULT_UPDATE_TEXT : describe,
    filePath: filePath ?? '',
  };
}
