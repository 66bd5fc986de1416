// The pure rules of the two task halls: reading list items and answers out of replies, and the
// texts of the item lines and alerts. Replies are narrowed here so that a member that is
// missing or of the wrong kind shows as an empty text (or 0) instead of breaking a page.
import type { Envelope } from '../api/ApiClient';
import { asObject, asText, isSuccess, textOrEmpty, type Obj } from '../api/envelope';
import { disposeSize } from '../widgets/rules';

export type TaskId = number | string;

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

// ---- reading replies ----

/** A number, or a text holding one; anything else null. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function asId(value: unknown): TaskId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The objects of a list member that carry an id; a missing list is an empty one. */
function elements(list: unknown): { id: TaskId; item: Obj }[] {
  if (!Array.isArray(list)) return [];
  const out: { id: TaskId; item: Obj }[] = [];
  for (const element of list) {
    const item = asObject(element);
    const id = item ? asId(item.id) : null;
    if (item && id !== null) out.push({ id, item });
  }
  return out;
}

/** A rate as the bar draws it: a number clamped to 0 to 100; missing counts as 0. */
export function clampRate(value: unknown): number {
  const n = asNumber(value);
  if (n === null) return 0;
  return Math.min(100, Math.max(0, n));
}

/** `data.items` of the package list. */
export function grabPackages(data: unknown): GrabPackage[] {
  return elements(asObject(data)?.items).map(({ id, item }) => ({
    id,
    name: textOrEmpty(item.name),
    number: textOrEmpty(item.number),
    rate: clampRate(item.rate),
  }));
}

/** `data.items` of the grabbed read tasks. */
export function readTasks(data: unknown): ReadTaskItem[] {
  return elements(asObject(data)?.items).map(({ id, item }) => ({
    id,
    name: textOrEmpty(item.name),
    number: textOrEmpty(item.number),
    expected_at: textOrEmpty(item.expected_at),
  }));
}

function examineOffer(id: TaskId, item: Obj): ExamineOffer {
  return {
    id,
    name: textOrEmpty(item.name),
    size: textOrEmpty(item.size),
    number: textOrEmpty(item.number),
  };
}

/** Both lists of the examine reply: `data.examine` to take and `data.items` taken, each empty when missing. */
export function examineLists(data: unknown): { exReceiveData: ExamineOffer[]; exData: ExamineTaskItem[] } {
  const obj = asObject(data);
  return {
    exReceiveData: elements(obj?.examine).map(({ id, item }) => examineOffer(id, item)),
    exData: elements(obj?.items).map(({ id, item }) => ({
      ...examineOffer(id, item),
      taskProgress: progressText(item.taskProgress),
      expected_at: textOrEmpty(item.expected_at),
    })),
  };
}

/** A taken offer as "待审" lists it until the next load: nothing reviewed yet. */
export function takenTask(offer: ExamineOffer): ExamineTaskItem {
  return { ...offer, taskProgress: '0', expected_at: '' };
}

/** Reviewed count: missing or empty counts as 0. */
export function progressText(value: unknown): string {
  const text = asText(value);
  return text === null || text.trim() === '' ? '0' : text;
}

/**
 * What a grab or take came to. `changed` and `refused` carry the server's text, which may be
 * empty; the page then shows its own failure text instead.
 */
export type GrabAnswer =
  | { kind: 'grabbed'; rate: number | null }
  | { kind: 'changed'; text: string }
  | { kind: 'refused'; text: string }
  | { kind: 'failed' };

export type TakeAnswer =
  | { kind: 'taken' }
  | { kind: 'changed'; text: string }
  | { kind: 'refused'; text: string }
  | { kind: 'failed' };

/**
 * The answer to a grab. On success the answer object is `message` (`status` 0 grabbed with the
 * package's new `rate`, 1 the offer changed); on another code `message` is the text to show. A
 * success without an answer object, or without a status, counts as a failed grab.
 */
export function grabAnswer(envelope: Envelope): GrabAnswer {
  if (!isSuccess(envelope)) return { kind: 'refused', text: textOrEmpty(envelope.message) };
  const answer = asObject(envelope.message);
  const status = answer ? asNumber(answer.status) : null;
  if (!answer || status === null) return { kind: 'failed' };
  if (status === 0) {
    const rate = asNumber(answer.rate);
    return { kind: 'grabbed', rate: rate === null ? null : clampRate(rate) };
  }
  const text = textOrEmpty(answer.message);
  return status === 1 ? { kind: 'changed', text } : { kind: 'refused', text };
}

/**
 * The answer to taking an examine task, read from `data` whatever the code: `status` 0 taken,
 * 2 the offer changed, else refused with `msg`. A reply without `data` or a status failed.
 */
export function takeAnswer(envelope: Envelope): TakeAnswer {
  const answer = asObject(envelope.data);
  const status = answer ? asNumber(answer.status) : null;
  if (!answer || status === null) return { kind: 'failed' };
  if (status === 0) return { kind: 'taken' };
  const text = textOrEmpty(answer.msg);
  return status === 2 ? { kind: 'changed', text } : { kind: 'refused', text };
}

// ---- item lines and alert texts ----

export const packageTotalLine = (number: string) => `任务包总数 ${number}`;
export const totalLine = (number: string) => `总数 ${number}`;
export const expiryLine = (expectedAt: string) => `任务失效时间 ${expectedAt}`;
export const rateText = (rate: number) => `${rate}%`;

/** The size as the server sends it, read as an integer, as a short size text. */
export function sizeText(size: unknown): string {
  return disposeSize(parseInt(textOrEmpty(size), 10));
}

export const sizeLine = (size: string) => `大小 ${sizeText(size)}`;
export const progressLine = (taskProgress: string, number: string) =>
  `已阅/总数 ${progressText(taskProgress)}/${number}`;

export const grabbedText = (name: string) => `${name}\n领取成功`;
export const grabFailedText = (name: string) => `${name}\n领取任务失败`;
export const takenText = (name: string) => `${name}\n领取成功`;
export const takeFailedText = (name: string) => `${name}领取失败`;
