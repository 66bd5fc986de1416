// The process-wide session record. Written only by the root view, login, the guide pages and
// logout; read everywhere else.
export interface SessionRecord {
  token: string;
  id: string;
  customer: string;
  scanNum: string;
  userName: string;
  accountNumber: string;
  versionName: string;
  versionCode: string;
  guide: string;
}

/** Launch properties as the host passes them to the root view. */
export interface LaunchProps {
  token?: string;
  uid?: string;
  customer?: string;
  scanNum?: string;
  uName?: string;
  accountNumber?: string;
  versionName?: string;
  versionCode?: string;
  guide?: string;
}

export const Session: SessionRecord = {
  token: '',
  id: '',
  customer: '',
  scanNum: '',
  userName: '',
  accountNumber: '',
  versionName: '',
  versionCode: '',
  // A missing guide flag counts as "shown": only the empty text brings up the guide pages.
  guide: 'guide',
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Overwrites all nine fields from the launch properties. */
export function copyLaunchProps(props: LaunchProps): void {
  Session.token = text(props.token);
  Session.id = text(props.uid);
  Session.customer = text(props.customer);
  Session.scanNum = text(props.scanNum);
  Session.userName = text(props.uName);
  Session.accountNumber = text(props.accountNumber);
  Session.versionName = text(props.versionName);
  Session.versionCode = text(props.versionCode);
  Session.guide = props.guide === undefined || props.guide === null ? 'guide' : String(props.guide);
}

const LAUNCH_KEYS: (keyof LaunchProps)[] = [
  'token',
  'uid',
  'customer',
  'scanNum',
  'uName',
  'accountNumber',
  'versionName',
  'versionCode',
  'guide',
];

/** Whether two sets of launch properties say the same. */
export function sameLaunchProps(a: LaunchProps, b: LaunchProps): boolean {
  return LAUNCH_KEYS.every((key) => a[key] === b[key]);
}
