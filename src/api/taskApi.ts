// The task operations of the annotation service: the packages to grab and the grabbed read
// tasks of the read hall, the examine tasks of the examine hall, and taking one of each.
// Each builds one post and hands back the pending result; callers judge the reply.
import type { ApiResult } from './ApiClient';
import { annotationClient } from './clients';
import { Session } from '../core/Session';

type Id = number | string;

const version = () => Session.versionCode;

const post = (path: string, fields: Record<string, unknown>): Promise<ApiResult> =>
  annotationClient.request({ method: 'post', path, fields });

/** The packages of a customer that can still be grabbed; the user's id is the session's own. */
export function getList(customer: Id, scanNum: Id): Promise<ApiResult> {
  return post('/grab/task', { id: Session.id, customer, scanNum, version: version() });
}

/** The read tasks the user has grabbed and not finished. */
export function getReadList(user: Id): Promise<ApiResult> {
  return post('/grab/readlist', { user, version: version() });
}

/** Grabs a read task out of the package `wid`; the answer is in the envelope's `message`. */
export function grabTask(id: Id, customer: Id, wid: Id, scanNum: Id): Promise<ApiResult> {
  return post('/grab/read', { id, customer, wid, scanNum, version: version() });
}

/** Both examine lists in one reply: `data.examine` to take, `data.items` taken. */
export function getExamine(id: Id, customer: Id): Promise<ApiResult> {
  return post('/work/mobile/examine', { id, customer, version: version() });
}

/** Takes an examine task; the answer is in the envelope's `data`, whatever the code. */
export function gainExamine(id: Id, customer: Id, taskId: Id): Promise<ApiResult> {
  return post('/work/gainExamine', { id, customer, taskId, version: version() });
}

/** One task's record. No screen asks for it. */
export function getTask(id: Id, customer: Id, taskId: Id, scanNum: Id): Promise<ApiResult> {
  return post('/work/getTask', { id, customer, taskId, scanNum, version: version() });
}
