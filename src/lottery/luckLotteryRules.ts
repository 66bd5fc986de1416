// The luck lottery's decisions, apart from the wheel that shows them: what a draw's answer leads
// to and what the back key does. One draw a visit; every way out but the rules page leads to the
// main shell.
import type { Outcome } from '../core/result';
import type { DrawResult } from '../api/lotteryApi';
import { CODE_BLOCKED, CODE_TO_MAIN, DRAW_FAILED_TEXT, NOT_WON_TEXT } from './integralLotteryRules';

export type LuckDrawDecision =
  /** The run is aimed at the prize; the dialog opens once it has landed. */
  | { kind: 'won'; result: DrawResult }
  /** Stop without highlight; an alert only its "确定" closes, which leads to `Main`. */
  | { kind: 'toMain'; text: string }
  /** Stop without highlight; an alert with "确定"; the user may draw again. */
  | { kind: 'failed'; text: string }
  /** Stop without highlight: the session ended, the app has said so. */
  | { kind: 'none' };

export function luckDrawDecision(outcome: Outcome<DrawResult | null>): LuckDrawDecision {
  if (outcome.kind === 'ok' && outcome.reply?.prize) return { kind: 'won', result: outcome.reply };
  switch (outcome.kind) {
    case 'refused':
      if (outcome.code === CODE_BLOCKED || outcome.code === CODE_TO_MAIN)
        return { kind: 'toMain', text: outcome.reply?.msg ?? '' };
      return { kind: 'toMain', text: NOT_WON_TEXT };
    case 'expired':
      return { kind: 'none' };
    default:
      // A failure, or a success that cannot be read (no prize in it).
      return { kind: 'failed', text: DRAW_FAILED_TEXT };
  }
}

/** The back key: with the result dialog open it closes the dialog, otherwise it leads to `Main`. */
export const luckBackKey = (isModalShow: boolean): 'closeDialog' | 'toMain' =>
  isModalShow ? 'closeDialog' : 'toMain';
