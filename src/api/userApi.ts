// The user account operations of the annotation service, each with its reply narrowed to the
// members its callers read.
import { annotationClient } from './clients';
import { asNumber, asObject, asText } from './readers';
import { readProfile, type Profile } from './profile';
import type { LoginWire, Members, UpdateOutcomeWire, WireView } from './wireRecords';

export interface LoginReply {
  /** `data.token` of a successful login; null when missing. */
  token: string | null;
  /** `data` as a text: what a refused login shows. */
  text: string | null;
}

/** `data.code` (0 done) and `data.message` of the password, e-mail and mobile changes. */
export interface ChangeReply {
  code: number | null;
  message: string | null;
}

const changeReply = ({ data }: { data?: unknown }): ChangeReply => {
  const d = asObject(data) as WireView<UpdateOutcomeWire> | null;
  const reply: Members<UpdateOutcomeWire, ChangeReply> = {
    code: asNumber(d?.code),
    message: asText(d?.message),
  };
  return reply;
};

export function login(username: string, password: string) {
  return annotationClient.post('/user/login', { username, password }, ({ data }): LoginReply => ({
    token: asText((asObject(data) as WireView<LoginWire> | null)?.token) || null,
    text: asText(data),
  }));
}

/** The profile; null when `data` is missing or lacks the user's id. */
export function getInfo(token: string) {
  return annotationClient.get('/user/info', { token }, ({ data }): Profile | null => readProfile(data));
}

export function changePassWord(userId: string, password: string, newPassWord: string) {
  return annotationClient.post('/user/password', { userId, password, newPassWord }, changeReply);
}

export function changeEmail(userId: string, email: string) {
  return annotationClient.post('/user/email', { userId, email }, changeReply);
}

export function changeMobile(userId: string, mobile: string) {
  return annotationClient.post('/user/mobile', { userId, mobile }, changeReply);
}

/** Ends the session on the server (the token then answers 401). Sends no body. */
export function logout() {
  return annotationClient.post('/user/logout', undefined, () => null, 'none');
}
