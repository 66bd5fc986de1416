/*
 * Checks the wheel's state functions without a screen, by feeding states through them and
 * comparing the results. computePrize or computeTime sets a run time, tick then uses it up step by
 * step, and the tests look at the number of steps and the cell that stays lit. The last group
 * checks the prize kind read from a name and the text lines built for a list of wins.
 */
import type { Prize } from '../../api/lotteryApi';
import {
  assembleNoticeData,
  computePrize,
  computeTime,
  INITIAL_WHEEL,
  prizeKind,
  stopAction,
  tick,
  type WheelState,
} from '../wheel';

/**
 * The name is derived from the id unless a test gives one, so prizes stay distinguishable in a
 * failure message.
 */
const prize = (id: Prize['id'], name = `奖品${String(id)}`): Prize => ({ id, name, picture: '', level: 0 });
const EIGHT = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => prize(id));

/** Ticks until the run time is used up; the ticks taken and the cell it rests on. */
function runOut(s: WheelState): { ticks: number; cell: number } {
  let ticks = 0;
  let state = s;
  // Bounded by the run time alone, so a tick that did not lower allTime would hang the test.
  while (state.allTime > 0) {
    state = tick(state);
    ticks++;
  }
  // Fails if the run time was not a whole number of ticks, since the loop would then stop below
  // zero.
  expect(state.allTime).toBe(0);
  return { ticks, cell: state.currentCheck };
}

/** A wheel whose highlight stands on `cell` while the draw is waiting. */
const standingOn = (cell: number): WheelState => ({ ...INITIAL_WHEEL, second: cell, currentCheck: cell });

describe('landing on the drawn prize', () => {
  // Each row fits ticks = 16 + target + (8 - from), the target being the drawn prize's position.
  // From 5 to id 3 (position 2): 16 + 2 + 3 = 21, and (5 + 21) mod 8 is cell 2.
  it.each`
    from | prizes                                                          | drawn   | ticks | cell | case
    ${5} | ${EIGHT}                                                        | ${3}    | ${21} | ${2} | ${'two laps plus the way on'}
    ${0} | ${EIGHT}                                                        | ${1}    | ${24} | ${0} | ${'the same cell: three laps'}
    ${3} | ${EIGHT}                                                        | ${99}   | ${28} | ${7} | ${'unknown id keeps the first target'}
    ${3} | ${EIGHT}                                                        | ${null} | ${28} | ${7} | ${'no id keeps the first target'}
    ${0} | ${[...EIGHT, prize(9), prize(10)]}                              | ${10}   | ${33} | ${1} | ${'position 9 lands on cell 1'}
    ${2} | ${[prize(1), prize(7), prize(3), prize(4), prize(7), prize(6)]} | ${7}    | ${26} | ${4} | ${'duplicate ids: the later one'}
    ${6} | ${EIGHT}                                                        | ${'8'}  | ${25} | ${7} | ${'an id sent as text'}
  `('from cell $from: $case', ({ from, prizes, drawn, ticks, cell }) => {
    expect(runOut(computePrize(standingOn(from), prizes, drawn))).toEqual({ ticks, cell });
  });

  it('keeps the previous target when a later draw names an unknown prize', () => {
    const first = runOut(computePrize(standingOn(0), EIGHT, 5));
    expect(first.cell).toBe(4);
    const aimed = computePrize(standingOn(0), EIGHT, 5);
    // An unknown id leaves endCheck at 4, the position of id 5 in the draw before.
    const again = computePrize({ ...aimed, second: 1, allTime: 0 }, EIGHT, 42);
    expect(again.endCheck).toBe(4);
    expect(runOut(again).cell).toBe(4);
  });

  it('rests on cell (endCheck mod 8) from wherever the time was set', () => {
    // Tries each start cell; a target of 12 lies past the eight cells and comes to rest on 4.
    for (let second = 0; second < 8; second++) {
      for (const endCheck of [0, 3, 7, 12]) {
        const { cell } = runOut(computeTime({ ...INITIAL_WHEEL, round: 1, second, endCheck }));
        expect(cell).toBe(endCheck % 8);
      }
    }
  });

  it('gives a waiting run far more time than a request may take', () => {
    expect(computeTime(INITIAL_WHEEL).allTime).toBe((8 * 150 + 7 + 8) * 100);
  });
});

describe('the tick and stopping', () => {
  it('lights cell 1 first and goes round clockwise', () => {
    const cells: number[] = [];
    let s = computeTime(INITIAL_WHEEL);
    for (let i = 0; i < 10; i++) {
      s = tick(s);
      cells.push(s.currentCheck);
    }
    expect(cells).toEqual([1, 2, 3, 4, 5, 6, 7, 0, 1, 2]);
    // Ten ticks take 1000 off the run time, 100 for each.
    expect(s.allTime).toBe(computeTime(INITIAL_WHEEL).allTime - 1000);
  });

  // Without stay the highlight goes to -1, which is no cell; the run time and the counter are
  // cleared either way.
  it.each([
    [true, 5],
    [false, -1],
  ])('stopping with stay=%p leaves the highlight on %p', (stay, check) => {
    const s = stopAction({ ...standingOn(5), allTime: 1200 }, stay);
    expect(s).toMatchObject({ currentCheck: check, allTime: 0, second: 0 });
  });
});

describe('prize kind and notice lines', () => {
  // The two characters 积分 must stand side by side, anywhere in the name: a space between them
  // already makes it kind 1.
  it.each([
    ['积分100', 0],
    ['100积分', 0],
    ['送您积分大礼包', 0],
    ['积分', 0],
    ['蓝牙耳机', 1],
    ['积 分', 1],
    ['', 1],
  ])('%p is kind %p', (name, kind) => {
    expect(prizeKind(name)).toBe(kind);
  });

  it('builds one line a win, in order, and none from a missing list', () => {
    expect(
      assembleNoticeData([
        { user_name: 'A', prize_name: 'B' },
        { user_name: '张三', prize_name: '充电宝' },
      ]),
    ).toEqual(['恭喜A抽中B', '恭喜张三抽中充电宝']);
    expect(assembleNoticeData(undefined)).toEqual([]);
    expect(assembleNoticeData([])).toEqual([]);
  });
});
