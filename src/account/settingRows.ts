// The rows of the settings screen, top to bottom: a label, the value shown in grey and, for a
// row that does something when tapped, the key of its action.
import type { Outcome } from '../core/result';
import type { VersionReply } from '../api/versionApi';
import { DEFAULT_UPDATE_TEXT } from '../api/versionCheck';

export type RowAction = 'email' | 'mobile' | 'password' | 'feedback' | 'version' | 'clearCache';

export interface SettingRow {
  /** Stable name of the row, for its testID. */
  name: string;
  label: string;
  value: string;
  action: RowAction | null;
}

/** What the screen reads from the key-value store. */
export interface Profile {
  customerName: string;
  affiliation: string;
  email: string;
  mobile: string;
}

export const PROFILE_KEYS: readonly (keyof Profile)[] = ['customerName', 'affiliation', 'email', 'mobile'];

export function settingRows(
  profile: Profile,
  session: { userName: string; versionName: string },
): SettingRow[] {
  return [
    { name: 'name', label: '姓名', value: session.userName, action: null },
    { name: 'company', label: '公司', value: profile.customerName, action: null },
    { name: 'department', label: '部门', value: profile.affiliation, action: null },
    { name: 'email', label: '邮箱', value: profile.email, action: 'email' },
    { name: 'mobile', label: '手机号', value: profile.mobile, action: 'mobile' },
    { name: 'password', label: '修改密码', value: '', action: 'password' },
    { name: 'feedback', label: '意见反馈', value: '', action: 'feedback' },
    { name: 'version', label: '版本检测', value: session.versionName, action: 'version' },
    { name: 'clearCache', label: '清除缓存', value: '', action: 'clearCache' },
  ];
}

export const VERSION_FAILED_TEXT = '检测版本失败';
export const UP_TO_DATE_TEXT = '当前已是最新版本，无需升级';

/** What the version check shows for the reply it got. */
export type VersionVerdict =
  | { kind: 'offer'; describe: string; filePath: string }
  | { kind: 'latest' }
  | { kind: 'refused'; text: string }
  | { kind: 'failed' }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

export function versionVerdict(outcome: Outcome<VersionReply>): VersionVerdict {
  switch (outcome.kind) {
    case 'ok': {
      const { answered, isUpdate, describe, filePath } = outcome.reply;
      // A reply that says nothing cannot tell whether a newer version exists.
      if (!answered) return { kind: 'failed' };
      if (!isUpdate) return { kind: 'latest' };
      const text =
        describe === null || describe === '' || describe === 'undefined' ? DEFAULT_UPDATE_TEXT : describe;
      return { kind: 'offer', describe: text, filePath: filePath ?? '' };
    }
    case 'refused':
      return outcome.reply.res ? { kind: 'refused', text: outcome.reply.res } : { kind: 'failed' };
    case 'network':
    case 'server':
      return { kind: 'failed' };
    case 'expired':
      return { kind: 'silent' };
  }
}
