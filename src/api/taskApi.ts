// The task operations of the annotation service: the packages to grab and the grabbed read
// tasks of the read hall, the examine tasks of the examine hall, and taking one of each. Each
// reply is narrowed here, so a member that is missing or of the wrong kind shows as an empty
// text (or 0) instead of breaking a page.
import type { Envelope } from './ApiClient';
import { annotationClient } from './clients';
import { asNumber, asObject, asText, elements, textOrEmpty, type Id } from './readers';
import type {
  ExamineOfferWire,
  ExamineTaskWire,
  GrabAnswerWire,
  Members,
  PackageOfferWire,
  ReadTaskWire,
  TakeOutcomeWire,
  WireElement,
  WireView,
} from './wireRecords';
import { Session } from '../core/Session';

export type TaskId = Id;

/** A package offered for grabbing on the read hall's "待领". */
export interface GrabPackage {
  id: TaskId;
  name: string;
  number: string;
  /** Per cent of the package already grabbed, 0 to 100. */
  rate: number;
}

/** A grabbed read task on "待阅". */
export interface ReadTaskItem {
  id: TaskId;
  name: string;
  number: string;
  expected_at: string;
}

/** An examine task that can be taken ("待领" of the examine hall). */
export interface ExamineOffer {
  id: TaskId;
  name: string;
  size: string;
  number: string;
}

/** An examine task the user has taken ("待审"). */
export interface ExamineTaskItem extends ExamineOffer {
  taskProgress: string;
  expected_at: string;
}

/**
 * The reply to a grab. On success the answer object is `message` (its `status`, the package's
 * new `rate`, a text of its own); on another code `message` is itself the text to show.
 */
export interface GrabReply {
  answer: { status: number | null; rate: number | null; message: string } | null;
  text: string;
}

/** The answer to taking an examine task, read from `data` whatever the code. */
export type TakeReply = { status: number | null; msg: string } | null;

export interface ExamineLists {
  exReceiveData: ExamineOffer[];
  exData: ExamineTaskItem[];
}

/** A rate as the bar draws it: a number clamped to 0 to 100; missing counts as 0. */
export function clampRate(value: unknown): number {
  const n = asNumber(value);
  if (n === null) return 0;
  return Math.min(100, Math.max(0, n));
}

/** Reviewed count: missing or empty counts as 0. */
export function progressText(value: unknown): string {
  const text = asText(value);
  return text === null || text.trim() === '' ? '0' : text;
}

const items = (data: unknown) => elements(asObject(data)?.items);

function examineOffer(id: TaskId, item: WireView<ExamineOfferWire>): ExamineOffer {
  const offer: Members<ExamineOfferWire, ExamineOffer> = {
    id,
    name: textOrEmpty(item.name),
    size: textOrEmpty(item.size),
    number: textOrEmpty(item.number),
  };
  return offer;
}

/** `data.items` of the package list. */
export const grabPackages = ({ data }: Envelope): GrabPackage[] =>
  items(data).map(({ id, item }: WireElement<PackageOfferWire>) => {
    const offer: Members<PackageOfferWire, GrabPackage> = {
      id,
      name: textOrEmpty(item.name),
      number: textOrEmpty(item.number),
      rate: clampRate(item.rate),
    };
    return offer;
  });

/** `data.items` of the grabbed read tasks. */
export const readTasks = ({ data }: Envelope): ReadTaskItem[] =>
  items(data).map(({ id, item }: WireElement<ReadTaskWire>) => {
    const task: Members<ReadTaskWire, ReadTaskItem> = {
      id,
      name: textOrEmpty(item.name),
      number: textOrEmpty(item.number),
      expected_at: textOrEmpty(item.expected_at),
    };
    return task;
  });

/** The answer object of a grab, or the text that stands in its place. */
export const grabReply = ({ message }: Envelope): GrabReply => {
  const answer = asObject(message) as WireView<GrabAnswerWire> | null;
  return {
    answer: answer
      ? { status: asNumber(answer.status), rate: asNumber(answer.rate), message: textOrEmpty(answer.message) }
      : null,
    text: textOrEmpty(message),
  };
};

/** Both examine lists: `data.examine` to take, `data.items` taken; each empty when missing. */
export const examineLists = ({ data }: Envelope): ExamineLists => {
  const obj = asObject(data);
  return {
    exReceiveData: elements(obj?.examine).map(({ id, item }: WireElement<ExamineOfferWire>) =>
      examineOffer(id, item),
    ),
    exData: elements(obj?.items).map(({ id, item }: WireElement<ExamineTaskWire>) => {
      const task: Members<ExamineTaskWire, ExamineTaskItem> = {
        ...examineOffer(id, item),
        taskProgress: progressText(item.taskProgress),
        expected_at: textOrEmpty(item.expected_at),
      };
      return task;
    }),
  };
};

/** `data` of a take, whatever the code. */
export const takeReply = ({ data }: Envelope): TakeReply => {
  const answer = asObject(data) as WireView<TakeOutcomeWire> | null;
  const reply: Members<TakeOutcomeWire, NonNullable<TakeReply>> | null = answer && {
    status: asNumber(answer.status),
    msg: textOrEmpty(answer.msg),
  };
  return reply;
};

/** The packages of a customer that can still be grabbed; the user is the session's. */
export function getList(customer: Id, scanNum: Id) {
  return annotationClient.post('/grab/task', { id: Session.id, customer, scanNum }, grabPackages);
}

/** The read tasks the user has grabbed and not finished. */
export function getReadList(user: Id) {
  return annotationClient.post('/grab/readlist', { user }, readTasks);
}

/** Grabs a read task out of the package `wid`. */
export function grabTask(id: Id, customer: Id, wid: Id, scanNum: Id) {
  return annotationClient.post('/grab/read', { id, customer, wid, scanNum }, grabReply);
}

/** Both examine lists in one reply. */
export function getExamine(id: Id, customer: Id) {
  return annotationClient.post('/work/mobile/examine', { id, customer }, examineLists);
}

/** Takes an examine task. */
export function gainExamine(id: Id, customer: Id, taskId: Id) {
  return annotationClient.post('/work/gainExamine', { id, customer, taskId }, takeReply);
}

/** One task's record (`data`). No screen asks for it. */
export function getTask(id: Id, customer: Id, taskId: Id, scanNum: Id) {
  return annotationClient.post('/work/getTask', { id, customer, taskId, scanNum }, ({ data }: Envelope) =>
    asObject(data),
  );
}
