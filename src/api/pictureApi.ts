// The picture operations of the annotation service: a task's pictures, labels, submission,
// duplicate removal, rating, the defect and position catalogs and the user's task counters.
// Each builds one request and narrows its reply; callers judge the reply.
import { annotationClient } from './clients';
import { asShown, type Shown } from './pointsApi';
import { asNumber, asObject, objects, texts, type Id, type Obj } from './readers';
import { readInvalid, readTaskPictures, type InvalidBlock, type TaskPicture } from './records';
import type {
  DefectTypeWire,
  DefinedReplyWire,
  LabelsReplyWire,
  Members,
  PicturesReplyWire,
  PositionsReplyWire,
  PositionWire,
  SubmitReplyWire,
  TaskCountersWire,
  TaskStatusWire,
  WireView,
} from './wireRecords';

export interface PicturesReply {
  invalid: InvalidBlock | null;
  items: TaskPicture[];
}

export interface LabelsReply {
  /** One JSON text per label already drawn. */
  items: string[];
  /**
   * Whether the reply listed the labels at all. A reply without the list says nothing about
   * what the picture holds, which is not the same as an empty list.
   */
  listed: boolean;
}

export interface InvalidReply {
  invalid: InvalidBlock | null;
}

export interface TaskStatusReply {
  invalid: InvalidBlock | null;
  /** 0: the task is complete and taken as submitted; anything else: pictures remain. */
  statu: number | null;
}

/** The user's counters, each as the server sent it (a number or a text); null when missing. */
export interface TaskCounters {
  readNum: Shown | null;
  rOverNum: Shown | null;
  examineNum: Shown | null;
  eOverNum: Shown | null;
  rTodayNum: Shown | null;
  eTodayNum: Shown | null;
  defNum: Shown | null;
  accuracy: Shown | null;
}

const data = (envelope: { data?: unknown }): Obj | null => asObject(envelope.data);

/** `data` of the envelope read as the record `T`; null when it is no object. */
const dataOf = <T>(envelope: { data?: unknown }) => data(envelope) as WireView<T> | null;

const picturesReply = (envelope: { data?: unknown }): PicturesReply => {
  const d = dataOf<PicturesReplyWire>(envelope);
  const reply: Members<PicturesReplyWire, PicturesReply> = {
    invalid: readInvalid(d?.invalid),
    items: readTaskPictures(d?.items),
  };
  return reply;
};
const labelsReply = (envelope: { data?: unknown }): LabelsReply => {
  const d = dataOf<LabelsReplyWire>(envelope);
  return { items: texts(d?.items), listed: Array.isArray(d?.items) };
};
const invalidReply = (envelope: { data?: unknown }): InvalidReply => {
  const reply: Members<Pick<SubmitReplyWire, 'invalid'>, InvalidReply> = {
    invalid: readInvalid(dataOf<SubmitReplyWire>(envelope)?.invalid),
  };
  return reply;
};
const taskStatusReply = (envelope: { data?: unknown }): TaskStatusReply => {
  const d = dataOf<TaskStatusWire>(envelope);
  const reply: Members<Omit<TaskStatusWire, 'remaining'>, TaskStatusReply> = {
    invalid: readInvalid(d?.invalid),
    statu: asNumber(d?.statu),
  };
  return reply;
};
const none = () => null;

/** Always sends version 1, whatever the app's build. */
export function getPictures(taskId: Id, userId: Id) {
  return annotationClient.post('/pictures/getPictures', { taskId, userId }, picturesReply, 1);
}

export function getPicturesForExamine(taskId: Id, userId: Id) {
  return annotationClient.post('/pictures/getPicturesForExamine', { taskId, userId }, picturesReply);
}

export function loadLable(userId: Id, taskId: Id, picturesId: Id, picImgId: Id) {
  return annotationClient.post('/pictures/loadLable', { userId, taskId, picturesId, picImgId }, labelsReply);
}

export function loadExLabel(userId: Id, taskId: Id, picturesId: Id, picImgId: Id) {
  return annotationClient.post(
    '/pictures/loadExLable',
    { userId, taskId, picturesId, picImgId },
    labelsReply,
  );
}

function labelFields(
  userName: string,
  userId: Id,
  customer: Id,
  taskId: Id,
  picturesId: Id,
  picImgId: Id,
  message: unknown,
) {
  return { userName, userId, customer, taskId, picturesId, picImgId, message };
}

/** The read labels go as one text (the labels' texts joined by ","). */
export function labelPictures(
  userName: string,
  userId: Id,
  customer: Id,
  taskId: Id,
  picturesId: Id,
  picImgId: Id,
  message: string,
) {
  const fields = labelFields(userName, userId, customer, taskId, picturesId, picImgId, message);
  return annotationClient.post('/pictures/lablePictures', fields, invalidReply);
}

/** The review result goes as the page handed it over (a list stays a list). */
export function examinePictures(...args: Parameters<typeof labelFields>) {
  return annotationClient.post('/pictures/examinelablePictures', labelFields(...args), invalidReply);
}

export function updateTaskStatus(userId: Id, taskId: Id, scanNum: Id) {
  return annotationClient.post('/pictures/updateTask', { userId, taskId, scanNum }, taskStatusReply);
}

export function updateExamineTaskStatus(userId: Id, taskId: Id) {
  return annotationClient.post('/pictures/updateExamineTask', { userId, taskId }, taskStatusReply);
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
) {
  return annotationClient.post(
    '/pictures/setremoval',
    { customer, taskId, userId, userName, pictures },
    none,
  );
}

export function submitRating(appraiser_id: Id, task_id: Id, task_name: string, customer: Id, score: number) {
  return annotationClient.post(
    '/work/task/addScore',
    { task_id, task_name, score, appraiser_id, customer },
    none,
  );
}

export interface DefinedReply {
  /** The defect catalog's objects, read by the defect picker's rules. */
  types: WireView<DefectTypeWire>[];
}

export interface PositionsReply {
  items: WireView<PositionWire>[];
}

/** `data.types`, the defect catalog, as objects; the defect picker reads their members. */
export function getDefined() {
  return annotationClient.get('/pictures/defined', {}, (envelope): DefinedReply => {
    const reply: Members<DefinedReplyWire, DefinedReply> = {
      types: objects(dataOf<DefinedReplyWire>(envelope)?.types),
    };
    return reply;
  });
}

/** `data.items`, the position catalog, as objects. */
export function getPositions() {
  return annotationClient.get('/position/getPositions', {}, (envelope): PositionsReply => {
    const reply: Members<PositionsReplyWire, PositionsReply> = {
      items: objects(dataOf<PositionsReplyWire>(envelope)?.items),
    };
    return reply;
  });
}

/** The counters in `data`; null when the reply has no `data` object. */
export function getUserTasksNum(id: Id, customer: Id) {
  return annotationClient.post('/user/taskStatus', { id, customer }, (envelope): TaskCounters | null => {
    const d = dataOf<TaskCountersWire>(envelope);
    if (!d) return null;
    const counters: Members<TaskCountersWire, TaskCounters> = {
      readNum: asShown(d.readNum),
      rOverNum: asShown(d.rOverNum),
      examineNum: asShown(d.examineNum),
      eOverNum: asShown(d.eOverNum),
      rTodayNum: asShown(d.rTodayNum),
      eTodayNum: asShown(d.eTodayNum),
      defNum: asShown(d.defNum),
      accuracy: asShown(d.accuracy),
    };
    return counters;
  });
}
