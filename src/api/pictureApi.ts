// The picture operations of the annotation service: a task's pictures, labels, submission,
// duplicate removal, rating, the defect and position catalogs and the user's task counters.
// Each builds one request and hands back the pending result; callers judge the reply.
import type { ApiResult } from './ApiClient';
import { annotationClient } from './clients';
import { Session } from '../core/Session';

type Id = number | string;

const version = () => Session.versionCode;

const post = (path: string, fields: Record<string, unknown>): Promise<ApiResult> =>
  annotationClient.request({ method: 'post', path, fields });

/** Always sends version 1, whatever the app's build. */
export function getPictures(taskId: Id, userId: Id): Promise<ApiResult> {
  return post('/pictures/getPictures', { taskId, userId, version: 1 });
}

export function getPicturesForExamine(taskId: Id, userId: Id): Promise<ApiResult> {
  return post('/pictures/getPicturesForExamine', { taskId, userId, version: version() });
}

export function loadLable(userId: Id, taskId: Id, picturesId: Id, picImgId: Id): Promise<ApiResult> {
  return post('/pictures/loadLable', { userId, taskId, picturesId, picImgId, version: version() });
}

export function loadExLabel(userId: Id, taskId: Id, picturesId: Id, picImgId: Id): Promise<ApiResult> {
  return post('/pictures/loadExLable', { userId, taskId, picturesId, picImgId, version: version() });
}

function labelFields(
  userName: string,
  userId: Id,
  customer: Id,
  taskId: Id,
  picturesId: Id,
  picImgId: Id,
  message: string,
) {
  return { userName, userId, customer, taskId, picturesId, picImgId, message, version: version() };
}

export function labelPictures(...args: Parameters<typeof labelFields>): Promise<ApiResult> {
  return post('/pictures/lablePictures', labelFields(...args));
}

export function examinePictures(...args: Parameters<typeof labelFields>): Promise<ApiResult> {
  return post('/pictures/examinelablePictures', labelFields(...args));
}

export function updateTaskStatus(userId: Id, taskId: Id, scanNum: Id): Promise<ApiResult> {
  return post('/pictures/updateTask', { userId, taskId, scanNum, version: version() });
}

export function updateExamineTaskStatus(userId: Id, taskId: Id): Promise<ApiResult> {
  return post('/pictures/updateExamineTask', { userId, taskId, version: version() });
}

export interface RemovedPicture {
  pictureId: Id;
  picImgId: Id;
}

export function setremoval(
  customer: Id,
  taskId: Id,
  userId: Id,
  userName: string,
  pictures: RemovedPicture[],
): Promise<ApiResult> {
  return post('/pictures/setremoval', { customer, taskId, userId, userName, pictures, version: version() });
}

export function submitRating(
  appraiser_id: Id,
  task_id: Id,
  task_name: string,
  customer: Id,
  score: number,
): Promise<ApiResult> {
  return post('/work/task/addScore', {
    task_id,
    task_name,
    score,
    appraiser_id,
    customer,
    version: version(),
  });
}

/** Sends version as a query field and no body. */
export function getDefined(): Promise<ApiResult> {
  return annotationClient.request({
    method: 'get',
    path: '/pictures/defined',
    fields: { version: version() },
  });
}

/** Sends version as a query field and no body. */
export function getPositions(): Promise<ApiResult> {
  return annotationClient.request({
    method: 'get',
    path: '/position/getPositions',
    fields: { version: version() },
  });
}

export function getUserTasksNum(id: Id, customer: Id): Promise<ApiResult> {
  return post('/user/taskStatus', { id, customer, version: version() });
}
