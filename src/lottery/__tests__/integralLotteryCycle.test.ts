// The points lottery's cycle, event by event: the load and what it shows, a tap and whether it
// draws, each draw answer (the run, the notice strip, the alerts, whether drawing stays allowed),
// when a run may land and what landing shows, the back key, and what closing tells.
import type {
  DrawResult,
  IntegralCondition,
  LotteryActivity,
  PointsRecord,
  Prize,
} from '../../api/lotteryApi';
import type { Outcome } from '../../core/result';
import {
  INITIAL_INTEGRAL,
  mayLand,
  step,
  type IntegralEffect,
  type IntegralEvent,
  type IntegralState,
} from '../integralLotteryCycle';
import { playSteps } from '../../testing/playSteps';

/**
 * One of each kind: 音箱 with id 200 is goods, and 50积分 with id 201 is a points prize, which the
 * cycle treats differently in the notice strip.
 */
const PRIZES: Prize[] = ['音箱', '50积分'].map((name, i) => ({
  id: 200 + i,
  name,
  picture: `p/${i}.jpg`,
  level: i,
}));
/**
 * Points follow the draws at 20 each unless given: scores(3) holds 60 points and scores(2) holds
 * 40. An explicit null is kept, because the default replaces undefined alone.
 */
const scores = (ltyCount: number, current: number | null = ltyCount * 20): PointsRecord => ({
  ltyCount,
  ltyHint: `还可抽奖${ltyCount}次`,
  current,
});
const ACTIVITY: LotteryActivity = {
  prizes: PRIZES,
  activity: [{ id: 3, begin_time: '', end_time: '', note: '' }],
  historyList: [{ user_name: '甲', prize_name: '音箱' }],
  scores: scores(3),
};
/**
 * The record defaults to scores(2), one draw fewer than the activity's scores(3), so a test can
 * tell which of the two is shown. Null stands for an answer without a record.
 */
const won = (i: number, after: PointsRecord | null = scores(2)): DrawResult => ({
  prize: PRIZES[i],
  order_id: 9,
  scores: after,
  msg: '',
});
const refused = (code: number, msg: string): Outcome<DrawResult | null> => ({
  kind: 'refused',
  code,
  reply: { prize: null, order_id: null, scores: null, msg },
});
/**
 * The const assertion keeps kind as the literal network, which the Outcome union needs in order to
 * accept it.
 */
const network = { kind: 'network', failure: { kind: 'network', message: '' } } as const;

const loadedOk: IntegralEvent = {
  type: 'loadReplied',
  outcome: { kind: 'ok', reply: { activity: ACTIVITY, msg: '' } },
};
/**
 * A tap on a resting wheel. Whether the wheel runs comes in with the event, since the state does
 * not hold it.
 */
const tap: IntegralEvent = { type: 'tapped', running: false };
const answer = (outcome: Outcome<DrawResult | null>): IntegralEvent => ({
  type: 'drawReplied',
  outcome,
  userName: '演示用户',
});

/**
 * Feeds the events to step one after another, each from the state the last one left. It gives back
 * the final state and the effects of all steps in one list.
 */
const play = (events: IntegralEvent[], from: IntegralState = INITIAL_INTEGRAL) =>
  playSteps(step, events, from);
/**
 * The common starting point of most tests below. Variants are made as spread copies, so this state
 * itself stays as it was loaded.
 */
const LOADED = play([loadedOk]).state;

describe('loading', () => {
  test('the activity: its prizes, the points record and the notice lines', () => {
    // The history entry of 甲 and 音箱 becomes one finished sentence for the notice strip.
    expect(LOADED).toMatchObject({
      activity: ACTIVITY,
      prizes: PRIZES,
      scores: scores(3),
      dataSource: ['恭喜甲抽中音箱'],
    });
  });

  test.each<[string, Outcome<IntegralCondition>, IntegralEffect[]]>([
    [
      '20002: its text, then Main',
      { kind: 'refused', code: 20002, reply: { activity: null, msg: '没有活动' } },
      [{ type: 'alert', text: '没有活动', toMain: true }],
    ],
    [
      'no connection: offered again',
      network,
      [{ type: 'loadRetryAlert', text: '网络异常，获取积分抽奖活动失败，请检查网络' }],
    ],
    ['the session ended: nothing', { kind: 'expired' }, []],
  ])('%s', (_label, outcome, effects) => {
    const next = step(INITIAL_INTEGRAL, { type: 'loadReplied', outcome });
    expect(next.effects).toEqual(effects);
    // None of these answers may leave a trace in the state, so a retry after a dropped connection
    // starts from the same place as the first load.
    expect(next.state).toEqual(INITIAL_INTEGRAL);
  });
});

describe('a tap', () => {
  // The columns after the label are the starting state, whether the wheel is running, the expected
  // effects and the value of isAssemble afterwards. It turns false when a draw goes out, which
  // makes the next tap do nothing until the draw is settled. An exhausted tap leaves it true.
  test.each<[string, IntegralState, boolean, IntegralEffect[], boolean]>([
    [
      'before the activity loaded: exhausted, to Main',
      INITIAL_INTEGRAL,
      false,
      [{ type: 'alert', text: '您的抽奖次数已用尽，快去赚取积分吧', toMain: true }],
      true,
    ],
    [
      'no draws left',
      { ...LOADED, scores: scores(0) },
      false,
      [{ type: 'alert', text: '您的抽奖次数已用尽，快去赚取积分吧', toMain: true }],
      true,
    ],
    [
      'draws left: the run starts, then the draw goes out',
      LOADED,
      false,
      [{ type: 'startRun' }, { type: 'draw', activityId: 3 }],
      false,
    ],
    ['draws left while the wheel still runs: neither run nor draw', LOADED, true, [], false],
    ['during a run (or after a block): ignored', { ...LOADED, isAssemble: false }, false, [], false],
  ])('%s', (_label, from, running, effects, mayTapAgain) => {
    const next = step(from, { type: 'tapped', running });
    expect(next.effects).toEqual(effects);
    expect(next.state.isAssemble).toBe(mayTapAgain);
  });
});

describe('a draw answer', () => {
  test('a physical prize: the run aimed at it, its line added and the strip started anew', () => {
    const { state, effects } = play([tap, answer({ kind: 'ok', reply: won(0) })], LOADED);
    // The tap has already put startRun and draw into the list, so slice(2) leaves the effects of
    // the answer alone.
    expect(effects.slice(2)).toEqual([{ type: 'aim', prizes: PRIZES, prizeId: 200 }]);
    expect(state.dataSource).toEqual(['恭喜甲抽中音箱', '恭喜演示用户抽中音箱']);
    // The round rises by one together with the added line, which is the signal to start the strip
    // anew. A points prize changes neither, as the next test shows.
    expect(state.noticeRound).toBe(LOADED.noticeRound + 1);
    expect(state.won).toEqual(won(0));
    // The record of the draw waits for the landing; the dialog is not open yet.
    expect(state.scores).toEqual(scores(3));
    expect(state.isModalShow).toBe(false);
  });

  test('a points prize: the run aimed at it, the strip as it was', () => {
    const { state, effects } = play([tap, answer({ kind: 'ok', reply: won(1) })], LOADED);
    expect(effects.slice(2)).toEqual([{ type: 'aim', prizes: PRIZES, prizeId: 201 }]);
    expect(state.dataSource).toEqual(LOADED.dataSource);
    expect(state.noticeRound).toBe(LOADED.noticeRound);
  });

  // The last column is isAssemble after the answer. A refusal keeps drawing blocked, while a
  // failure or an answer without a prize gives the tap back. The text x sent with code 20005 is
  // not shown.
  test.each<[string, Outcome<DrawResult | null>, IntegralEffect, boolean]>([
    [
      '20001: its text, drawing blocked',
      refused(20001, '活动已结束'),
      { type: 'alert', text: '活动已结束', toMain: false },
      false,
    ],
    [
      'another code: not won, drawing blocked',
      refused(20005, 'x'),
      { type: 'alert', text: '很遗憾，您没有中奖', toMain: false },
      false,
    ],
    [
      '20002: its text, then Main',
      refused(20002, '积分不足'),
      { type: 'alert', text: '积分不足', toMain: true },
      false,
    ],
    [
      'no connection: drawing again allowed',
      network,
      { type: 'failedAlert', text: '抽奖失败，请重新抽奖' },
      true,
    ],
    [
      'a success without a prize: drawing again allowed',
      { kind: 'ok', reply: null },
      { type: 'failedAlert', text: '抽奖失败，请重新抽奖' },
      true,
    ],
  ])('%s: the run stops without a highlight', (_label, outcome, alert, mayDraw) => {
    const { state, effects } = play([tap, answer(outcome)], LOADED);
    // The order counts: the run is stopped before the alert is raised.
    expect(effects.slice(2)).toEqual([{ type: 'stopRun' }, alert]);
    expect(state.isAssemble).toBe(mayDraw);
    expect(state.won).toBeNull();
  });

  test('the session ended: the run stops, nothing shown', () => {
    expect(play([tap, answer({ kind: 'expired' })], LOADED).effects.slice(2)).toEqual([{ type: 'stopRun' }]);
  });
});

describe('landing', () => {
  // Time being up is not enough, since the run must also have a prize to land on. While the draw
  // is out, or after a refusal or failure, the answer is no.
  test.each<[string, IntegralEvent[], boolean]>([
    ['while the draw is still out', [tap], false],
    ['after a success', [tap, answer({ kind: 'ok', reply: won(0) })], true],
    ['after a refusal', [tap, answer(refused(20001, 'x'))], false],
    ['after a failure', [tap, answer(network)], false],
  ])('a run whose time is up may land %s: %s', (_label, events, may) => {
    const { state } = play(events, LOADED);
    expect(mayLand(state, 0)).toBe(may);
    // Time left never lands, whatever the answer.
    expect(mayLand(state, 100)).toBe(false);
  });

  // The record waits in the won draw and replaces the shown one at landing. With scores(0, 15)
  // drawing is allowed again although no draws are left, because the next tap checks the count
  // itself and answers that they are used up.
  test.each<[string, PointsRecord | null, PointsRecord]>([
    ["the draw's record", scores(0, 15), scores(0, 15)],
    ['a draw without a record keeps the one shown', null, scores(3)],
  ])('opens the dialog, allows drawing again and shows %s', (_label, after, shown) => {
    const { state } = play([tap, answer({ kind: 'ok', reply: won(1, after) }), { type: 'landed' }], LOADED);
    expect(state).toMatchObject({ isModalShow: true, isAssemble: true, scores: shown });
  });
});

describe('the back key and closing', () => {
  // The state right after landing on a goods prize: the dialog is open and the won draw is kept.
  const open = play([tap, answer({ kind: 'ok', reply: won(0) }), { type: 'landed' }], LOADED).state;

  test.each<[string, IntegralState, IntegralEffect[], boolean]>([
    ['with the dialog open it only closes the dialog', open, [], false],
    ['with it closed the stack goes back', { ...open, isModalShow: false }, [{ type: 'passBackKey' }], false],
  ])('%s', (_label, from, effects, shown) => {
    const next = step(from, { type: 'backKey' });
    // With the dialog open the key is used up and there is no effect. Once it is closed,
    // passBackKey hands the key on to the stack.
    expect(next.effects).toEqual(effects);
    expect(next.state.isModalShow).toBe(shown);
    // The prize stays for its claim.
    expect(next.state.won).toEqual(from.won);
  });

  // LOADED holds 3 draws at 20 points, hence 60. A record whose points are null tells nothing,
  // just as no record at all does.
  test.each<[string, IntegralState, IntegralEffect[]]>([
    ['after loading: the points shown', LOADED, [{ type: 'tellScore', points: 60 }]],
    ['before loading: nothing', INITIAL_INTEGRAL, []],
    ['a record without points: nothing', { ...LOADED, scores: scores(1, null) }, []],
  ])('closing %s', (_label, from, effects) =>
    expect(step(from, { type: 'closed' }).effects).toEqual(effects),
  );
});
