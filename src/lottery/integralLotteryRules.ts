// The points lottery's decisions, apart from the wheel that shows them: what a load answer
// leads to, whether a tap starts a draw, what a draw answer does, when the run may stop and what
// the screen tells the user centre when it closes.
import type { Outcome } from '../core/result';
import { SUCCESS } from '../core/result';
import type { DrawResult, IntegralCondition, LotteryActivity, PointsRecord } from '../api/lotteryApi';

export const EXHAUSTED_TEXT = '您的抽奖次数已用尽，快去赚取积分吧';
export const NOT_WON_TEXT = '很遗憾，您没有中奖';
export const DRAW_FAILED_TEXT = '抽奖失败，请重新抽奖';
export const LOAD_REFUSED_TEXT = '获取积分抽奖活动失败，请返回';
export const LOAD_NETWORK_TEXT = '网络异常，获取积分抽奖活动失败，请检查网络';
export const LOAD_FAILED_TEXT = '获取积分抽奖活动失败，请重新获取';

/** The code a refused draw or load answers with: its text leads back to `Main`. */
export const CODE_TO_MAIN = 20002;
/** A refused draw that blocks further draws on this visit, with its own text. */
export const CODE_BLOCKED = 20001;

export type LoadDecision =
  | { kind: 'loaded'; activity: LotteryActivity }
  /** An alert whose single "确定" leads to `Main`. */
  | { kind: 'toMain'; text: string }
  /** An alert with "确定" (load again) and "取消" (`Main`). */
  | { kind: 'retry'; text: string }
  | { kind: 'none' };

/** `msg`: the text of the reply's `data.msg`, shown for a refusal with 20002. */
export function loadDecision(outcome: Outcome<IntegralCondition>): LoadDecision {
  switch (outcome.kind) {
    case 'ok': {
      // A success without an activity is a reply that cannot be read: a new attempt is offered.
      const { activity } = outcome.reply;
      return activity ? { kind: 'loaded', activity } : { kind: 'retry', text: LOAD_FAILED_TEXT };
    }
    case 'refused':
      return outcome.code === CODE_TO_MAIN
        ? { kind: 'toMain', text: outcome.reply.msg }
        : { kind: 'toMain', text: LOAD_REFUSED_TEXT };
    case 'network':
      return { kind: 'retry', text: LOAD_NETWORK_TEXT };
    case 'server':
      return { kind: 'retry', text: LOAD_FAILED_TEXT };
    case 'expired':
      return { kind: 'none' };
  }
}

export type TapDecision = 'exhausted' | 'ignore' | 'draw';

/** The draws left on show decide first; then a run under way (or a block) ignores the tap. */
export function tapDecision(scores: PointsRecord | null, isAssemble: boolean): TapDecision {
  if (!scores || scores.ltyCount <= 0) return 'exhausted';
  return isAssemble ? 'draw' : 'ignore';
}

export type DrawDecision =
  | { kind: 'won'; result: DrawResult; pointsPrize: boolean }
  /** Stop without highlight; an alert with the text and "确定" that only closes it; no more draws. */
  | { kind: 'blocked'; text: string }
  /** Stop without highlight; an alert whose "确定" leads to `Main`. */
  | { kind: 'toMain'; text: string }
  /** Stop without highlight; drawing allowed again; an alert with "确定". */
  | { kind: 'failed'; text: string }
  | { kind: 'none' };

/** A prize whose name holds 积分 is a points prize, with nothing to ship. */
export const isPointsPrize = (name: string): boolean => name.includes('积分');

export function drawDecision(outcome: Outcome<DrawResult | null>): DrawDecision {
  switch (outcome.kind) {
    case 'ok':
      // A success that cannot be read (no prize in it) counts as a failed draw.
      if (!outcome.reply?.prize) return { kind: 'failed', text: DRAW_FAILED_TEXT };
      return { kind: 'won', result: outcome.reply, pointsPrize: isPointsPrize(outcome.reply.prize.name) };
    case 'refused':
      if (outcome.code === CODE_BLOCKED) return { kind: 'blocked', text: outcome.reply?.msg ?? '' };
      if (outcome.code === CODE_TO_MAIN) return { kind: 'toMain', text: outcome.reply?.msg ?? '' };
      return { kind: 'blocked', text: NOT_WON_TEXT };
    case 'network':
    case 'server':
      return { kind: 'failed', text: DRAW_FAILED_TEXT };
    case 'expired':
      return { kind: 'none' };
  }
}

/** The points lottery's run ends only on an exact 0 after a draw answered with 20000. */
export function runMayStop(allTime: number, lotteryCode: number | null): boolean {
  return allTime === 0 && lotteryCode === SUCCESS;
}

/** The notice line for a physical prize won here. */
export const ownWinLine = (userName: string, prizeName: string): string => `恭喜${userName}抽中${prizeName}`;

/**
 * The points closing the screen tells the user centre: those shown, if the activity loaded with
 * a record that holds them; otherwise null, and nothing is told.
 */
export function closingScore(scores: PointsRecord | null): number | null {
  return scores?.current ?? null;
}
