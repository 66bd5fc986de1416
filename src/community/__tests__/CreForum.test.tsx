// The testing helpers come first: they set up the gesture handler that the stack needs.
import { dialogText, openDialogs, renderSignedIn, settled } from '../../testing/screen';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { CreForum } from '../CreForum';
import type { RootStackParamList } from '../../app/routeParams';
import { AppEventBus } from '../../core/AppEventBus';
import { UNREADABLE, resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { dismissTopDialog } from '../../widgets/dialogs';
import { silenceConsole } from '../../testing/console';

/**
 * A real stack navigator rather than a fake navigation object, so closing the new-post screen
 * really brings back the one below it.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Shows which screen is on top: the tests expect its testID to be missing from queries while
 * CreForum covers it, and to be found once CreForum has closed.
 */
function MainStandIn() {
  return <Text testID="main-screen">main</Text>;
}

let events: number[];
/**
 * Holds the function that AppEventBus.on returned, so that afterEach can take away exactly the
 * listener added for this test.
 */
let stopListening: () => void;

beforeEach(() => {
  silenceConsole();
  events = [];
  stopListening = AppEventBus.on('updateForum', (payload) => events.push(payload));
});
afterEach(() => {
  // The listener closes over the variable, not over one array. If it stayed registered, it would
  // push into the next test's list as well, and a check for [3] would see [3, 3].
  stopListening();
  resetTransport();
  jest.restoreAllMocks();
});

/** Main with the new-post screen opened above it. */
async function openScreen() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderSignedIn(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainStandIn} />
        <Stack.Screen name="CreForum" component={CreForum} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref can navigate only once its container is mounted, so the render has to come before this
  // call. The async act lets the resulting updates run before the screen is looked up.
  await act(async () => ref.navigate('CreForum'));
  await screen.findByTestId('cre-forum-screen');
}

/**
 * Fills both inputs, title first. An empty string is sent as a change event too, so it stands for
 * an erased input, not for an untouched one.
 */
function type(title: string, feed: string) {
  fireEvent.changeText(screen.getByTestId('cre-forum-title-input'), title);
  fireEvent.changeText(screen.getByTestId('cre-forum-feed-input'), feed);
}

async function publish() {
  // The async act also flushes the promise callbacks that the press starts. Callers can therefore
  // check the sent list or the open dialogs right after awaiting this helper.
  await act(async () => {
    fireEvent.press(screen.getByTestId('cre-forum-publish'));
  });
  await settled();
}

/**
 * The index counts from 0 in the order of the dialog's buttons, so 0 is "确定" in the alerts here
 * that have just that one button.
 */
async function pressDialog(index: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`dialog-button-${index}`));
  });
}

/** Taps slot `slot`, then the chooser's button `choice` (0 "拍照", 1 "选择照片", 2 "取消"). */
async function choosePhoto(slot: number, choice: number) {
  fireEvent.press(screen.getByTestId(`cre-forum-photo-${slot}`));
  expect(openDialogs().at(-1)).toEqual({
    title: '选择图片',
    message: '',
    buttons: ['拍照', '选择照片', '取消'],
  });
  await pressDialog(choice);
}

/**
 * Gives the picture addresses in slot order and skips slots without a picture, so an empty add
 * slot contributes nothing. With one photo and one free slot the result has one entry.
 */
const thumbnails = () =>
  [0, 1, 2, 3].flatMap((i) => {
    const image = screen.queryByTestId(`cre-forum-photo-image-${i}`);
    return image ? [image.props.source.uri as string] : [];
  });
/**
 * Index 4 is queried too although no test expects a fifth slot: if one were drawn, the count would
 * be 5 and the checks for 4 would fail.
 */
const slotCount = () => [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`cre-forum-photo-${i}`)).length;

const accepting = (msg = '发帖成功'): Answer => ({ json: { code: 20000, data: { msg } } });

test('an empty title, then an empty text: firm alerts, nothing sent, and "发布" works again after "确定"', async () => {
  const { sent } = installFakeTransport({ '/note/addNote': accepting() });
  await openScreen();
  expect(screen.getByTestId('cre-forum-title')).toHaveTextContent('发帖');
  expect(screen.getByTestId('cre-forum-back')).toHaveTextContent('返回');
  await publish();
  // Both inputs are empty here, yet the alert is about the title, which fixes the order of the two
  // checks: title first, text second.
  expect(openDialogs()).toEqual([{ title: '提示', message: '请填写标题', buttons: ['确定'] }]);
  // A general request to dismiss the top dialog must leave this alert open; pressing its button is
  // what closes it. The void makes the callback return undefined, as a synchronous act expects.
  act(() => void dismissTopDialog());
  expect(openDialogs()).toHaveLength(1);
  await pressDialog(0);
  type('标题', '');
  await publish();
  expect(dialogText()).toBe('请填写内容');
  await pressDialog(0);
  expect(sent).toHaveLength(0);
  // Blanks count as typed text and are sent as they are.
  type('标题', '  ');
  await publish();
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ title: '标题', content_text: '  ', pictures: [] });
});

test('photos fill the slots one by one, a fifth is dropped, and all four travel as data URLs in order', async () => {
  const { sent } = installFakeTransport({ '/note/addNote': accepting() });
  const picker = fakePlatform().imagePicker;
  await openScreen();
  // There is one slot more than there are photos, up to four slots: 0 photos give 1 slot, 1 gives
  // 2, and 3 or 4 photos both give 4.
  expect(slotCount()).toBe(1);
  expect(screen.getByTestId('cre-forum-photo-0')).toHaveTextContent('选择照片');

  // Even rounds tap slot 0 and use the camera, odd rounds tap the slot of their own number and use
  // the gallery. Round 2 therefore taps slot 0, which already holds a photo, and "c" must still
  // land third without replacing "a".
  for (const [slot, name] of ['a', 'b', 'c', 'd', 'e'].entries()) {
    // The answer has to be queued before choosePhoto, because pressing the chooser's button opens
    // the picker at once. The second argument is the base64 text that later reappears in the
    // request body.
    picker.answerPhoto(`file:///${name}.jpg`, `B64${name}`);
    // Whichever slot is tapped, the photo goes to the end of the row.
    await choosePhoto(slot % 2 === 0 ? 0 : Math.min(slot, 3), slot % 2);
    // Rounds 0 to 4 expect 2, 3, 4, 4 and 4 slots: the fourth photo fills the last slot, and the
    // fifth adds nothing.
    expect(slotCount()).toBe(Math.min(4, slot + 2));
  }
  // The fifth entry shows that a full post still opens the camera; the photo is dropped after it
  // has been taken.
  expect(picker.asked).toEqual(['camera', 'gallery', 'camera', 'gallery', 'camera']);
  expect(thumbnails()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg', 'file:///d.jpg']);

  type('四张', '照片');
  await publish();
  expect(sent[0].body).toEqual({
    customer: '1',
    user_id: '12',
    user_name: '演示用户',
    title: '四张',
    content_text: '照片',
    pictures: ['a', 'b', 'c', 'd'].map((n) => ({ uri: `data:image/jpeg;base64,B64${n}` })),
  });
});

// The columns are the case name, the photos picked per opening of the gallery, the limit expected
// at each opening, and the photos that remain in the end.
test.each<[string, string[][], number[], string[]]>([
  [
    'three at once, then two more: the second of those is dropped',
    [
      ['a', 'b', 'c'],
      ['d', 'e'],
    ],
    [4, 1],
    ['a', 'b', 'c', 'd'],
  ],
  [
    'one, then five at once: three are taken in the order chosen',
    [['a'], ['b', 'c', 'd', 'e', 'f']],
    [4, 3],
    ['a', 'b', 'c', 'd'],
  ],
  [
    'four at once, then one more: dropped without a message',
    [['a', 'b', 'c', 'd'], ['e']],
    [4, 1],
    ['a', 'b', 'c', 'd'],
  ],
])('several photos per opening of the gallery: %s', async (_, picks, limits, shown) => {
  const { sent } = installFakeTransport({ '/note/addNote': accepting() });
  const picker = fakePlatform().imagePicker;
  await openScreen();
  for (const pick of picks) {
    // No base64 text is given here. The fake picker then supplies "data-of-" plus the file
    // address, which is what the request check below looks for.
    picker.answerPhotos(pick.map((name) => `file:///${name}.jpg`));
    // Taps the last slot shown: with no photo that is slot 0, after "a" it is slot 1, and after
    // "a", "b", "c" it is slot 3.
    await choosePhoto(Math.min(slotCount() - 1, 3), 1);
  }
  // The gallery is told how many the post still takes.
  expect(picker.limits).toEqual(limits);
  expect(openDialogs()).toEqual([]);
  expect(thumbnails()).toEqual(shown.map((name) => `file:///${name}.jpg`));
  expect(slotCount()).toBe(4);
  type('多张', '照片');
  await publish();
  expect((sent[0].body as { pictures: unknown }).pictures).toEqual(
    shown.map((name) => ({ uri: `data:image/jpeg;base64,data-of-file:///${name}.jpg` })),
  );
});

test('"取消" in the chooser and a cancelled picker change nothing; a picker error is shown and the photos stay', async () => {
  installFakeTransport({});
  const picker = fakePlatform().imagePicker;
  await openScreen();
  picker.answerPhoto('file:///a.jpg');
  await choosePhoto(0, 1);

  // Choice 2 closes the chooser without opening a picker, so the list of pickers asked still holds
  // just the first gallery visit.
  await choosePhoto(1, 2);
  expect(picker.asked).toEqual(['gallery']);
  picker.answer({ kind: 'cancelled' });
  await choosePhoto(1, 0);
  expect(openDialogs()).toEqual([]);

  picker.answer({ kind: 'error', message: 'camera_unavailable' });
  await choosePhoto(1, 0);
  expect(openDialogs()).toEqual([
    { title: '', message: 'ImagePicker发生错误：camera_unavailable', buttons: ['确定'] },
  ]);
  expect(thumbnails()).toEqual(['file:///a.jpg']);
  expect(slotCount()).toBe(2);
});

test('a refusal with code 500 shows its msg and keeps everything for another try', async () => {
  // The refusal is the code inside the JSON body, not a failed HTTP status, so the service's own
  // msg is shown under the title "提示".
  const { sent } = installFakeTransport({
    '/note/addNote': { json: { code: 500, data: { msg: '图片格式不支持' } } },
  });
  fakePlatform().imagePicker.answerPhoto('file:///a.jpg');
  await openScreen();
  await choosePhoto(0, 0);
  type('标题', '内容');
  await publish();
  expect(openDialogs()).toEqual([{ title: '提示', message: '图片格式不支持', buttons: ['确定'] }]);
  await pressDialog(0);
  expect(screen.getByTestId('cre-forum-title-input').props.value).toBe('标题');
  expect(screen.getByTestId('cre-forum-feed-input').props.value).toBe('内容');
  expect(thumbnails()).toEqual(['file:///a.jpg']);
  expect(events).toEqual([]);
  // The second press works without typing or picking anything again, which shows that the refusal
  // left the form filled in and the button usable.
  await publish();
  expect(sent).toHaveLength(2);
  expect(screen.queryByTestId('main-screen')).toBeNull();
});

// A code other than 500 counts as success, even 1. A msg that is not a string is replaced by the
// fixed text "发布成功".
test.each([
  ['20000', { code: 20000, data: { msg: '发帖成功' } }, '发帖成功'],
  ['another code but 500', { code: 1, data: { msg: '已提交' } }, '已提交'],
  // Never an alert without a word.
  ['20000 and a msg that is no text', { code: 20000, data: { msg: { text: 'x' } } }, '发布成功'],
])(
  'a reply with %s: the alert only "确定" closes, then Main shows and the feed reloads',
  async (_, reply, message) => {
    installFakeTransport({ '/note/addNote': { json: reply } });
    await openScreen();
    type('标题', '内容');
    await publish();
    expect(openDialogs()).toEqual([{ title: '提示', message, buttons: ['确定'] }]);
    act(() => void dismissTopDialog());
    expect(openDialogs()).toHaveLength(1);
    // The feed must not be told while the alert is still open; the event and the closing of the
    // screen both follow the press on "确定".
    expect(events).toEqual([]);
    await pressDialog(0);
    expect(events).toEqual([3]);
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByTestId('cre-forum-screen')).toBeNull();
  },
);

test('two quick taps on "发布" send one request, and "发布" is disabled until the reply', async () => {
  // The exclamation mark tells the compiler that the variable gets its value later: the promise
  // sets it when the request reaches the fake transport, so it may be called only after a publish
  // press.
  let answer!: (a: { json: unknown }) => void;
  const { sent } = installFakeTransport({
    '/note/addNote': () => new Promise<{ json: unknown }>((resolve) => (answer = resolve)),
  });
  await openScreen();
  type('标题', '内容');
  // Both presses share one act, so the screen is not redrawn between them. The second must be
  // stopped by something that works before the button is drawn as disabled.
  await act(async () => {
    fireEvent.press(screen.getByTestId('cre-forum-publish'));
    fireEvent.press(screen.getByTestId('cre-forum-publish'));
  });
  expect(sent).toHaveLength(1);
  expect(screen.getByTestId('cre-forum-publish')).toBeDisabled();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  // A refusal is used as the reply because it keeps the screen open, so the button can still be
  // found and checked for being enabled again.
  await act(async () => answer({ json: { code: 500, data: { msg: '稍后再试' } } }));
  await settled();
  expect(screen.getByTestId('cre-forum-publish')).not.toBeDisabled();
});

// These failures bring no usable msg, so the alert has an empty title and the failure text, unlike
// a refusal, which is titled "提示".
test.each<[string, Answer, string]>([
  ['a dropped connection', 'network', '网络连接失败'],
  ['a reply without data', { json: { code: 20000 } }, UNREADABLE],
  ['an HTML page with status 500', { status: 500, text: '<html>error</html>' }, '500'],
])('%s: a plain alert with the failure text, and everything stays', async (_, reply, text) => {
  installFakeTransport({ '/note/addNote': reply });
  await openScreen();
  type('标题', '内容');
  await publish();
  const [shown] = openDialogs();
  expect(shown.title).toBe('');
  expect(shown.message).toContain(text);
  expect(screen.getByTestId('cre-forum-title-input').props.value).toBe('标题');
  expect(screen.getByTestId('cre-forum-publish')).not.toBeDisabled();
  expect(events).toEqual([]);
});

test('the back control closes the screen without a word to the feed', async () => {
  installFakeTransport({});
  await openScreen();
  type('标题', '内容');
  fireEvent.press(screen.getByTestId('cre-forum-back'));
  expect(await screen.findByTestId('main-screen')).toBeTruthy();
  // Leaving without publishing must not make the feed reload, even though a title and a text had
  // been typed.
  expect(events).toEqual([]);
});
