// Picture service of the annotation service: a task's pictures, their labels and reviews,
// submitting a task, duplicate removal, the photographer's rating, the defect and position
// catalogs and the user's task counters. Registered under ROOTS.annotation.
//
// Every operation on a task answers its validity in data.invalid (see tasks.ts: validity);
// an operation on a task that is not valid changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  DefinedReplyWire,
  LabelsReplyWire,
  PicturesReplyWire,
  PositionsReplyWire,
  SubmitReplyWire,
  TaskStatusWire,
} from '../../src/api/wireRecords';
import { fieldsOf, idField, numberField } from '../body';
import { callerFor, type Caller } from '../caller';
import { ok, rejected, type Rejection } from '../envelope';
import { sendKept } from '../keptReply';
import {
  BAD_LABELS,
  BAD_SCORE,
  NO_DUPLICATES,
  NO_PICTURE,
  NO_TASK,
  NOT_FINISHED,
  NOT_YOUR_ACCOUNT,
} from '../texts';
import { listDefectTypes, listPositions } from './catalog';
import { checkSubmission, labelsUnderReview, parseLabelMessage } from './labels';
import {
  findLabeledPicture,
  pictureLabelTexts,
  removeDuplicates,
  saveLabels,
  taskPicturesReply,
  type PictureRef,
} from './pictures';
import { taskCounters } from './stats';
import { findTask, finishIfComplete, rateTask, validity, type Invalid, type TaskKind } from './tasks';

interface TaskRequest {
  fields: Record<string, unknown>;
  caller: Caller;
  taskId: number;
  invalid: Invalid;
}

/** A score of 0 to 5 (half stars allowed), given as a number or a text. */
function scoreField(value: unknown): number | null {
  const n = numberField(value, { fraction: true });
  return n !== null && n <= 5 ? n : null;
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** The caller, the task asked about and its validity; or the reason to turn it down. */
  function taskRequest(request: FastifyRequest, kind: TaskKind): TaskRequest | Rejection<never> {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['userId'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const taskId = idField(fields.taskId);
    if (taskId === null) return rejected(NO_TASK);
    return { fields, caller, taskId, invalid: validity(findTask(db, taskId), kind, caller, app.now()) };
  }

  const isRejection = (r: TaskRequest | Rejection<never>): r is Rejection<never> => 'code' in r;

  function listPictures(kind: TaskKind) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const r = taskRequest(request, kind);
      if (isRejection(r)) return r;
      if (r.invalid.isInvalid) return ok<PicturesReplyWire>({ invalid: r.invalid, items: [] });
      return sendKept(request, reply, taskPicturesReply(db, r.taskId, r.invalid));
    };
  }

  /** The picture a label request names, within the task asked about. */
  const labeledPicture = (r: TaskRequest) => {
    const pictureId = idField(r.fields.picturesId);
    const imageId = idField(r.fields.picImgId);
    return pictureId && imageId ? findLabeledPicture(db, r.taskId, pictureId, imageId) : null;
  };

  function loadPictureLabels(kind: TaskKind) {
    return async (request: FastifyRequest) => {
      const r = taskRequest(request, kind);
      if (isRejection(r)) return r;
      if (r.invalid.isInvalid) return ok<LabelsReplyWire>({ invalid: r.invalid, items: [] });
      const picture = labeledPicture(r);
      if (!picture) return rejected<LabelsReplyWire>(NO_PICTURE, { invalid: r.invalid, items: [] });
      return ok<LabelsReplyWire>({ invalid: r.invalid, items: pictureLabelTexts(picture) });
    };
  }

  // What is stored is checked against the label record first; a submission that fails the
  // check is turned down whole, with the reason, and the picture keeps what it had.
  function submitPictureLabels(kind: TaskKind) {
    return async (request: FastifyRequest) => {
      const r = taskRequest(request, kind);
      if (isRejection(r)) return r;
      if (r.invalid.isInvalid) return ok<SubmitReplyWire>({ invalid: r.invalid });
      const picture = labeledPicture(r);
      if (!picture) return rejected<SubmitReplyWire>(NO_PICTURE, { invalid: r.invalid });
      const values = parseLabelMessage(r.fields.message);
      if (!values) return rejected<SubmitReplyWire>(BAD_LABELS, { invalid: r.invalid });
      const underReview = kind === 'examine' ? labelsUnderReview(picture.reviewOf, picture.frame) : null;
      const checked = checkSubmission(values, picture.frame, underReview);
      if (!checked.ok) {
        return rejected<SubmitReplyWire>(BAD_LABELS, { invalid: r.invalid, reason: checked.reason });
      }
      saveLabels(db, picture.id, checked.value, app.now());
      return ok<SubmitReplyWire>({ invalid: r.invalid, status: 0, count: checked.value.length });
    };
  }

  // statu 0: every picture is submitted and the task is finished now; 1: some remain.
  function submitTask(kind: TaskKind) {
    return async (request: FastifyRequest) => {
      const r = taskRequest(request, kind);
      if (isRejection(r)) return r;
      if (r.invalid.isInvalid) return ok<TaskStatusWire>({ invalid: r.invalid, statu: 1 });
      const remaining = finishIfComplete(db, r.taskId, app.now());
      return ok<TaskStatusWire>({ invalid: r.invalid, statu: remaining === 0 ? 0 : 1, remaining });
    };
  }

  app.post('/pictures/getPictures', listPictures('read'));
  app.post('/pictures/getPicturesForExamine', listPictures('examine'));
  app.post('/pictures/loadLable', loadPictureLabels('read'));
  app.post('/pictures/loadExLable', loadPictureLabels('examine'));
  app.post('/pictures/lablePictures', submitPictureLabels('read'));
  app.post('/pictures/examinelablePictures', submitPictureLabels('examine'));
  app.post('/pictures/updateTask', submitTask('read'));
  app.post('/pictures/updateExamineTask', submitTask('examine'));

  app.post('/pictures/setremoval', async (request) => {
    const r = taskRequest(request, 'read');
    if (isRejection(r)) return r;
    // The app reads only the code here, so an invalid task is a refusal too.
    if (r.invalid.isInvalid) return rejected(r.invalid.message, { invalid: r.invalid });
    const list = Array.isArray(r.fields.pictures) ? (r.fields.pictures as unknown[]) : [];
    const refs: PictureRef[] = [];
    for (const item of list) {
      const entry = fieldsOf(item);
      const pictureId = idField(entry.pictureId);
      const picImgId = idField(entry.picImgId);
      if (pictureId === null || picImgId === null) return rejected(NO_DUPLICATES, { invalid: r.invalid });
      refs.push({ pictureId, picImgId });
    }
    if (refs.length === 0) return rejected(NO_DUPLICATES, { invalid: r.invalid });
    const outcome = removeDuplicates(db, r.taskId, refs, r.caller.userId, app.now());
    if ('problem' in outcome) return rejected(outcome.problem, { invalid: r.invalid });
    return ok({ invalid: r.invalid, removed: outcome.removed });
  });

  app.post('/work/task/addScore', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['appraiser_id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const taskId = idField(fields.task_id);
    if (taskId === null) return rejected(NO_TASK);
    const task = findTask(db, taskId);
    if (
      !task ||
      task.kind !== 'read' ||
      task.userId !== caller.userId ||
      task.customerId !== caller.customerId
    ) {
      return rejected(NOT_YOUR_ACCOUNT);
    }
    if (task.finishedAt === null) return rejected(NOT_FINISHED);
    const score = scoreField(fields.score);
    if (score === null) return rejected(BAD_SCORE);
    rateTask(db, taskId, caller.userId, score, app.now());
    return ok({ taskId, score });
  });

  app.get('/pictures/defined', async () => ok<DefinedReplyWire>({ types: listDefectTypes(db) }));

  app.get('/position/getPositions', async () => ok<PositionsReplyWire>({ items: listPositions(db) }));

  app.post('/user/taskStatus', async (request) => {
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    return ok(taskCounters(db, caller, app.now()));
  });
}
