/*
 * Runs the dialog inside a real stack navigator with the dialog and busy hosts around it, while a
 * fake transport answers the requests and records them. A small owner component holds the props
 * and hides the dialog when asked, as the lottery screen would. Tests press and type by test id,
 * let promises settle with flush and move the faked clock with wait. They then check the texts
 * shown, the request bodies, the alerts and the current route.
 */
import 'react-native-gesture-handler/jestSetup';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PrizeDialog, type PrizeDialogProps } from '../PrizeDialog';
import { resetTransport, setTransport } from '../../../api/ApiClient';
import type { RootStackParamList } from '../../../app/routeParams';
import { Session } from '../../../core/Session';
import { installFakeTransport, type Answer } from '../../../testing/fakeTransport';
import { openDialogs } from '../../../testing/screen';
import { BusyHost } from '../../../widgets/BusyIndicator';
import { DialogHost } from '../../../widgets/DialogHost';
import { dismissTopDialog, resetDialogs } from '../../../widgets/dialogs';
import { silenceConsole } from '../../../testing/console';

/**
 * onClose is left out because LotteryScreen supplies its own, which counts the calls.
 */
type Shown = Omit<PrizeDialogProps, 'onClose'>;

/**
 * The starting props of each test; renderDialog lays a test's changes over them.
 */
const PHYSICAL: Shown = {
  visible: true,
  lotteryType: 1,
  prizeName: '保温杯',
  prizePicture: 'http://127.0.0.1/prize/cup.png',
  orderId: 77,
  mode: 'luck',
};

/**
 * Phone, street and even the id are the same for each address, so only the name and the region can
 * tell which one was chosen.
 */
const saved = (receiver_name: string, province: string, city: string) => ({
  receiver_name,
  mobile: '13800000000',
  province,
  city,
  detail: '人民大街8号',
  id: 3,
});

/**
 * The default address comes before the others in the picker: 张三 is position 0, 李四 1 and 王五 2. The
 * second one pairs 辽宁 with 海淀, a city the region table does not list under it.
 */
const ADDRESSES = {
  json: {
    code: 20000,
    data: {
      default: [saved('张三', '吉林', '四平')],
      list: [saved('李四', '辽宁', '海淀'), saved('王五', '北京市', '朝阳区')],
    },
  },
};

/**
 * Set anew at each render of LotteryScreen, so a test can change the dialog's props from outside
 * the tree.
 */
let showDialog: (change: Partial<Shown>) => void = () => {};
let closes = 0;

/**
 * Owns the visibility: the dialog only asks to be closed, and without the change made in onClose
 * it would stay on the screen.
 */
function LotteryScreen({ start }: { start: Shown }) {
  const [shown, setShown] = useState(start);
  showDialog = (change) => setShown((s) => ({ ...s, ...change }));
  return (
    <PrizeDialog
      {...shown}
      onClose={() => {
        // Counted apart from the visibility, so that a second, superfluous request to close would
        // show up.
        closes++;
        setShown((s) => ({ ...s, visible: false }));
      }}
    />
  );
}

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Dialogs live outside the React tree, so those of the test before are cleared first, together
 * with the counter. The returned ref lets a test read the current route.
 */
function renderDialog(start: Partial<Shown> = {}) {
  resetDialogs();
  closes = 0;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Created once per call and not during a render; a new component type at each render would
  // remount the dialog and lose the form.
  const Screen = () => <LotteryScreen start={{ ...PHYSICAL, ...start }} />;
  render(
    <>
      <BusyHost>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="IntergralLottery" screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="Main" component={MainStandIn} />
            <Stack.Screen name="IntergralLottery" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </BusyHost>
      <DialogHost />
    </>,
  );
  return navigation;
}

function MainStandIn() {
  return <Text testID="main-screen">main</Text>;
}

/**
 * A reply passes through several promises before it reaches the dialog, so one turn would not be
 * enough. The clock does not move here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
};
/**
 * Moves the clock only. Promises settled by a timer still need a flush afterwards.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const shownText = (picker: string) => screen.getByTestId(`${picker}-text`).props.children;
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`claim-${field}`), text);

/**
 * The flush between the two presses matters for the address picker, whose rows exist only after
 * the reply is in.
 */
async function pick(picker: string, position: number) {
  press(picker);
  await flush();
  press(`${picker}-list-${position}`);
}

beforeEach(() => {
  // Timers are faked so that the delays can be stepped through exactly; the three named functions
  // stay real so that promise work goes on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  silenceConsole();
  // The id and the version code turn up again in the request bodies checked below, as user_id and
  // version.
  Object.assign(Session, { token: 'tok', id: '12', versionCode: '3' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetTransport();
});

describe('a points prize', () => {
  // A points prize needs no address, so no request may go out in either mode; only the route
  // afterwards differs.
  test.each<['luck' | 'points', boolean]>([
    ['luck', true],
    ['points', false],
  ])('in the %s lottery the claim button closes the dialog; on to Main: %s', async (mode, toMain) => {
    const { sent } = installFakeTransport({});
    const navigation = renderDialog({ lotteryType: 0, prizeName: '50积分', mode });
    expect(screen.getByTestId('prize-name')).toHaveTextContent('50积分');
    expect(screen.queryByTestId('claim-form')).toBeNull();
    press('prize-claim');
    await flush();
    expect(closes).toBe(1);
    expect(navigation.getCurrentRoute()?.name).toBe(toMain ? 'Main' : 'IntergralLottery');
    expect(sent).toHaveLength(0);
  });
});

describe('the saved addresses', () => {
  test('loaded once when the picker first opens: the default first; a choice fills and locks the form', async () => {
    const { sent } = installFakeTransport({ '/address/list': ADDRESSES });
    renderDialog();
    press('claim-address-picker');
    // The second press comes while the first request is still running and must not start another;
    // the single recorded body below proves it.
    press('claim-address-picker');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await flush();
    expect(sent.map((r) => r.body)).toEqual([{ user_id: '12', version: '3' }]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByTestId('claim-address-picker-list')).toHaveTextContent('张三李四王五');

    // Position 0 is the default address. The text fields are filled at once, while the region
    // pickers follow later.
    press('claim-address-picker-list-0');
    expect(shownText('claim-address-picker')).toBe('张三');
    expect(screen.getByTestId('claim-consignee').props).toMatchObject({ value: '张三', editable: false });
    expect(screen.getByTestId('claim-consignee')).toHaveStyle({ color: '#9A9795' });
    expect(screen.getByTestId('claim-mobile').props.value).toBe('13800000000');
    expect(screen.getByTestId('claim-address').props.value).toBe('人民大街8号');
    expect(screen.getByTestId('claim-province-picker')).toBeDisabled();

    // The region pickers show the saved province and city 500 ms later.
    expect(shownText('claim-province-picker')).toBe('请选择省份');
    // 499 ms and then 1 more pin the delay to exactly 500 ms.
    await wait(499);
    expect(shownText('claim-city-picker')).toBe('请选择市');
    await wait(1);
    expect(shownText('claim-province-picker')).toBe('吉林');
    expect(shownText('claim-city-picker')).toBe('四平');

    // A later opening asks nothing.
    press('claim-address-picker');
    await flush();
    expect(sent).toHaveLength(1);
  });

  test('none saved: an empty picker, and the list is asked for again at the next opening', async () => {
    // An empty list does not count as loaded, unlike the filled one in the test before, so the
    // second opening makes it two requests.
    const { sent } = installFakeTransport({
      '/address/list': { json: { code: 20000, data: { default: [], list: [] } } },
    });
    renderDialog();
    press('claim-address-picker');
    await flush();
    expect(screen.queryByTestId('claim-address-picker-list-0')).toBeNull();
    // A tap beside the list closes it, which makes the next press a real new opening.
    press('picker-backdrop');
    expect(screen.queryByTestId('claim-address-picker-list')).toBeNull();
    press('claim-address-picker');
    await flush();
    expect(sent).toHaveLength(2);
  });

  // A reply with another code gets the general text, while transport and format errors get a text
  // of their own. Code 20000 without data counts as unreadable, not as an empty list.
  test.each<[string, Answer, string]>([
    ['another code', { json: { code: 20001, data: { msg: 'x' } } }, '获取地址失败，请重新获取'],
    ['a 500', { status: 500, json: {} }, '服务器错误（500）'],
    ['an HTML body', { text: '<html></html>' }, '服务器返回的数据无法识别'],
    ['20000 without data', { json: { code: 20000 } }, '服务器返回的数据无法识别'],
    ['no connection', 'network', '网络连接失败'],
  ])('%s: an alert offering a new attempt, which asks again', async (_name, answer, message) => {
    const { sent } = installFakeTransport({ '/address/list': answer });
    renderDialog();
    press('claim-address-picker');
    await flush();
    expect(openDialogs()).toEqual([{ title: '提示', message, buttons: ['重新获取', '取消'] }]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // The same failing answer is given again, so the retry ends in a second alert; cancelling that
    // one must not ask a third time.
    press('dialog-button-0');
    await flush();
    expect(sent).toHaveLength(2);
    press('dialog-button-1');
    expect(openDialogs()).toEqual([]);
    expect(screen.queryByTestId('claim-address-picker-list-0')).toBeNull();
  });

  test('a saved city not in the table keeps the placeholder, and the claim sends the saved text', async () => {
    const { sent } = installFakeTransport({
      '/address/list': ADDRESSES,
      '/user_order/addshipaddress': { json: { code: 20000, data: { msg: '领取成功' } } },
    });
    renderDialog();
    await pick('claim-address-picker', 1);
    await flush();
    // Lets the region delay run out, so the placeholder checked next is the final state and not
    // merely one that is still waiting.
    await wait(500);
    expect(shownText('claim-province-picker')).toBe('辽宁');
    expect(shownText('claim-city-picker')).toBe('请选择市');
    press('prize-claim');
    await flush();
    // Index 1, because the request for the address list was recorded first.
    expect(sent[1]).toMatchObject({ path: '/user_order/addshipaddress' });
    // The claim takes its values from the form's state, not from what the pickers show: the city
    // goes out as 海淀 although its picker still has the placeholder.
    expect(sent[1].body).toEqual({
      addressForm: {
        order_id: 77,
        receiver_name: '李四',
        province: '辽宁',
        city: '海淀',
        detail: '人民大街8号',
        mobile: '13800000000',
        mail: '',
        version: '3',
      },
    });
  });

  test('"新增地址" empties and unlocks the form; a receiver and a phone alone stop at the region', async () => {
    const { sent } = installFakeTransport({ '/address/list': ADDRESSES });
    renderDialog();
    await pick('claim-address-picker', 0);
    await flush();
    // The saved region must have been shown before the form is emptied, otherwise the placeholders
    // below would prove nothing.
    await wait(500);
    press('claim-new-address');
    for (const [picker, placeholder] of [
      ['claim-address-picker', '选择收货地址'],
      ['claim-province-picker', '请选择省份'],
      ['claim-city-picker', '请选择市'],
    ])
      expect(shownText(picker)).toBe(placeholder);
    expect(screen.getByTestId('claim-province-picker')).toBeEnabled();
    expect(screen.getByTestId('claim-consignee').props).toMatchObject({ value: '', editable: true });
    expect(screen.getByTestId('claim-address').props.value).toBe('');
    type('consignee', '赵六');
    // Three digits are enough: the phone is not checked for its length. The street is empty as
    // well, but the region is complained about first.
    type('mobile', '139');
    expect(screen.getByTestId('claim-consignee')).toHaveStyle({ color: '#000000' });
    press('prize-claim');
    expect(screen.getByTestId('toast')).toHaveTextContent('请填写地区信息');
    // The city options of 吉林 stay.
    await pick('claim-city-picker', 0);
    expect(shownText('claim-city-picker')).toBe('长春');
    // Still just the address list: the refused claim sent nothing.
    expect(sent).toHaveLength(1);
  });
});

describe('claiming', () => {
  // The order matters. The city is picked under the first province and the province is changed
  // afterwards, to 辽宁 at position 19, so the form ends with a city chosen under another province.
  async function fillByHand() {
    type('consignee', '  ');
    type('mobile', '139');
    await pick('claim-province-picker', 0);
    await pick('claim-city-picker', 2);
    await pick('claim-province-picker', 19);
    type('address', '中山路5号');
  }

  test('province A, city a, then province B sends B with a; a receiver of spaces passes', async () => {
    const { sent } = installFakeTransport({
      '/user_order/addshipaddress': { json: { code: 20000, data: { msg: '领取成功' } } },
    });
    renderDialog();
    await fillByHand();
    // Changing the province neither empties the city picker nor the value that is sent.
    expect(shownText('claim-city-picker')).toBe('朝阳');
    press('prize-claim');
    await flush();
    expect(sent[0].body?.addressForm).toMatchObject({
      receiver_name: '  ',
      province: '辽宁',
      city: '朝阳',
      detail: '中山路5号',
      mobile: '139',
    });
  });

  test.each<['luck' | 'points', string]>([
    ['luck', 'Main'],
    ['points', 'IntergralLottery'],
  ])(
    'accepted in the %s lottery: the dialog closes, 100 ms later an alert only "确定" ends, then %s',
    async (mode, route) => {
      installFakeTransport({
        '/user_order/addshipaddress': { json: { code: 20000, data: { msg: '领取成功' } } },
      });
      const navigation = renderDialog({ mode });
      await fillByHand();
      press('prize-claim');
      await flush();
      expect(closes).toBe(1);
      // A hidden dialog is still mounted but is left out of normal queries, hence the option to
      // include hidden elements.
      expect(screen.getByTestId('prize-dialog', { includeHiddenElements: true })).not.toBeVisible();
      // The alert must be absent at 99 ms and present at 100 ms.
      await wait(99);
      expect(openDialogs()).toEqual([]);
      await wait(1);
      expect(openDialogs()).toEqual([{ title: '提示', message: '领取成功', buttons: ['确定'] }]);
      // Tries to dismiss the alert without its button; as it is not cancelable it has to remain.
      act(() => void dismissTopDialog());
      expect(openDialogs()).toHaveLength(1);
      press('dialog-button-0');
      await flush();
      expect(navigation.getCurrentRoute()?.name).toBe(route);
    },
  );

  // Only a refusal that carries a message shows the server's own words; the other failures share
  // one text, including an acceptance without data.
  test.each<[string, Answer, string]>([
    ['refused', { json: { code: 20001, data: { msg: '订单不存在' } } }, '订单不存在'],
    ['a 500', { status: 500, json: {} }, '领取失败，请重新领取'],
    ['an HTML body', { text: '<html></html>' }, '领取失败，请重新领取'],
    ['accepted without data', { json: { code: 20000 } }, '领取失败，请重新领取'],
    ['no connection', 'network', '领取失败，请重新领取'],
  ])(
    '%s: "确定" claims again, "取消" leaves the dialog open with the form',
    async (_name, answer, message) => {
      const { sent } = installFakeTransport({ '/user_order/addshipaddress': answer });
      renderDialog();
      await fillByHand();
      press('prize-claim');
      await flush();
      expect(openDialogs()).toEqual([{ title: '提示', message, buttons: ['确定', '取消'] }]);
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      press('dialog-button-0');
      await flush();
      expect(sent).toHaveLength(2);
      // The repeated claim must equal the first one, so the failure has changed nothing in the
      // form.
      expect(sent[1].body).toEqual(sent[0].body);
      // Ends the second alert, raised by the repeated claim, which fails in the same way.
      press('dialog-button-1');
      expect(closes).toBe(0);
      expect(screen.getByTestId('prize-dialog')).toBeVisible();
      expect(screen.getByTestId('claim-address').props.value).toBe('中山路5号');
    },
  );

  test('no answer within 15 s: the failure alert, the busy indicator withdrawn', async () => {
    // A server that never answers: only the client's time-out ends the request.
    setTransport(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // The promise of this transport settles only when the client aborts the request, so the
    // failure can come from nowhere but the client's own time limit.
    renderDialog();
    await fillByHand();
    press('prize-claim');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await wait(15000);
    // Moving the clock triggers the abort; the rejection then still has to travel through the
    // promises to the dialog.
    await flush();
    expect(openDialogs().map((d) => d.message)).toEqual(['领取失败，请重新领取']);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  test('hidden and shown again (the next prize), the form keeps its content', async () => {
    installFakeTransport({});
    renderDialog({ mode: 'points' });
    await fillByHand();
    // Hides the dialog through its props, as the owner does, without a claim having been made.
    act(() => showDialog({ visible: false }));
    expect(screen.getByTestId('prize-dialog', { includeHiddenElements: true })).not.toBeVisible();
    // Name and order change with the next prize, while the typed phone and the chosen province
    // stay.
    act(() => showDialog({ visible: true, prizeName: '雨伞', orderId: 78 }));
    expect(screen.getByTestId('claim-mobile').props.value).toBe('139');
    expect(shownText('claim-province-picker')).toBe('辽宁');
    expect(screen.getByTestId('prize-name')).toHaveTextContent('雨伞');
  });
});
