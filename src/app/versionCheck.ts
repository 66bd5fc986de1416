// Reading the version reply: whether to offer an update, and with which text.
import type { ApiResult } from '../api/ApiClient';
import { asObject, asText, isSuccess } from '../api/envelope';

export interface VersionOffer {
  describe: string;
  filePath: string;
}

export const DEFAULT_UPDATE_TEXT = '有新的版本更新，请升级';

/** An offer when the reply succeeded and says a newer version exists; otherwise null. */
export function readVersionOffer(result: ApiResult): VersionOffer | null {
  if (!result.ok || !isSuccess(result.envelope)) return null;
  const data = asObject(result.envelope.data);
  if (!data || data.isUpdate !== true) return null;
  const describe = asText(data.describe);
  return {
    describe:
      describe === null || describe === '' || describe === 'undefined' ? DEFAULT_UPDATE_TEXT : describe,
    filePath: asText(data.filePath) ?? '',
  };
}
