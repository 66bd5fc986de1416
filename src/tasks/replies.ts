// What the task halls show for the replies they get: the loads of their lists, and a grab (read
// hall) or a take (examine hall). A load overtaken by a newer one (`stale`) changes nothing.
import { SUCCESS, type Outcome } from '../core/result';
import type { Stale } from '../core/useRequest';

/** What a list load leads to. */
export type ListVerdict<T> =
  /** The list, the reload view withdrawn. */
  | { kind: 'list'; list: T }
  /** The list emptied: with the reload view (`reload`), or with the empty picture. */
  | { kind: 'emptied'; reload: boolean }
  /** Nothing changes: the session ended, the load was overtaken, or the reply is not shown. */
  | { kind: 'kept' };

type Load<T> = Outcome<T> | Stale;

/**
 * The read hall's offers ("待领"): no connection shows the reload view, a server failure the
 * empty picture; another code leaves the list as it was.
 */
export function offersVerdict<T>(outcome: Load<T>): ListVerdict<T> {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'list', list: outcome.reply };
    case 'network':
      return { kind: 'emptied', reload: true };
    case 'server':
      return { kind: 'emptied', reload: false };
    default:
      return { kind: 'kept' };
  }
}

/** The read hall's own tasks ("待阅"): any failed request shows the reload view. */
export function readTasksVerdict<T>(outcome: Load<T>): ListVerdict<T> {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'list', list: outcome.reply };
    case 'network':
    case 'server':
      return { kind: 'emptied', reload: true };
    default:
      return { kind: 'kept' };
  }
}

/**
 * The examine hall's two lists, filled by one reply: another code or a server failure empties
 * both with their empty pictures; no connection shows the reload view.
 */
export function examineListsVerdict<T>(outcome: Load<T>): ListVerdict<T> {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'list', list: outcome.reply };
    case 'refused':
    case 'server':
      return { kind: 'emptied', reload: false };
    case 'network':
      return { kind: 'emptied', reload: true };
    default:
      return { kind: 'kept' };
  }
}

/** A grab or take that did not succeed: the service's text (which may be empty), or none. */
export type OfferMiss =
  { kind: 'changed'; text: string } | { kind: 'refused'; text: string } | { kind: 'failed' };

/** What a grab or a take came to: the hall's own success, or a miss. */
export type OfferAnswer<Success extends { kind: string }> = Success | OfferMiss;

/** A reply to a grab or a take, whatever its code. */
export interface OfferReply<R> {
  /** The code was the success code. */
  ok: boolean;
  code: number | null;
  reply: R;
}

/** What a grab or a take leads to. */
export type ClaimVerdict<Success> =
  /** The hall's own success step. */
  | { kind: 'claimed'; answer: Success }
  /** A notice with this text; after a changed offer the offers are loaded again once it closes. */
  | { kind: 'notice'; text: string; reloadOffers: boolean }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

const isMiss = <S extends { kind: string }>(answer: OfferAnswer<S>): answer is OfferMiss =>
  answer.kind === 'changed' || answer.kind === 'refused' || answer.kind === 'failed';

/**
 * A grab or a take: a reply, whatever its code, is read by the hall's `answerOf`. A changed offer
 * or a refusal shows the service's text, or `failedText` when it is empty; a failed request or an
 * unreadable answer shows `failedText`.
 */
export function claimVerdict<R, Success extends { kind: string }>(
  outcome: Outcome<R>,
  answerOf: (reply: OfferReply<R>) => OfferAnswer<Success>,
  failedText: string,
): ClaimVerdict<Success> {
  if (outcome.kind === 'expired') return { kind: 'silent' };
  const answer: OfferAnswer<Success> =
    outcome.kind === 'ok' || outcome.kind === 'refused'
      ? answerOf({
          ok: outcome.kind === 'ok',
          code: outcome.kind === 'ok' ? SUCCESS : outcome.code,
          reply: outcome.reply,
        })
      : { kind: 'failed' };
  if (!isMiss(answer)) return { kind: 'claimed', answer };
  switch (answer.kind) {
    case 'changed':
      return { kind: 'notice', text: answer.text || failedText, reloadOffers: true };
    case 'refused':
      return { kind: 'notice', text: answer.text || failedText, reloadOffers: false };
    case 'failed':
      return { kind: 'notice', text: failedText, reloadOffers: false };
  }
}
