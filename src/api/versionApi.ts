// The version update operation of the operation service.
import { operationClient } from './clients';
import { asObject, asText } from './readers';
import type { Members, VersionInfoWire, WireView } from './wireRecords';

export interface VersionReply {
  /** `data.isUpdate`: true only when a newer version exists. */
  isUpdate: boolean;
  describe: string | null;
  filePath: string | null;
  /** `data.res`: the reason of a refused check. */
  res: string | null;
  /** Whether the reply said whether a newer version exists (`data.isUpdate` true or false). */
  answered: boolean;
}

export function updateVersion(versionCode: number, versionType: number) {
  return operationClient.post('/version/update', { versionCode, versionType }, ({ data }): VersionReply => {
    const d = asObject(data) as WireView<VersionInfoWire> | null;
    const info: Members<VersionInfoWire, VersionReply> = {
      isUpdate: d?.isUpdate === true,
      describe: asText(d?.describe),
      filePath: asText(d?.filePath),
      res: asText(d?.res),
    };
    return { ...info, answered: typeof d?.isUpdate === 'boolean' };
  });
}
