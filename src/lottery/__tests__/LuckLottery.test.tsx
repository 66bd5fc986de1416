// The luck lottery on a stack between the main shell and the rules page, with a fake back-end
// and fake timers: the draw, its answers, the run and the back key.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setTransport } from '../../api/ApiClient';
import type { LotteryActivity } from '../../api/lotteryApi';
import { fakePlatform } from '../../platform/fakes';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { renderOnStack } from '../../testing/renderStack';
import { advance, lit, tapStart } from '../../testing/lotteryWheel';
import { openDialogs, signIn } from '../../testing/screen';
import { pressDialogButton, currentDialogs } from '../../widgets/dialogs';
import { LotteryRegulation } from '../LotteryRegulation';
import { LuckLottery } from '../LuckLottery';

jest.mock('../claim/PrizeDialog', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    PrizeDialog: (p: { visible: boolean; prizeName: string; lotteryType: number; orderId: unknown }) =>
      p.visible ? (
        <T testID="prize-dialog">{`${p.lotteryType}:${p.prizeName}:${String(p.orderId)}`}</T>
      ) : null,
  };
});

/**
 * Eight prizes with ids 100 to 107, where the index is also the number of the cell that lights up.
 * Indexes 1, 4 and 7 are points prizes and the rest are goods. The activity's id 1 comes back as
 * activity_id in the body of the draw request.
 */
const LOTTERY: LotteryActivity = {
  prizes: ['手环', '500积分', '耳机', '充电宝', '100积分', '保温杯', '雨伞', '20积分'].map((name, i) => ({
    id: 100 + i,
    name,
    picture: `prizes/x/${i}.jpg`,
    level: i,
  })),
  activity: [{ id: 1, begin_time: '', end_time: '', note: '' }],
  historyList: [{ user_name: 'A', prize_name: 'B' }],
  scores: null,
};

/**
 * Signs in before rendering, because the draw request carries the user's id and name. Tests
 * install their transport before calling this, so whatever the page sends meets the fake back-end.
 */
function open(lottery: LotteryActivity = LOTTERY) {
  signIn();
  const ref = renderOnStack(
    [
      { name: 'LuckLottery', component: LuckLottery, title: '幸运大转盘' },
      { name: 'LotteryRegulation', component: LotteryRegulation },
    ],
    { backKey: true },
  );
  act(() => ref.navigate('LuckLottery', { lottery }));
  // Lets the stack's transition finish under the fake timers, so that the wheel is at rest before
  // the first tap.
  act(() => jest.advanceTimersByTime(1000));
  return ref;
}

const prize = (i: number) => LOTTERY.prizes[i];
/**
 * A successful answer whose prize is taken from LOTTERY, so its id matches a cell: won(2) gives id
 * 102, 耳机 and order id 9. Passing null for the order id stays null, since a default value replaces
 * undefined alone.
 */
const won = (i: number, orderId: number | null = 9): Answer => ({
  json: {
    code: 20000,
    data: { prize: { id: prize(i).id, name: prize(i).name, picture: prize(i).picture }, order_id: orderId },
  },
});
/** An answer that arrives `ms` after it was asked for. */
const later = (ms: number, answer: { status?: number; json: unknown }): Answer =>
  new Promise((resolve) => setTimeout(() => resolve(answer), ms));

// The run, the delayed answers and the page transitions all wait on timers, so each test moves the
// clock itself.
beforeEach(() => jest.useFakeTimers());
// Real timers come back, and the shared back key is reset so that one test's presses do not reach
// into the next.
afterEach(() => {
  jest.useRealTimers();
  fakePlatform().backKey.reset();
});

describe('a draw', () => {
  it('runs, lands on the drawn prize and opens the dialog 600 ms later; one draw a visit', async () => {
    // The answer comes 1000 ms after the tap. The waits add up to 50, 550, 1000, 4000 and 4600 ms:
    // nothing lit, one cell lit, the answer in, the wheel standing on cell 2, the dialog open.
    const transport = installFakeTransport({
      '/lottery/dolottery': () => later(1000, won(2) as { json: unknown }),
    });
    open();
    tapStart();
    await advance(50);
    expect(lit()).toEqual([]);
    await advance(500);
    expect(lit()).toHaveLength(1);
    // A second tap in the middle of the run. The count of a single draw request further down shows
    // that it was ignored.
    tapStart();
    await advance(450);
    // From wherever it stands when the answer comes, two laps and the way on to cell 2.
    await advance(3000);
    // The wheel has landed but the 600 ms pause before the dialog is not over, so the highlight is
    // still there and the dialog is not.
    expect(lit()).toEqual([2]);
    expect(screen.queryByTestId('prize-dialog')).toBeNull();
    await advance(600);
    // Kind 1 because 耳机 is not a points prize, then its name and the order id 9 from the answer.
    // By now the highlight is gone.
    expect(screen.getByTestId('prize-dialog').props.children).toBe('1:耳机:9');
    expect(lit()).toEqual([]);
    expect(transport.sent.filter((r) => r.path === '/lottery/dolottery')).toHaveLength(1);
    expect(transport.sent[0].body).toMatchObject({
      user_id: '12',
      user_name: '演示用户',
      activity_id: 1,
      type: 1,
    });
    // The draw is over and its dialog is open, yet another tap sends nothing: the total of
    // requests stays at 1.
    tapStart();
    await advance(500);
    expect(transport.sent).toHaveLength(1);
  });

  it('gives a points prize kind 0', async () => {
    installFakeTransport({ '/lottery/dolottery': won(4, null) });
    open();
    tapStart();
    await advance(5000);
    expect(screen.getByTestId('prize-dialog').props.children).toBe('0:100积分:null');
  });

  it('after a failure within the first 100 ms, stays at rest with only the failure alert; a new tap draws again', async () => {
    // Counts the requests: the first one fails as a dropped connection, and later ones win prize
    // 0.
    let answers = 0;
    const transport = installFakeTransport({
      '/lottery/dolottery': () => (++answers === 1 ? 'network' : won(0)),
    });
    open();
    tapStart();
    // The failure is in before the wheel has lit its first cell. The further 1000 ms below would
    // reveal a start that was still pending and lit a cell after the alert.
    await advance(20);
    expect(openDialogs()).toEqual([{ title: '提示', message: '抽奖失败，请重新抽奖', buttons: ['确定'] }]);
    await advance(1000);
    expect(lit()).toEqual([]);
    // The alert is closed through its button first, then the tap must send a second request,
    // unlike after a win.
    act(() => pressDialogButton(currentDialogs()[0].id, 0));
    tapStart();
    await advance(5000);
    expect(screen.getByTestId('prize-dialog')).toBeTruthy();
    expect(transport.sent).toHaveLength(2);
  });
});

describe('answers that end the visit', () => {
  // Codes 20001 and 20002 show the text the back-end sent. For 30000 the sent text x is dropped in
  // favour of the fixed wording.
  it.each`
    answer                                                            | message
    ${{ json: { code: 20001, data: { msg: '本期抽奖活动已结束' } } }} | ${'本期抽奖活动已结束'}
    ${{ json: { code: 20002, data: { msg: '请先提交阅片任务' } } }}   | ${'请先提交阅片任务'}
    ${{ json: { code: 30000, data: { msg: 'x' } } }}                  | ${'很遗憾，您没有中奖'}
  `('$message: an alert only its button closes, then Main', async ({ answer, message }) => {
    // With the answer due at 300 ms, the check at 200 ms finds the wheel running and the one at
    // 400 ms finds it dark with the alert open.
    installFakeTransport({ '/lottery/dolottery': () => later(300, answer) });
    open();
    tapStart();
    await advance(200);
    expect(lit()).toHaveLength(1);
    await advance(200);
    expect(lit()).toEqual([]);
    expect(openDialogs()).toEqual([{ title: '提示', message, buttons: ['确定'] }]);
    // The back key must leave this alert standing, because leaving for Main hangs on its button.
    // The void makes the callback return nothing, so act treats it as synchronous.
    act(() => void fakePlatform().backKey.press());
    expect(openDialogs()).toHaveLength(1);
    act(() => pressDialogButton(currentDialogs()[0].id, 0));
    await advance(500);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});

describe('bad answers end the run with the failure alert', () => {
  // Three of these rows carry the success code 20000 with data that cannot be used, so the code
  // alone must not count as a win. Every row has to end in the same alert.
  it.each`
    case                            | answer
    ${'no data'}                    | ${{ json: { code: 20000 } }}
    ${'a prize that is no object'}  | ${{ json: { code: 20000, data: { prize: 'x' } } }}
    ${'a prize without id or name'} | ${{ json: { code: 20000, data: { prize: { id: {}, name: [] } } } }}
    ${'an HTML body'}               | ${{ text: '<html>oops</html>' }}
    ${'status 500'}                 | ${{ status: 500, json: { code: 500 } }}
    ${'no answer within 15 s'}      | ${'silent'}
  `('$case', async ({ answer }) => {
    // The word silent is a marker of this table, not an answer for the fake transport. Its promise
    // settles when the request's abort signal fires, and by rejecting.
    if (answer === 'silent') {
      // A back-end that never answers: only the client's time-out ends the request.
      setTransport(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
    } else installFakeTransport({ '/lottery/dolottery': answer });
    open();
    tapStart();
    // Longer than the 15 s time-out, so the silent row has ended too. The other rows finish well
    // before and must still show a single alert.
    await advance(16000);
    expect(openDialogs()).toEqual([{ title: '提示', message: '抽奖失败，请重新抽奖', buttons: ['确定'] }]);
    expect(lit()).toEqual([]);
    expect(screen.queryByTestId('prize-dialog')).toBeNull();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  // Id 999 matches none of 100 to 107, so the wheel falls back to the last cell, while the dialog
  // takes the name and order id from the answer.
  it('a prize not among the prizes lands on cell 7', async () => {
    installFakeTransport({
      '/lottery/dolottery': {
        json: { code: 20000, data: { prize: { id: 999, name: '神秘礼物', picture: '' }, order_id: 3 } },
      },
    });
    open();
    tapStart();
    // The answer is immediate, so after 3300 ms the wheel stands on its cell, and the dialog
    // follows within the next 600 ms.
    await advance(100 + 3200);
    expect(lit()).toEqual([7]);
    await advance(600);
    expect(screen.getByTestId('prize-dialog').props.children).toBe('1:神秘礼物:3');
  });

  it('cells without a prize stay empty', () => {
    installFakeTransport({});
    // Five prizes fill cells 0 to 4, so cell 5 is the first without a picture. An empty history
    // leaves the notice frame in place with no lines in it.
    open({ ...LOTTERY, prizes: LOTTERY.prizes.slice(0, 5), historyList: [] });
    expect(screen.getByTestId('lottery-cell-4-picture')).toBeTruthy();
    expect(screen.queryByTestId('lottery-cell-5-picture')).toBeNull();
    expect(screen.queryAllByTestId('notice-marquee-line')).toHaveLength(0);
    expect(screen.getByTestId('lottery-notice')).toBeTruthy();
  });
});

describe('the back key', () => {
  // The first press is used up by the open dialog and the wheel page stays. The tap in between
  // checks that closing the dialog does not allow a second draw, and the second press then leaves
  // for Main.
  it('closes the dialog first, then taps do nothing and the key leads to Main', async () => {
    const transport = installFakeTransport({ '/lottery/dolottery': won(3) });
    open();
    tapStart();
    await advance(5000);
    expect(screen.getByTestId('prize-dialog')).toBeTruthy();
    act(() => void fakePlatform().backKey.press());
    expect(screen.queryByTestId('prize-dialog')).toBeNull();
    expect(screen.getByTestId('lottery-start')).toBeTruthy();
    tapStart();
    await advance(5000);
    expect(transport.sent).toHaveLength(1);
    expect(screen.queryByTestId('prize-dialog')).toBeNull();
    act(() => void fakePlatform().backKey.press());
    await advance(500);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('the rules button opens the rules page with the activity; the key there goes back to the wheel', async () => {
    installFakeTransport({});
    open();
    fireEvent.press(screen.getByTestId('lottery-rules'));
    await advance(500);
    // The prize 手环 has level 0, which reads 一 on the rules page. This proves that the activity was
    // handed over with the navigation.
    expect(screen.getAllByTestId('regulation-prize')[0].props.children).toBe('一等奖：手环');
    // On the rules page the back key is the stack's: back to the wheel, not to Main.
    act(() => void fakePlatform().backKey.press());
    await advance(500);
    expect(screen.queryByTestId('regulation')).toBeNull();
    expect(screen.getByTestId('lottery-start')).toBeTruthy();
    act(() => void fakePlatform().backKey.press());
    await advance(500);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});
