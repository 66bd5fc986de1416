// What the account screens show for the reply they got (the e-mail or mobile change, the password
// change, the feedback form). A reply without `data` (or without the members read from it)
// counts as a failure of the server.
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
  /** The failure alert: this text, or the screen's own. */
  | { kind: 'failed'; text?: string }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

export const CHANGE_FAILED_TEXT = '修改失败';
export const FEEDBACK_FAILED_TEXT = '提交反馈失败';
export const FEEDBACK_EMPTY_TEXT = '提交的反馈不能为空';
export const PASSWORD_CHANGED_TEXT = '修改密码成功';
export const PASSWORD_FAILED_TEXT = '修改密码失败';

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

/**
 * The password change is judged by `data.code` whatever the envelope's code: 0 changed, 1 turned
 * down with `data.message`; any other code shows nothing. A server failure shows its own text.
 */
export function passwordVerdict(outcome: Outcome<ChangeReply>): Verdict {
  switch (outcome.kind) {
    case 'network':
      return { kind: 'network' };
    case 'server':
      return { kind: 'failed', text: outcome.failure.message };
    case 'expired':
      return { kind: 'silent' };
  }
  const { code, message } = outcome.reply;
  if (code === 0) return { kind: 'done', text: PASSWORD_CHANGED_TEXT };
  if (code === 1) return { kind: 'refused', text: message ?? PASSWORD_FAILED_TEXT };
  return { kind: 'silent' };
}
