/*
 * Runs the ranking screen against a fake transport and checks what it sends, which rows it draws
 * and how it treats failures, late answers and the stored hint. A test installs its back end
 * first, then renders, then taps tabs or releases held replies, with act letting the pending
 * promises settle after each step. Requests are told apart by the order in which they were asked,
 * so the sequence of taps in a test decides which reply belongs to which tab. The period dates are
 * also checked directly, without a screen.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScoreGrade } from '../ScoreGrade';
import { periodDates, type GradeTab } from '../rankingRules';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { renderSignedIn } from '../../testing/screen';
import {
  installFakeTransport,
  type Answer,
  type Handler,
  type SentRequest,
} from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { screenProps } from '../../testing/fakeNavigation';

const entry = (n: number, total: number | string) => ({
  full_name: `用户${n}`,
  affiliation: `班组${n}`,
  total,
});
/**
 * Names follow the position and not the total: ranking(30, 20) yields 用户1 with 30 and 用户2 with 20.
 */
const ranking = (...totals: (number | string)[]): Answer => ({
  json: { code: 20000, ScoreRankingList: totals.map((t, i) => entry(i + 1, t)) },
});

/**
 * Narrower than Answer, which also allows the word 'network' and text bodies; that is why
 * ranking(...) is cast when it is released.
 */
type Reply = { status?: number; json: unknown };
/** Replies held back, in the order asked, until each is released. */
function heldReplies() {
  // Resolvers are stored in the order of the requests, so release(2, …) answers the third one.
  // Releasing an index that has not been asked for yet fails, because there is no resolver to
  // call.
  const waiting: ((reply: Reply) => void)[] = [];
  const handler: Handler = () => new Promise<Reply>((resolve) => waiting.push(resolve));
  return { handler, release: (i: number, reply: Reply) => act(async () => waiting[i](reply)) };
}

beforeEach(() => {
  silenceConsole();
  // The hint counts as already seen, so it stays out of the tests that are not about it.
  fakePlatform().keyValue.entries.set('hint_grade', 'false');
});
afterEach(() => {
  resetTransport();
  // Needed after the test that pins the clock; otherwise its fake date would carry over into the
  // following tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function backEnd(answer: Answer | Handler = ranking(30, 20, 10, 5)) {
  const { sent } = installFakeTransport({ '/points/getScoreRankingList': answer });
  // bodies is a function because sent keeps filling after this returns; it must be read after the
  // taps.
  return { sent, bodies: () => sent.map((r: SentRequest) => r.body) };
}

async function renderGrade() {
  const props = screenProps('ScoreGrade');
  const view = renderSignedIn(<ScoreGrade {...props} />);
  // The empty act lets the first load finish. A held reply stays pending through it, so the screen
  // can be examined while still loading.
  await act(async () => {});
  return { goBack: props.navigation.goBack, ...view };
}

const tap = async (tab: GradeTab) => {
  fireEvent.press(screen.getByTestId(`grade-tab-${tab}`));
  await act(async () => {});
};
/**
 * Gives the names in drawing order, and an empty list where no row is drawn.
 */
const names = () => screen.queryAllByText(/^用户\d+$/).map((n) => n.props.children);

describe('period dates from the local calendar', () => {
  // Months in Date are counted from 0, so 2 is March. The expected texts pad unevenly: the year
  // starts at 2025-01-01, while the month starts at 2025-3-01 and the end is 2025-3-5. The times
  // 0:00 and 23:59 check that the local day is taken; a conversion to UTC could move them to a
  // neighbouring day.
  it.each<[string, Date, GradeTab, object]>([
    ['overall', new Date(2025, 2, 5), 0, {}],
    ['year, 5 March', new Date(2025, 2, 5, 23, 59), 1, { start: '2025-01-01', end: '2025-3-5' }],
    ['month, 5 March', new Date(2025, 2, 5, 0, 0), 2, { start: '2025-3-01', end: '2025-3-5' }],
    ['year, 1 January', new Date(2026, 0, 1), 1, { start: '2026-01-01', end: '2026-1-1' }],
    ['month, 1 January', new Date(2026, 0, 1), 2, { start: '2026-1-01', end: '2026-1-1' }],
    ['year, 31 December', new Date(2025, 11, 31, 23, 59), 1, { start: '2025-01-01', end: '2025-12-31' }],
    ['month, 31 December', new Date(2025, 11, 31), 2, { start: '2025-12-01', end: '2025-12-31' }],
  ])('%s', (_label, now, tab, dates) => expect(periodDates(tab, now)).toEqual(dates));
});

test('loads the overall ranking with the customer alone, and each tab change loads again with its dates', async () => {
  // The clock stands on 31 December so that the expected dates are fixed. The three queueing
  // functions stay real because the awaited promise work has to go on running under the fake
  // clock.
  jest.useFakeTimers({
    now: new Date(2025, 11, 31, 10, 0),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  const { bodies } = backEnd();
  await renderGrade();
  await tap(1);
  // Returning to tab 0 sends a third request although its list was loaded at the start: a tab
  // change does not reuse the earlier answer.
  await tap(0);
  await tap(2);
  expect(bodies()).toEqual([
    { customer: '1' },
    { customer: '1', start_date: '2025-01-01', end_date: '2025-12-31' },
    { customer: '1' },
    { customer: '1', start_date: '2025-12-01', end_date: '2025-12-31' },
  ]);
});

describe('rows', () => {
  test('two entries show the gold and silver medals and no number', async () => {
    backEnd(ranking(30, 20));
    await renderGrade();
    expect(screen.getByTestId('grade-medal-0').props.source).toEqual(
      fakePlatform().pictures.source('icn_medal_gold'),
    );
    expect(screen.getByTestId('grade-medal-1').props.source).toEqual(
      fakePlatform().pictures.source('icn_medal_silver'),
    );
    // The test ids count from 0, and the pattern would match the number of any row.
    expect(screen.queryByTestId(/^grade-rank-/)).toBeNull();
    expect(names()).toEqual(['用户1', '用户2']);
  });

  test('the fourth row shows its number and points in grey, the first three points in orange', async () => {
    // The fourth total is sent as text to show that a string is displayed just like a number.
    backEnd(ranking(30, 20, 10, '5'));
    await renderGrade();
    expect(screen.getByTestId('grade-medal-2')).toBeTruthy();
    expect(screen.getByTestId('grade-rank-3')).toHaveTextContent('4');
    expect(screen.getByTestId('grade-rank-3')).toHaveStyle({ color: '#666666', fontSize: 25 });
    expect(screen.getByTestId('grade-total-3')).toHaveTextContent('5');
    expect(screen.getByTestId('grade-total-3')).toHaveStyle({ color: '#666666' });
    expect(screen.getByTestId('grade-total-0')).toHaveStyle({ color: '#FD802A', fontSize: 22 });
  });

  test('an empty ranking shows the empty picture, not the reload view', async () => {
    backEnd({ json: { code: 20000, ScoreRankingList: [] } });
    await renderGrade();
    expect(screen.getByTestId('grade-empty')).toBeTruthy();
    expect(screen.queryByTestId('reload-view')).toBeNull();
  });
});

test('"年榜" and at once "月榜" fill each list with its own answer, whichever tab is shown', async () => {
  const held = heldReplies();
  backEnd(held.handler);
  await renderGrade();
  // Request 0 is the overall list; the two taps below then become request 1 for the year and
  // request 2 for the month.
  await held.release(0, ranking(9) as Reply);
  await tap(1);
  await tap(2);
  // The month answer first, then the year answer while "月榜" is shown.
  await held.release(2, ranking(3, 2, 1) as Reply);
  await held.release(1, { json: { code: 20000, ScoreRankingList: [entry(7, 70), entry(8, 60)] } });
  // The year answer came last but went into its own list, so the three month rows stay on screen.
  expect(names()).toEqual(['用户1', '用户2', '用户3']);
  // This tap sends a fourth request, which is never released.
  await tap(1);
  // The new year load is still out: the list shown is the year's own earlier answer.
  expect(names()).toEqual(['用户7', '用户8']);
});

test('the single busy indicator goes with the first answer even while another is out', async () => {
  const held = heldReplies();
  backEnd(held.handler);
  await renderGrade();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  await tap(1);
  // Request 0 of the overall tab is still waiting here. The indicator is therefore not counted per
  // request: one answer is enough to remove it.
  await held.release(1, ranking(1) as Reply);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

describe('failures', () => {
  test('a dropped connection shows the reload view in the tab that asked; "重新加载" asks again', async () => {
    // The handler reads this flag at each request, so changing it lets the reload succeed on the
    // same installed transport.
    let fail = true;
    const { sent } = backEnd(() => (fail ? 'network' : ranking(4, 3)));
    await renderGrade();
    expect(screen.getByTestId('reload-view')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('reload-button'));
    await act(async () => {});
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual({ customer: '1' });
    expect(names()).toEqual(['用户1', '用户2']);
  });

  test('any answer clears the marks of all three tabs; a failure of another kind clears its own', async () => {
    const year = heldReplies();
    // One entry per request, in order: overall fails, year is held, overall again is held, month
    // fails, and the month's reload gets status 500.
    const answers: (Answer | Handler)[] = [
      'network',
      year.handler,
      year.handler,
      'network',
      { status: 500, json: {} },
    ];
    let n = 0;
    backEnd((req) => {
      const next = answers[n++];
      return typeof next === 'function' ? next(req) : next;
    });
    await renderGrade();
    expect(screen.getByTestId('reload-view')).toBeTruthy();
    await tap(1);
    // The index counts the held replies only, so 0 is the year although it was the second request
    // of the test.
    await year.release(0, ranking(2) as Reply);
    // Back on "总榜", its new load still out: the year's answer has cleared its mark.
    await tap(0);
    expect(screen.queryByTestId('reload-view')).toBeNull();
    expect(screen.getByTestId('grade-empty')).toBeTruthy();
    await tap(2);
    expect(screen.getByTestId('reload-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reload-button'));
    await act(async () => {});
    // The 500 answer takes away the month's mark without setting a new one. No list was ever
    // loaded there, so the empty picture appears.
    expect(screen.queryByTestId('reload-view')).toBeNull();
    expect(screen.getByTestId('grade-empty')).toBeTruthy();
  });

  // Several of these replies do carry an entry, but it must not be drawn: the list counts only at
  // the top level of the reply and only under code 20000.
  test.each<[string, Answer]>([
    ['no list', { json: { code: 20000 } }],
    ['a list that is not a list', { json: { code: 20000, ScoreRankingList: { a: 1 } } }],
    ['a list inside data', { json: { code: 20000, data: { ScoreRankingList: [entry(1, 1)] } } }],
    ['another code', { json: { code: 20001, ScoreRankingList: [entry(1, 1)] } }],
    ['an HTML body', { text: '<!doctype html><title>oops</title>' }],
    ['status 500', { status: 500, json: {} }],
  ])('%s: no message, no reload view, the empty picture', async (_label, answer) => {
    backEnd(answer);
    await renderGrade();
    expect(screen.getByTestId('grade-empty')).toBeTruthy();
    expect(screen.queryByTestId('reload-view')).toBeNull();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });
});

describe('the hint', () => {
  test('with hint_grade false no hint shows', async () => {
    backEnd();
    await renderGrade();
    expect(screen.queryByTestId('grade-hint')).toBeNull();
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['the text "true"', 'true'],
  ])('with %s the hint shows once: false is stored as it shows', async (_label, stored) => {
    const { entries } = fakePlatform().keyValue;
    // null stands for a missing key, which differs from a stored text and so needs a delete.
    if (stored === null) entries.delete('hint_grade');
    else entries.set('hint_grade', stored);
    backEnd();
    const first = await renderGrade();
    expect(screen.getByTestId('grade-hint')).toBeTruthy();
    // Checked before any button is pressed: showing the hint is what stores false, so closing the
    // screen without confirming still counts as seen.
    expect(entries.get('hint_grade')).toBe('false');
    first.unmount();
    await renderGrade();
    expect(screen.queryByTestId('grade-hint')).toBeNull();
  });

  test('its button closes it', async () => {
    fakePlatform().keyValue.entries.delete('hint_grade');
    backEnd();
    await renderGrade();
    fireEvent.press(screen.getByTestId('grade-hint-know'));
    expect(screen.queryByTestId('grade-hint')).toBeNull();
    expect(fakePlatform().keyValue.entries.get('hint_grade')).toBe('false');
  });
});

test('"返回" goes back one screen', async () => {
  backEnd();
  const { goBack } = await renderGrade();
  fireEvent.press(screen.getByTestId('grade-back'));
  expect(goBack).toHaveBeenCalledTimes(1);
});
