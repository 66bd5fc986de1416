/*
 * Mounts the whole app through renderApp with different launch properties and checks which screen
 * comes up and what the shared Session holds. Two values decide the start: an empty guide flag
 * brings the guide pages whatever the token is, otherwise the token chooses between the main shell
 * and the login screen. The fake transport is module state, so it is reset after each test to keep
 * canned replies out of the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../testing/renderApp';
import { fakePlatform } from '../../platform/fakes';
import { Session } from '../../core/Session';
import { installFakeTransport } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';

afterEach(() => resetTransport());

test('all nine launch properties are copied into the session', async () => {
  // Main opens on the feed, which asks for its first page.
  installFakeTransport({ '/note/getNoteList': { json: { code: 20000, data: { list: [], total: 0 } } } });
  renderApp({
    token: 't1',
    uid: '12',
    customer: '3',
    scanNum: '4021',
    uName: '演示用户',
    accountNumber: 'demo',
    versionName: '1.2.0',
    versionCode: '7',
    guide: 'guide',
  });
  // The spread turns Session into a plain object, so an extra field with a value fails as surely
  // as a missing one. Two names change on the way in: uid is stored as id and uName as userName.
  expect({ ...Session }).toEqual({
    token: 't1',
    id: '12',
    customer: '3',
    scanNum: '4021',
    userName: '演示用户',
    accountNumber: 'demo',
    versionName: '1.2.0',
    versionCode: '7',
    guide: 'guide',
  });
  // Lets the feed's pending reply settle inside act, so its state update does not land after the
  // test has ended.
  await act(async () => {});
});

test('a first launch (guide and token empty) shows the guide pages; "立即开启" saves the flag and shows the login', async () => {
  renderApp({ guide: '', token: '' });
  expect(await screen.findByTestId('guide-page-3')).toBeTruthy();
  expect(screen.getByTestId('guide-page-1')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('guide-start'));
  });
  expect(Session.guide).toBe('guide');
  expect(fakePlatform().host.callsTo('saveGuide')).toEqual([['guide']]);
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  // The guide card leaves with its closing animation.
  await waitFor(() =>
    expect(screen.queryByTestId('guide-pager', { includeHiddenElements: true })).toBeNull(),
  );
});

test('guide empty but a token held: the guide pages still come first, then the login screen', async () => {
  renderApp({ guide: '', token: 'held' });
  const start = await screen.findByTestId('guide-start');
  await act(async () => {
    fireEvent.press(start);
  });
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  // Hidden elements are included because a screen covered by another may stay mounted; without the
  // option, null would prove merely that Main is not visible.
  expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull();
  // The login screen reads the remembered credentials.
  await act(async () => {});
});

// The last row separates undefined from the empty string: a guide of undefined with a token leads
// to Main, while '' leads to the guide pages.
test.each([
  ['a token: Main, with no login screen in the stack', { token: 'held' }, 'main-screen', 'login-screen'],
  ['no token: the login screen alone', { token: '' }, 'login-screen', 'main-screen'],
  ['a missing guide flag counts as seen', { token: 'held', guide: undefined }, 'main-screen', 'guide-pager'],
])('launch with %s', async (_label, props, shown, absent) => {
  renderApp(props);
  expect(await screen.findByTestId(shown)).toBeTruthy();
  expect(screen.queryByTestId(absent, { includeHiddenElements: true })).toBeNull();
});
