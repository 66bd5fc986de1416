// The points lottery as a pure state machine: `step(state, event)` gives the next state and the
// effects the screen must run (alerts, the wheel's run, the draw request, the user centre told).
// The decisions on each reply are those of integralLotteryRules.ts; this keeps what they act
// on: the activity, the draws left on show, whether a tap may draw, the answer a run waits for,
// and the result dialog.
//
// A draw: the tap starts the run and sends the draw at once; the run may end only after the
// draw answered with success (`mayLand`); once it has landed the dialog opens on the prize and
// the points record of that draw is shown.
import { SUCCESS, type Outcome } from '../core/result';
import type { Id } from '../api/readers';
import type { DrawResult, IntegralCondition, LotteryActivity, PointsRecord, Prize } from '../api/lotteryApi';
import { assembleNoticeData } from './wheel';
import {
  closingScore,
  drawDecision,
  EXHAUSTED_TEXT,
  loadDecision,
  ownWinLine,
  runMayStop,
  tapDecision,
} from './integralLotteryRules';

export interface IntegralState {
  /** The activity loaded; null until then. */
  activity: LotteryActivity | null;
  prizes: Prize[];
  /** The points record shown; null until the activity has loaded with one. */
  scores: PointsRecord | null;
  /** The notice strip's lines. */
  dataSource: string[];
  /** Counts rebuilds of the notice strip, so that it starts anew with its new line count. */
  noticeRound: number;
  /** A tap may draw: false from the tap until the run has landed (or a failure), and after a block. */
  isAssemble: boolean;
  /** Code of the last draw answer; 0 while a draw is waiting, null after a failure. */
  lotteryCode: number | null;
  /** The points record of the last successful draw, shown once its run has landed. */
  pending: PointsRecord | null;
  isModalShow: boolean;
  /** The last draw won, which the dialog shows. */
  won: DrawResult | null;
}

export const INITIAL_INTEGRAL: IntegralState = {
  activity: null,
  prizes: [],
  scores: null,
  dataSource: [],
  noticeRound: 0,
  isAssemble: true,
  lotteryCode: 0,
  pending: null,
  isModalShow: false,
  won: null,
};

export type IntegralEvent =
  | { type: 'loadReplied'; outcome: Outcome<IntegralCondition> }
  /** The start button; `running` whether the wheel still runs. */
  | { type: 'tapped'; running: boolean }
  /** `userName` names the winner in the notice line of a physical prize. */
  | { type: 'drawReplied'; outcome: Outcome<DrawResult | null>; userName: string }
  /** The run came to rest on the prize (600 ms after it stopped). */
  | { type: 'landed' }
  | { type: 'dialogClosed' }
  | { type: 'backKey' }
  /** The screen closes. */
  | { type: 'closed' };

export type IntegralEffect =
  /** An alert only its "确定" closes; that leads to `Main` when `toMain`. */
  | { type: 'alert'; text: string; toMain: boolean }
  /** An alert with "确定" (load again) and "取消" (`Main`), only its buttons close. */
  | { type: 'loadRetryAlert'; text: string }
  /** An alert with "确定", which the back key closes too. */
  | { type: 'failedAlert'; text: string }
  /** Time the run and start it. */
  | { type: 'startRun' }
  | { type: 'draw'; activityId: Id }
  /** Aim the run at the drawn prize. */
  | { type: 'aim'; prizes: readonly Prize[]; prizeId: Prize['id'] }
  /** Stop the run without a highlight. */
  | { type: 'stopRun' }
  /** The back key is not this screen's: the stack goes back. */
  | { type: 'passBackKey' }
  /** Tell the user centre these points. */
  | { type: 'tellScore'; points: number };

export interface IntegralStep {
  state: IntegralState;
  effects: IntegralEffect[];
}

/** Whether a run whose time is used up (`allTime`) may end now. */
export const mayLand = (s: IntegralState, allTime: number): boolean => runMayStop(allTime, s.lotteryCode);

function loadReplied(s: IntegralState, outcome: Outcome<IntegralCondition>): IntegralStep {
  const decision = loadDecision(outcome);
  switch (decision.kind) {
    case 'loaded': {
      const { activity } = decision;
      const lines = assembleNoticeData(activity.historyList);
      return {
        state: {
          ...s,
          activity,
          ...(lines.length > 0 ? { dataSource: lines } : {}),
          prizes: activity.prizes,
          scores: activity.scores,
        },
        effects: [],
      };
    }
    case 'toMain':
      return { state: s, effects: [{ type: 'alert', text: decision.text, toMain: true }] };
    case 'retry':
      return { state: s, effects: [{ type: 'loadRetryAlert', text: decision.text }] };
    case 'none':
      return { state: s, effects: [] };
  }
}

function tapped(s: IntegralState, running: boolean): IntegralStep {
  switch (tapDecision(s.scores, s.isAssemble)) {
    case 'exhausted':
      return { state: s, effects: [{ type: 'alert', text: EXHAUSTED_TEXT, toMain: true }] };
    case 'ignore':
      return { state: s, effects: [] };
    case 'draw': {
      const next = { ...s, isAssemble: false, lotteryCode: 0 };
      if (running) return { state: next, effects: [] };
      // At once and in this order: the run time and the run, then the draw.
      const activityId = s.activity?.activity[0]?.id ?? '';
      return { state: next, effects: [{ type: 'startRun' }, { type: 'draw', activityId }] };
    }
  }
}

function drawReplied(s: IntegralState, outcome: Outcome<DrawResult | null>, userName: string): IntegralStep {
  const lotteryCode = outcome.kind === 'ok' ? SUCCESS : outcome.kind === 'refused' ? outcome.code : null;
  const answered = { ...s, lotteryCode };
  const decision = drawDecision(outcome);
  switch (decision.kind) {
    case 'won': {
      const { result, pointsPrize } = decision;
      const prize = result.prize as Prize;
      // A physical prize joins the notice strip, which starts anew with the longer list.
      const notice = pointsPrize
        ? {}
        : { dataSource: [...s.dataSource, ownWinLine(userName, prize.name)], noticeRound: s.noticeRound + 1 };
      return {
        state: { ...answered, ...notice, won: result, pending: result.scores },
        effects: [{ type: 'aim', prizes: s.prizes, prizeId: prize.id }],
      };
    }
    case 'blocked':
      // No more draws on this visit: isAssemble stays false.
      return {
        state: answered,
        effects: [{ type: 'stopRun' }, { type: 'alert', text: decision.text, toMain: false }],
      };
    case 'toMain':
      return {
        state: answered,
        effects: [{ type: 'stopRun' }, { type: 'alert', text: decision.text, toMain: true }],
      };
    case 'failed':
      return {
        state: { ...answered, isAssemble: true },
        effects: [{ type: 'stopRun' }, { type: 'failedAlert', text: decision.text }],
      };
    case 'none':
      return { state: answered, effects: [{ type: 'stopRun' }] };
  }
}

export function step(s: IntegralState, e: IntegralEvent): IntegralStep {
  switch (e.type) {
    case 'loadReplied':
      return loadReplied(s, e.outcome);
    case 'tapped':
      return tapped(s, e.running);
    case 'drawReplied':
      return drawReplied(s, e.outcome, e.userName);
    case 'landed':
      return {
        state: { ...s, isModalShow: true, isAssemble: true, scores: s.pending ?? s.scores },
        effects: [],
      };
    case 'dialogClosed':
      return { state: { ...s, isModalShow: false }, effects: [] };
    case 'backKey':
      // With the dialog open the key only closes it (a physical prize's claim stays to be sent).
      if (s.isModalShow) return { state: { ...s, isModalShow: false }, effects: [] };
      return { state: s, effects: [{ type: 'passBackKey' }] };
    case 'closed': {
      const points = closingScore(s.scores);
      return { state: s, effects: points === null ? [] : [{ type: 'tellScore', points }] };
    }
  }
}
