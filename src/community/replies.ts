// What the community screens show for the replies they get: a page of a list, a new post, a
// comment or a reply sent, a post deleted. The writes' texts are the service's `msg`, shown as
// they come; the screens' own texts stand in where it is empty.
import { SUCCESS, type Outcome } from '../core/result';
import type { MsgReply } from '../api/communityApi';

/** The code with which the service refuses a post. */
const POST_REFUSED = 500;
/** What a published post's alert says when the reply brings no text of its own. */
export const POSTED_TEXT = '发布成功';
export const DELETED_TEXT = '删除成功';
export const DELETE_FAILED_TEXT = '删除失败';

/** What a page load of a list leads to. */
export type PageVerdict<R> =
  /** A page, whatever the code. */
  | { kind: 'page'; reply: R }
  /** No page: the request's failure text to alert, or none when the session ended. */
  | { kind: 'failed'; text: string | null };

export function pageVerdict<R>(outcome: Outcome<R>): PageVerdict<R> {
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
      return { kind: 'page', reply: outcome.reply };
    case 'network':
    case 'server':
      return { kind: 'failed', text: outcome.failure.message };
    case 'expired':
      return { kind: 'failed', text: null };
  }
}

/** What a write (a new post, a deletion) leads to. */
export type WriteVerdict =
  /** Done: the alert with this text, after which the screen moves on. */
  | { kind: 'done'; text: string }
  /** Turned down: the alert with the service's text; the screen stays as it is. */
  | { kind: 'refused'; text: string }
  /** The request failed: the plain alert with its text. */
  | { kind: 'failed'; text: string }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

function writeFailure(outcome: Outcome<unknown>): WriteVerdict {
  switch (outcome.kind) {
    case 'network':
    case 'server':
      return { kind: 'failed', text: outcome.failure.message };
    default:
      return { kind: 'silent' };
  }
}

/** A new post: code 500 is a refusal; any other code counts as published. */
export function postVerdict(outcome: Outcome<MsgReply>): WriteVerdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return writeFailure(outcome);
  const code = outcome.kind === 'ok' ? SUCCESS : outcome.code;
  const { msg } = outcome.reply;
  return code === POST_REFUSED ? { kind: 'refused', text: msg } : { kind: 'done', text: msg || POSTED_TEXT };
}

/**
 * A deletion: whatever the code the alert shows and the list is loaded again (the screen's
 * `done`); an empty text is the screen's own, by the code.
 */
export function deleteVerdict(outcome: Outcome<MsgReply>): WriteVerdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return writeFailure(outcome);
  return {
    kind: 'done',
    text: outcome.reply.msg || (outcome.kind === 'ok' ? DELETED_TEXT : DELETE_FAILED_TEXT),
  };
}

/** What sending a comment or a reply leads to. */
export type SendVerdict =
  /** Sent, whatever the code: the service's text as a toast unless it is empty (`null`). */
  | { kind: 'sent'; toast: string | null }
  /** The request failed or the session ended: nothing is shown and the text is kept. */
  | { kind: 'silent' };

export function sendVerdict(outcome: Outcome<MsgReply>): SendVerdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return { kind: 'silent' };
  return { kind: 'sent', toast: outcome.reply.msg === '' ? null : outcome.reply.msg };
}
