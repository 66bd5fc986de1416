// The pure rules of the two task halls: what a grab or take came to, and the texts of the
// item lines and alerts. The replies themselves are narrowed by the task API group.
import type { ExamineOffer, ExamineTaskItem, GrabReply, TakeReply } from '../api/taskApi';
import { clampRate, progressText } from '../api/taskApi';
import { textOrEmpty } from '../api/readers';
import { disposeSize } from '../widgets/rules';

/** A taken offer as "待审" lists it until the next load: nothing reviewed yet. */
export function takenTask(offer: ExamineOffer): ExamineTaskItem {
  return { ...offer, taskProgress: '0', expected_at: '' };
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
 * The answer to a grab. On success the answer object's `status` says: 0 grabbed (with the
 * package's new `rate`), 1 the offer changed, else refused; on another code the reply's text
 * is shown. A success without an answer object, or without a status, counts as a failed grab.
 */
export function grabAnswer(succeeded: boolean, reply: GrabReply): GrabAnswer {
  if (!succeeded) return { kind: 'refused', text: reply.text };
  const { answer } = reply;
  if (!answer || answer.status === null) return { kind: 'failed' };
  if (answer.status === 0)
    return { kind: 'grabbed', rate: answer.rate === null ? null : clampRate(answer.rate) };
  return answer.status === 1
    ? { kind: 'changed', text: answer.message }
    : { kind: 'refused', text: answer.message };
}

/**
 * The answer to taking an examine task, whatever the code: `status` 0 taken, 2 the offer
 * changed, else refused with `msg`. A reply without `data` or a status failed.
 */
export function takeAnswer(reply: TakeReply): TakeAnswer {
  if (!reply || reply.status === null) return { kind: 'failed' };
  if (reply.status === 0) return { kind: 'taken' };
  return reply.status === 2 ? { kind: 'changed', text: reply.msg } : { kind: 'refused', text: reply.msg };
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
