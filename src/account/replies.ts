// What the e-mail or mobile change and the feedback form show for the reply they got. A reply
// without `data` (or without the members read from it) counts as a failure of the server.
import type { Outcome } from '../core/result';
import type { ChangeReply } from '../api/userApi';
import type { FeedbackReply } from '../api/feedbackApi';

export type Verdict =
  /** Accepted: the alert with the server's text, whose "确定" moves on. */
  | { kind: 'done'; text: string }
  /** Turned down: the alert with the server's reason; the screen stays as it is. */
  | { kind: 'refused'; text: string }
  /** The network toast. */
  | { kind: 'network' }
  /** The screen's own failure alert. */
  | { kind: 'failed' }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

export const CHANGE_FAILED_TEXT = '修改失败';
export const FEEDBACK_FAILED_TEXT = '提交反馈失败';
export const FEEDBACK_EMPTY_TEXT = '提交的反馈不能为空';

function failure(outcome: Outcome<unknown>): Verdict {
  switch (outcome.kind) {
    case 'network':
      return { kind: 'network' };
    case 'expired':
      return { kind: 'silent' };
    default:
      return { kind: 'failed' };
  }
}

/** The change is judged by `data.code` (0 saved), whatever the envelope's code. */
export function changeVerdict(outcome: Outcome<ChangeReply>): Verdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return failure(outcome);
  const { code, message } = outcome.reply;
  if (code === null) return { kind: 'failed' };
  return { kind: code === 0 ? 'done' : 'refused', text: message ?? '' };
}

/** Feedback is judged by the envelope's code (20000 received); the text is `data.message`. */
export function feedbackVerdict(outcome: Outcome<FeedbackReply>): Verdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return failure(outcome);
  const { message } = outcome.reply;
  if (message === null) return { kind: 'failed' };
  return { kind: outcome.kind === 'ok' ? 'done' : 'refused', text: message };
}
