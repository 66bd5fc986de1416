// What the task workspaces show for the replies they get: the picture list, the task's submit,
// the rating after a read task, the lottery offered then, and the duplicate removal.
import type { Outcome } from '../core/result';
import type { InvalidBlock } from '../api/records';
import type { LotteryActivity } from '../api/lotteryApi';

export const SUBMIT_FAILED_TEXT = '提交任务失败，重新提交';
export const SUBMITTED_TEXT = '任务提交成功';
export const REMOVED_TEXT = '重复图片已成功去重';
export const REMOVAL_FAILED_TEXT = '去重失败，请重试';

/** What the picture list's load or the task's submit leads to. */
export type TaskVerdict<R> =
  /** A reply, whatever the code, for a task still valid. */
  | { kind: 'reply'; reply: R }
  /** The task is no longer valid: the alert with the service's text, then the screen goes. */
  | { kind: 'invalid'; text: string }
  /** No connection: the list's toast. */
  | { kind: 'network' }
  /** The server failed: the screen's failure dialog with this text. */
  | { kind: 'failed'; text: string }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

function taskVerdict<R extends { invalid: InvalidBlock | null }>(
  outcome: Outcome<R>,
  failedText: (message: string) => string,
): TaskVerdict<R> {
  switch (outcome.kind) {
    case 'ok':
    case 'refused': {
      const { invalid } = outcome.reply;
      return invalid?.isInvalid
        ? { kind: 'invalid', text: invalid.message }
        : { kind: 'reply', reply: outcome.reply };
    }
    case 'network':
      return { kind: 'network' };
    case 'server':
      return { kind: 'failed', text: failedText(outcome.failure.message) };
    case 'expired':
      return { kind: 'silent' };
  }
}

/** The picture list: a server failure shows the request's own text. */
export const picturesVerdict = <R extends { invalid: InvalidBlock | null }>(outcome: Outcome<R>) =>
  taskVerdict(outcome, (message) => message);

/** The task's submit: a server failure asks for another try. */
export const submitVerdict = <R extends { invalid: InvalidBlock | null }>(outcome: Outcome<R>) =>
  taskVerdict(outcome, () => SUBMIT_FAILED_TEXT);

/** What the rating leads to: the lottery is looked up in any case but an ended session. */
export type RatingVerdict =
  /** Rated, whatever the code: the rating window closes. */
  | { kind: 'rated' }
  /** The request failed: the window stays. */
  | { kind: 'failed' }
  | { kind: 'silent' };

export function ratingVerdict(outcome: Outcome<unknown>): RatingVerdict {
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
      return { kind: 'rated' };
    case 'network':
    case 'server':
      return { kind: 'failed' };
    case 'expired':
      return { kind: 'silent' };
  }
}

/** What the lottery's look-up after the rating leads to. */
export type LotteryVerdict =
  /** A lottery is on: it opens. */
  | { kind: 'lottery'; lottery: LotteryActivity }
  /** None, another code or a failed request: the submitted alert, whose "确定" goes back. */
  | { kind: 'submitted'; text: string }
  | { kind: 'silent' };

export function lotteryVerdict(outcome: Outcome<LotteryActivity | null>): LotteryVerdict {
  if (outcome.kind === 'expired') return { kind: 'silent' };
  if (outcome.kind === 'ok' && outcome.reply) return { kind: 'lottery', lottery: outcome.reply };
  return { kind: 'submitted', text: SUBMITTED_TEXT };
}

/** What the duplicate removal leads to: a notice either way, the marked pictures gone on success. */
export type RemovalVerdict =
  { kind: 'removed'; text: string } | { kind: 'failed'; text: string } | { kind: 'silent' };

export function removalVerdict(outcome: Outcome<unknown>): RemovalVerdict {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'removed', text: REMOVED_TEXT };
    case 'refused':
    case 'network':
    case 'server':
      return { kind: 'failed', text: REMOVAL_FAILED_TEXT };
    case 'expired':
      return { kind: 'silent' };
  }
}
