// Task service of the annotation service: read task packages and grabbing, the user's read
// tasks, the examine offer and taking an examine task. Registered under ROOTS.annotation.
import type { FastifyInstance } from 'fastify';
import type {
  ExamineOfferWire,
  ExamineTaskWire,
  GrabAnswerWire,
  ReadTaskWire,
} from '../../src/api/wireRecords';
import { fieldsOf, idField } from '../body';
import { callerFor } from '../caller';
import { formatTime } from '../clock';
import { CODE_OK, ok, rejected } from '../envelope';
import { GRABBED, NO_PACKAGE, NO_TASK, NOT_YOUR_ACCOUNT } from '../texts';
import { masterFiles } from './pictures';
import {
  findTask,
  grab,
  listExamineOffers,
  listOffers,
  listOpenTasks,
  progressOf,
  takeExamine,
  validity,
  type TakeOutcome,
} from './tasks';

/**
 * Registers the HTTP handlers that list, hand out and describe tasks. A handler first checks the
 * caller, then any id in the body, and only then calls the task functions with the current time,
 * so a refused request reaches no task. The rules for offers, expiry and ownership live in those
 * functions; the handlers shape their results. Where a refusal appears differs by route: in the
 * message, in the data, or as a rejected envelope.
 */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app;

  /** Total bytes of a task's full-size pictures. */
  async function sizeOf(taskId: number): Promise<number> {
    let total = 0;
    // A file used by several pictures is sized once and multiplied: 300 bytes with a count of 2
    // adds 600. A file whose size is unknown adds 0, so the total may then be too low.
    for (const { file, count } of masterFiles(db, taskId)) total += ((await images.size(file)) ?? 0) * count;
    return total;
  }

  app.post('/grab/task', async (request) => {
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    return ok({ items: listOffers(db, caller.customerId, app.now()) });
  });

  // The answer is in `message`: {status 0, rate} grabbed; {status 1, message} the offer has
  // changed (reload the list); {status 2, message} refused.
  app.post('/grab/read', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller)
      return { code: CODE_OK, message: { status: 2, message: NOT_YOUR_ACCOUNT } satisfies GrabAnswerWire };
    const packageId = idField(fields.wid);
    if (packageId === null) return rejected(NO_PACKAGE);
    const outcome = grab(db, caller, packageId, app.now());
    // Statuses 1 and 2 already have the answer's shape and go out unchanged under CODE_OK; the
    // client must read the inner status.
    if (outcome.status !== 0) return { code: CODE_OK, message: outcome satisfies GrabAnswerWire };
    // The rate already includes this grab: with 10 pictures, 4 held before and 3 grabbed now, it
    // is 70. The number is what was really assigned, which can be less than the package's grab
    // size.
    return {
      code: CODE_OK,
      message: {
        status: 0,
        rate: outcome.rate,
        message: GRABBED,
        taskId: outcome.taskId,
        number: outcome.number,
      } satisfies GrabAnswerWire,
    };
  });

  app.post('/grab/readlist', async (request) => {
    const caller = callerFor(request, { ids: ['user', 'id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    // Expiry is always set here, because the query's comparison with the current time drops rows
    // where it is null.
    const items = listOpenTasks(db, caller, 'read', app.now()).map((t): ReadTaskWire => ({
      id: t.id,
      name: t.name,
      number: t.number,
      expected_at: formatTime(t.expiresAt),
    }));
    return ok({ items });
  });

  app.post('/work/mobile/examine', async (request) => {
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const examine: ExamineOfferWire[] = [];
    // A task moves between the two lists by its expiry: once its taker lets it run out, it leaves
    // the open tasks and can be offered again, even to the same user.
    for (const t of listExamineOffers(db, caller, app.now())) {
      examine.push({ id: t.id, name: t.name, size: await sizeOf(t.id), number: t.number });
    }
    const items: ExamineTaskWire[] = [];
    for (const t of listOpenTasks(db, caller, 'examine', app.now())) {
      items.push({
        id: t.id,
        name: t.name,
        size: await sizeOf(t.id),
        taskProgress: t.done,
        number: t.number,
        expected_at: formatTime(t.expiresAt),
      });
    }
    return ok({ examine, items });
  });

  // The answer is in `data`: status 0 taken, 2 the offer has changed, 3 refused; msg the text.
  app.post('/work/gainExamine', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller) return ok<TakeOutcome>({ status: 3, msg: NOT_YOUR_ACCOUNT });
    const taskId = idField(fields.taskId);
    if (taskId === null) return ok<TakeOutcome>({ status: 3, msg: NO_TASK });
    // Refusals also travel in an ok envelope, so the status inside tells them apart.
    return ok(takeExamine(db, caller, taskId, app.now()));
  });

  app.post('/work/getTask', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const taskId = idField(fields.taskId);
    if (taskId === null) return rejected(NO_TASK);
    const task = findTask(db, taskId);
    // Passing the task's own kind makes the kind check pass, so this route serves read and examine
    // tasks alike. For a missing task the 'read' is a mere filler, since validity refuses null
    // first.
    const invalid = validity(task, task?.kind ?? 'read', caller, app.now());
    if (!task || invalid.isInvalid) return ok({ invalid });
    const counts = progressOf(db, taskId);
    // The cast of expiresAt holds because validity has already refused a task without an expiry.
    return ok({
      invalid,
      id: task.id,
      name: task.name,
      kind: task.kind,
      number: counts.number,
      taskProgress: counts.done,
      expected_at: formatTime(task.expiresAt as number),
    });
  });
}
