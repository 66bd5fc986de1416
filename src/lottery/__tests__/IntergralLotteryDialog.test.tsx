// The points lottery with its real result dialog, drawn as the root view draws it (the window
// layer over the stack): a physical prize paid for with points is not lost to the back key.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { renderOnStack } from '../../testing/renderStack';
import { advance } from '../../testing/lotteryWheel';
import { signIn } from '../../testing/screen';
import { currentDialogs, pressDialogButton } from '../../widgets/dialogs';
import { IntergralLottery } from '../IntergralLottery';
import { silenceConsole } from '../../testing/console';

/**
 * Position 0, the speaker, is what each draw in these tests wins. Its name has no 积分, so the
 * dialog treats it as physical and shows the claim form.
 */
const PRIZES = ['音箱', '50积分', '硬盘', '10积分', '充电宝', '30积分', '保温杯', '5积分'].map((name, i) => ({
  id: 200 + i,
  name,
  picture: `prizes/x/${i}.jpg`,
  level: i,
}));
/**
 * Points follow the count at 20 a draw: three draws left go with 60 points, two with 40.
 */
const scores = (ltyCount: number) => ({ ltyCount, ltyHint: `还可抽奖${ltyCount}次`, current: ltyCount * 20 });
const ACTIVITY: Answer = {
  json: {
    code: 20000,
    data: {
      prizes: PRIZES,
      activity: [{ id: 3, begin_time: 0, end_time: 0, note: '' }],
      historyList: [],
      scores: scores(3),
    },
  },
};
/**
 * Raised before use, so the first win carries order 901 and the second 902. This lets a claim be
 * traced to its draw.
 */
let orders = 0;
/** Every draw wins the speaker (a physical prize), each on an order of its own. */
const wonSpeaker = (): Answer => ({
  json: {
    code: 20000,
    data: {
      prize: { id: 200, name: '音箱', picture: 'prizes/x/0.jpg' },
      order_id: 900 + ++orders,
      scores: scores(2),
    },
  },
});
/**
 * The one address is the default and `list` is empty, so entry 0 of the picker must be this one.
 * Its province and city come back in the claim that is checked below.
 */
const ADDRESSES: Answer = {
  json: {
    code: 20000,
    data: {
      default: [
        {
          receiver_name: '张三',
          mobile: '13800000000',
          province: '吉林',
          city: '四平',
          detail: '人民大街8号',
        },
      ],
      list: [],
    },
  },
};

const backKey = () => act(() => void fakePlatform().backKey.press());
const route = (ref: ReturnType<typeof renderOnStack>) => ref.getCurrentRoute()?.name;

/**
 * Returns with the first prize won and its dialog open; 8000 ms leave ample time for the run and
 * the pause after it. The `windowLayer` and `backKey` options matter here: the tests look for the
 * dialog outside the screen and press the back key.
 */
async function openAndWin() {
  signIn();
  const { sent } = installFakeTransport({
    '/lottery/getIntegralLottery': ACTIVITY,
    '/lottery/dolottery': wonSpeaker,
    '/address/list': ADDRESSES,
    '/user_order/addshipaddress': { json: { code: 20000, data: { msg: '领取成功' } } },
  });
  const ref = renderOnStack(
    [{ name: 'IntergralLottery', component: IntergralLottery, title: '幸运大转盘' }],
    {
      windowLayer: true,
      backKey: true,
    },
  );
  act(() => ref.navigate('IntergralLottery'));
  await advance(0);
  fireEvent.press(screen.getByTestId('lottery-start'));
  await advance(8000);
  return { ref, sent };
}

beforeEach(() => {
  jest.useFakeTimers();
  silenceConsole();
  // Without this the second test would start from the first one's count and its order numbers
  // would no longer be 901 and 902.
  orders = 0;
});
afterEach(() => {
  jest.useRealTimers();
  resetTransport();
  jest.restoreAllMocks();
});

test('the dialog is drawn over the whole window, not inside the screen beneath the header', async () => {
  await openAndWin();
  expect(screen.getByTestId('claim-form')).toBeTruthy();
  const lotteryScreen = screen.getByTestId('integral-lottery');
  // Hidden elements are included, so null means that the dialog is not in this subtree, not that
  // it is there but out of sight.
  expect(within(lotteryScreen).queryByTestId('prize-dialog', { includeHiddenElements: true })).toBeNull();
});

test('with the dialog open the back key only closes it; the claim of the next prize is still sent', async () => {
  const { ref, sent } = await openAndWin();
  backKey();
  // The first back press is used up by the dialog: the form goes and the route stays.
  expect(route(ref)).toBe('IntergralLottery');
  expect(screen.queryByTestId('claim-form')).toBeNull();

  // The user stays and draws again; the next landing opens the dialog, whose claim goes out.
  fireEvent.press(screen.getByTestId('lottery-start'));
  await advance(8000);
  expect(screen.getByTestId('claim-form')).toBeTruthy();
  fireEvent.press(screen.getByTestId('claim-address-picker'));
  await advance(0);
  fireEvent.press(screen.getByTestId('claim-address-picker-list-0'));
  fireEvent.press(screen.getByTestId('prize-claim'));
  await advance(200);
  const claims = sent.filter((r) => r.path === '/user_order/addshipaddress');
  // Exactly one claim, for order 902. The dialog closed with the back key sent nothing for 901,
  // and the second one must not reuse that older order.
  expect(claims.map((r) => r.body?.addressForm)).toEqual([
    expect.objectContaining({ order_id: 902, province: '吉林', city: '四平' }),
  ]);
  // Closes the alert that follows the claim, so that nothing but the lottery screen is left to
  // answer the next back press.
  act(() => pressDialogButton(currentDialogs().at(-1)!.id, 0));
  expect(route(ref)).toBe('IntergralLottery');

  // With the dialog closed, the back key leaves the screen as before.
  backKey();
  expect(route(ref)).toBe('Main');
});
