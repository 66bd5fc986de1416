/*
 * Runs the address list and its form inside the whole app, logged in, with a transport that
 * accepts requests. Each test first reaches the list through the navigation ref, then presses real
 * buttons and checks the screen shown or the route on top. Push state, transport and mocks are put
 * back after each test because they outlive a render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LOGGED_IN, renderApp } from '../../testing/renderApp';
import { installAcceptingTransport } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { navigationRef } from '../../app/NativeComponent';
import { PushService } from '../../app/PushService';
import { silenceConsole } from '../../testing/console';

beforeEach(() => {
  silenceConsole();
  installAcceptingTransport();
});
afterEach(() => {
  PushService.clearPush();
  resetTransport();
  jest.restoreAllMocks();
});

async function openList() {
  renderApp(LOGGED_IN);
  // The main screen must be up first: a navigate call before the navigator has mounted would not
  // be carried out.
  await screen.findByTestId('main-screen');
  await act(async () => navigationRef.navigate('AddressManage'));
  await screen.findByTestId('address-manage-screen');
}

const topRoute = () => {
  // The root state is undefined until the navigator has mounted, hence the optional steps.
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
};

test('the list: two sample entries with the "默认" badge; each edit button and "新建" open the form', async () => {
  await openList();
  for (const key of ['first', 'second']) {
    // Both entries show the same name, phone and badge, so a search of the whole screen would find
    // two matches and throw.
    const entry = within(screen.getByTestId(`address-${key}`));
    expect(entry.getByText('dffd')).toBeTruthy();
    expect(entry.getByText('110')).toBeTruthy();
    expect(entry.getByText('默认')).toBeTruthy();
  }
  for (const button of ['address-edit-first', 'address-edit-second', 'address-new']) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    await screen.findByTestId('address-editing-screen');
    expect(topRoute()).toBe('AddressEditing');
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    // Back to the list each round, since the next button to press is there.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(topRoute()).toBe('AddressManage'));
  }
});

test('the form: four labelled fields with their hints; what is typed is gone once it closes', async () => {
  await openList();
  await act(async () => {
    fireEvent.press(screen.getByTestId('address-new'));
  });
  await screen.findByTestId('address-editing-screen');
  const labels = ['收货人：', '手机号：', '所在地区：', '详细地址：'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByTestId('address-field-receiver').props.placeholder).toBe('请输入收货人');
  expect(screen.getByTestId('address-field-phone').props.placeholder).toBe('请输入收货人手机号');
  fireEvent.changeText(screen.getByTestId('address-field-receiver'), '张三');
  expect(screen.getByTestId('address-field-receiver').props.value).toBe('张三');

  // Going back unmounts the form and its state with it, so the second opening must start with an
  // empty receiver.
  await act(async () => navigationRef.goBack());
  await act(async () => {
    fireEvent.press(screen.getByTestId('address-new'));
  });
  await screen.findByTestId('address-editing-screen');
  expect(screen.getByTestId('address-field-receiver').props.value).toBe('');
});
