// The user's profile as the login screen keeps it in the key-value store for the settings
// screen, read from the profile reply.
import { asObject, asText, textOrEmpty } from './readers';
import type { ProfileWire, Renamed, WireView } from './wireRecords';

/** The app's name of each member of the profile reply (the key-value store's keys). */
interface ProfileNames {
  id: 'id';
  customer: 'customer';
  scan_num: 'scanNum';
  name: 'userName';
  customerName: 'customerName';
  affiliation: 'affiliation';
  email: 'email';
  mobile: 'mobile';
}

/** The profile as kept: every member of the reply under its app name, as text ('' when not given). */
export type Profile = Renamed<ProfileWire, ProfileNames, string>;

/** The host and the session keep the three numbers as their JSON text ("12" for 12). */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value);
}

/** Narrows the reply's `data`; null when it is missing or not an object, or lacks the user's id. */
export function readProfile(data: unknown): Profile | null {
  const d = asObject(data) as WireView<ProfileWire> | null;
  if (!d || asText(d.id) === null) return null;
  return {
    id: jsonText(d.id),
    customer: jsonText(d.customer),
    scanNum: jsonText(d.scan_num),
    userName: textOrEmpty(d.name),
    customerName: textOrEmpty(d.customerName),
    affiliation: textOrEmpty(d.affiliation),
    email: textOrEmpty(d.email),
    mobile: textOrEmpty(d.mobile),
  };
}

/** The key-value entries written at each login, in the store's key names. */
export function profileEntries(p: Profile): [string, string][] {
  return [
    ['id', p.id],
    ['customer', p.customer],
    ['scanNum', p.scanNum],
    ['userName', p.userName],
    ['customerName', p.customerName],
    ['affiliation', p.affiliation],
    ['email', p.email],
    ['mobile', p.mobile],
  ];
}
