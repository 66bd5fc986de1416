// The points lottery on a stack above the main shell, with a fake back-end and fake timers.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { renderOnStack } from '../../testing/renderStack';
import { advance, lit, tapStart } from '../../testing/lotteryWheel';
import { openDialogs, signIn } from '../../testing/screen';
import { currentDialogs, dismissTopDialog, pressDialogButton } from '../../widgets/dialogs';
import { StyleSheet } from 'react-native';
import { contrastRatio } from '../../testing/contrast';
import { IntergralLottery } from '../IntergralLottery';
import { silenceConsole } from '../../testing/console';

jest.mock('../../lottery/claim/PrizeDialog', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    PrizeDialog: (p: {
      visible: boolean;
      prizeName: string;
      lotteryType: number;
      mode: string;
      onClose: () => void;
    }) =>
      p.visible ? (
        <T testID="prize-dialog" onPress={p.onClose}>{`${p.mode}:${p.lotteryType}:${p.prizeName}`}</T>
      ) : null,
  };
});

/**
 * A prize's position here is its cell number on the wheel, so `lit()` can be compared with it
 * directly. Names with 积分 are points prizes, kind 0 in the dialog text; the others are physical,
 * kind 1.
 */
const PRIZES = ['音箱', '50积分', '硬盘', '10积分', '充电宝', '30积分', '保温杯', '5积分'].map((name, i) => ({
  id: 200 + i,
  name,
  picture: `prizes/x/${i}.jpg`,
  level: i,
}));
/**
 * The hint text is built from the same count, so an expected hint such as 还可抽奖2次 also tells which
 * reply the screen took its scores from.
 */
const scores = (ltyCount: number, current: number) => ({
  ltyCount,
  ltyHint: `还可抽奖${ltyCount}次`,
  current,
});
/**
 * Without arguments the activity allows three draws, shows 70 points and has no past wins, which
 * leaves the notice box out.
 */
const activityReply = (s: object | undefined = scores(3, 70), historyList: object[] = []): Answer => ({
  json: {
    code: 20000,
    data: {
      prizes: PRIZES,
      activity: [{ id: 3, begin_time: 0, end_time: 0, note: '' }],
      historyList,
      scores: s,
    },
  },
});
/**
 * `i` is a position in PRIZES, and `after` holds the scores the server reports once the draw is
 * counted. The screen is expected to show those and not work out its own.
 */
const won = (i: number, after: object): { json: unknown } => ({
  json: {
    code: 20000,
    data: {
      prize: { id: PRIZES[i].id, name: PRIZES[i].name, picture: PRIZES[i].picture },
      order_id: 1,
      scores: after,
    },
  },
});
/** An answer that arrives `ms` after it was asked for. */
const later = (ms: number, answer: { status?: number; json: unknown }): Answer =>
  new Promise((resolve) => setTimeout(() => resolve(answer), ms));

/**
 * Draws fail as a dropped connection unless a test supplies an answer. `draws()` filters the log
 * afresh at each call, so it can be asked again after later taps.
 */
function backEnd(activity: Answer | Handler, draws: Answer | Handler = 'network') {
  const { sent } = installFakeTransport({
    '/lottery/getIntegralLottery': activity,
    '/lottery/dolottery': draws,
  });
  return { sent, draws: () => sent.filter((r) => r.path === '/lottery/dolottery') };
}

/**
 * Opens the lottery above Main, so leaving has somewhere to go. Advancing by 0 ms lets an
 * immediate reply be handled; a reply made with `later` is still pending when this returns.
 */
async function open() {
  signIn();
  const ref = renderOnStack([{ name: 'IntergralLottery', component: IntergralLottery, title: '幸运大转盘' }]);
  act(() => ref.navigate('IntergralLottery'));
  await advance(0);
  return ref;
}

/**
 * Acts on the newest dialog, the last in the list, and fails when none is open.
 */
const press = (index: number) => act(() => pressDialogButton(currentDialogs().at(-1)!.id, index));
const hint = () => screen.getByTestId('integral-hint').props.children;
/**
 * Gives an empty list when there is no strip. The marquee repeats its first line at the end, so
 * two wins read as three lines.
 */
const noticeLines = () => screen.queryAllByTestId('notice-marquee-line').map((n) => n.props.children);

let scoreEvents: unknown[];
// The timers are faked before anything renders, so the wheel, the delayed answers and the marquee
// all run on the clock that `advance` moves.
beforeEach(() => {
  jest.useFakeTimers();
  silenceConsole();
  scoreEvents = [];
  AppEventBus.on('updateScore', (p) => scoreEvents.push(p));
});
// The event bus outlives a test. A listener left on it would push into the next test's
// `scoreEvents` too, and each event would be counted twice.
afterEach(() => {
  jest.useRealTimers();
  resetTransport();
  AppEventBus.removeAll('updateScore');
  jest.restoreAllMocks();
});

test('with no draws left the first tap shows the exhausted alert, and "确定" leads to Main', async () => {
  const { draws } = backEnd(activityReply(scores(0, 12)));
  const ref = await open();
  expect(hint()).toBe('还可抽奖0次');
  tapStart();
  expect(openDialogs()).toEqual([
    { title: '提示', message: '您的抽奖次数已用尽，快去赚取积分吧', buttons: ['确定'] },
  ]);
  // A dismissal that does not come from a button must leave the alert open; otherwise the user
  // could stay on a screen with no draws left.
  act(() => void dismissTopDialog());
  expect(openDialogs()).toHaveLength(1);
  press(0);
  await advance(500);
  expect(ref.getCurrentRoute()?.name).toBe('Main');
  expect(draws()).toHaveLength(0);
});

test('one draw left: the run lands, the record comes from the draw, and the next tap finds none left', async () => {
  const { draws } = backEnd(activityReply(scores(1, 25)), () => later(800, won(3, scores(0, 15))));
  await open();
  tapStart();
  // The run starts at the tap, with the request.
  await advance(100);
  // The answer is due after 800 ms, so a lit cell at 100 ms shows that the run does not wait for
  // the server.
  expect(lit()).toEqual([1]);
  expect(draws()).toHaveLength(1);
  expect(draws()[0].body).toMatchObject({ user_id: '12', user_name: '演示用户', activity_id: 3, type: 2 });
  await advance(5000);
  // Position 3 of PRIZES is 10积分, a points prize, hence kind 0. The 5000 ms cover the late answer,
  // the rest of the run and the pause before the dialog.
  expect(screen.getByTestId('prize-dialog').props.children).toBe('points:0:10积分');
  expect(hint()).toBe('还可抽奖0次');
  fireEvent.press(screen.getByTestId('prize-dialog'));
  tapStart();
  expect(openDialogs().at(-1)?.message).toBe('您的抽奖次数已用尽，快去赚取积分吧');
  // Still the one request from the first tap: the second tap was turned down on the count that
  // came with the draw.
  expect(draws()).toHaveLength(1);
});

test('a later draw whose answer is slower than its run still lands on the prize', async () => {
  let n = 0;
  // Kept as functions so that the 6000 ms start when the second draw is requested. Built in
  // advance, that answer would already have used up time during the first run.
  const answers = [() => won(1, scores(2, 50)), () => later(6000, won(6, scores(1, 30)))];
  backEnd(activityReply(), () => answers[n++]());
  await open();
  tapStart();
  // A run of at most 3.1 s and the 600 ms pause make 3.7 s, so the first dialog is open by now.
  await advance(4000);
  fireEvent.press(screen.getByTestId('prize-dialog'));
  // The second run is timed with two laps (1.7 to 3.1 s); its answer comes after 6 s.
  tapStart();
  await advance(4000);
  // At 4 s the planned run is over but the answer is not there: a cell must still be lit, and the
  // hint must still show the first draw's count.
  expect(lit()).toHaveLength(1);
  expect(hint()).toBe('还可抽奖2次');
  await advance(2000);
  // From the answer: two laps and the way on (at most 3.1 s), 600 ms lit, then the dialog.
  let lastLit: number[] = [];
  // Steps of 100 ms up to the longest wait of 3.7 s, stopping at the dialog. `lastLit` keeps the
  // last cell seen lit, so the landing can be checked even if the light goes out as the dialog
  // opens.
  for (let ms = 0; ms <= 3700 && !screen.queryByTestId('prize-dialog'); ms += 100) {
    if (lit().length) lastLit = lit();
    await advance(100);
  }
  expect(lastLit).toEqual([6]);
  expect(screen.getByTestId('prize-dialog').props.children).toBe('points:1:保温杯');
  expect(hint()).toBe('还可抽奖1次');
});

test('a physical prize won here adds its line and starts the strip anew; a points prize adds none', async () => {
  let n = 0;
  const answers = [won(4, scores(2, 50)), won(5, scores(2, 60))];
  backEnd(
    activityReply(scores(3, 70), [{ user_name: '甲', prize_name: '音箱' }]),
    () => answers[n++] as Answer,
  );
  await open();
  // Kept to compare identity later. NoticeMarquee fixes its line count when first shown, so a
  // longer list needs a new strip, and a new strip is a different element.
  const firstStrip = screen.getByTestId('notice-marquee');
  tapStart();
  await advance(4000);
  expect(noticeLines()).toEqual(['恭喜甲抽中音箱', '恭喜演示用户抽中充电宝', '恭喜甲抽中音箱']);
  expect(screen.getByTestId('notice-marquee')).not.toBe(firstStrip);
  const secondStrip = screen.getByTestId('notice-marquee');
  fireEvent.press(screen.getByTestId('prize-dialog'));
  tapStart();
  await advance(4000);
  expect(screen.getByTestId('prize-dialog').props.children).toBe('points:0:30积分');
  expect(noticeLines()).toEqual(['恭喜甲抽中音箱', '恭喜演示用户抽中充电宝', '恭喜甲抽中音箱']);
  // The same element as before: a points prize must not restart the strip, since its list has not
  // changed.
  expect(screen.getByTestId('notice-marquee')).toBe(secondStrip);
});

test('without wins the notice box is left out', async () => {
  backEnd(activityReply());
  await open();
  expect(screen.queryByTestId('lottery-notice')).toBeNull();
});

describe('draw answers that end the drawing', () => {
  // Each row holds a label, the draw's answer, the alert text expected and whether the alert's
  // button leads to Main.
  test.each<[string, { json: unknown }, string, boolean]>([
    [
      '20001: its text, the screen stays, drawing blocked',
      { json: { code: 20001, data: { msg: '活动已结束' } } },
      '活动已结束',
      false,
    ],
    [
      'another code: not won, drawing blocked',
      { json: { code: 20005, data: { msg: 'x' } } },
      '很遗憾，您没有中奖',
      false,
    ],
    ['20002: its text, then Main', { json: { code: 20002, data: { msg: '积分不足' } } }, '积分不足', true],
  ])('%s', async (_label, answer, message, toMain) => {
    const { draws } = backEnd(activityReply(), () => later(300, answer));
    const ref = await open();
    tapStart();
    await advance(400);
    // The run began at the tap and the answer came at 300 ms, so an empty list at 400 ms means
    // that the answer stopped a wheel in motion.
    expect(lit()).toEqual([]);
    expect(openDialogs()).toEqual([{ title: '提示', message, buttons: ['确定'] }]);
    act(() => void dismissTopDialog());
    expect(openDialogs()).toHaveLength(1);
    press(0);
    await advance(500);
    expect(ref.getCurrentRoute()?.name).toBe(toMain ? 'Main' : 'IntergralLottery');
    // Where the screen stays, a further tap must neither send a second request nor light a cell.
    if (!toMain) {
      tapStart();
      await advance(1000);
      expect(draws()).toHaveLength(1);
      expect(lit()).toEqual([]);
    }
  });

  // These answers say nothing about the draw itself, so unlike the refusals above they must leave
  // the start button working.
  test.each<[string, Answer]>([
    ['no data', { json: { code: 20000 } }],
    ['an HTML body', { text: '<html>502</html>' }],
    ['status 500', { status: 500, json: {} }],
    ['a dropped connection', 'network'],
  ])('%s: the failure alert, and drawing again is possible', async (_label, answer) => {
    // The first request gets the failure and later ones win prize 0, so the second tap can run
    // through to the dialog.
    let n = 0;
    const { draws } = backEnd(activityReply(), () => (n++ === 0 ? answer : won(0, scores(2, 50))));
    await open();
    tapStart();
    await advance(200);
    expect(lit()).toEqual([]);
    expect(openDialogs()).toEqual([{ title: '提示', message: '抽奖失败，请重新抽奖', buttons: ['确定'] }]);
    press(0);
    tapStart();
    await advance(4000);
    expect(screen.getByTestId('prize-dialog')).toBeTruthy();
    expect(draws()).toHaveLength(2);
  });
});

describe('loading', () => {
  // The last column lists the alert's buttons in order. Failures that a new attempt may cure offer
  // two, 确定 to load again and 取消 to leave; the other two rows offer 确定 alone.
  test.each<[string, Answer, string, string[]]>([
    [
      '20002',
      { json: { code: 20002, data: { msg: '当前没有进行中的积分抽奖活动' } } },
      '当前没有进行中的积分抽奖活动',
      ['确定'],
    ],
    ['another code', { json: { code: 20001, data: { msg: 'x' } } }, '获取积分抽奖活动失败，请返回', ['确定']],
    ['20000 without data', { json: { code: 20000 } }, '获取积分抽奖活动失败，请重新获取', ['确定', '取消']],
    [
      '20000 with data null',
      { json: { code: 20000, data: null } },
      '获取积分抽奖活动失败，请重新获取',
      ['确定', '取消'],
    ],
    ['a dropped connection', 'network', '网络异常，获取积分抽奖活动失败，请检查网络', ['确定', '取消']],
    ['an HTML body', { text: '<!doctype html>' }, '获取积分抽奖活动失败，请重新获取', ['确定', '取消']],
    ['status 500', { status: 500, json: {} }, '获取积分抽奖活动失败，请重新获取', ['确定', '取消']],
  ])('%s: an alert only its buttons close', async (_label, answer, message, buttons) => {
    backEnd(answer);
    const ref = await open();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(openDialogs()).toEqual([{ title: '提示', message, buttons }]);
    act(() => void dismissTopDialog());
    expect(openDialogs()).toHaveLength(1);
    // Picks the button that leaves: 确定 where it is the only one, 取消 where there are two. Pressing
    // index 0 throughout would load again in the two-button rows.
    press(buttons.length - 1);
    await advance(500);
    expect(ref.getCurrentRoute()?.name).toBe('Main');
  });

  test('"确定" after a failure loads again; the busy layer covers the screen while it loads', async () => {
    let n = 0;
    // The first load drops and the second takes 1000 ms, which leaves a stretch in which the busy
    // layer can be observed.
    const { sent } = backEnd(() =>
      n++ === 0 ? 'network' : later(1000, activityReply() as { json: unknown }),
    );
    await open();
    press(0);
    // 10 ms into the 1000 ms wait the layer must be up. The next advance brings the total to 1010
    // ms, just past the reply.
    await advance(10);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(sent).toHaveLength(2);
    expect(hint()).toBe('还可抽奖3次');
  });
});

describe('the hint line', () => {
  test('the whole hint shows, never cut to one line, and reads at 4.5:1 or more', async () => {
    const long = '当前积分736，每次抽奖消耗20积分，还可抽奖36次';
    backEnd(activityReply({ ltyCount: 36, ltyHint: long, current: 736 }));
    await open();
    const line = screen.getByTestId('integral-hint');
    expect(line.props.children).toBe(long);
    // React Native treats a missing `numberOfLines` and 0 alike as no limit, so both pass.
    expect(line.props.numberOfLines ?? 0).toBe(0);
    // The style may be an array or nested; flattening gives the colours that take effect. The line
    // needs a background of its own, because contrast cannot be measured against the picture
    // behind it.
    const { color, backgroundColor } = StyleSheet.flatten(line.props.style);
    expect(color).toBe('#FBF810');
    expect(contrastRatio(color as string, backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('closing', () => {
  test('after loading it tells the user centre the points shown', async () => {
    backEnd(activityReply(scores(3, 70)));
    const ref = await open();
    act(() => ref.goBack());
    await advance(1000);
    // Equality with the whole list also rules out a second event for the same closing.
    expect(scoreEvents).toEqual([70]);
  });

  test('before the activity has loaded it tells nothing', async () => {
    backEnd(() => later(5000, activityReply() as { json: unknown }));
    const ref = await open();
    act(() => ref.goBack());
    // The reply is due at 5000 ms, after the screen has gone. Running to 6000 ms shows that its
    // late arrival sends no event either.
    await advance(6000);
    expect(scoreEvents).toEqual([]);
  });
});
