/*
 * Mounts the screen that lists one user's posts against a fake transport, then checks the requests
 * sent, the rows, the dialogs and the events on AppEventBus. Each test calls backEnd before
 * renderUserForum, because mounting already requests page 1. A press or event that starts a
 * request is followed by settled(), so the answer is on screen before the checks. The transport
 * and the event bus outlive a single test, so the hooks put a fresh listener on the bus and clear
 * both afterwards.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserForum } from '../UserForum';
import type { Id } from '../../api/readers';
import { resetTransport } from '../../api/ApiClient';
import { AppEventBus } from '../../core/AppEventBus';
import { dialogText, openDialogs, renderSignedIn, settled, signIn } from '../../testing/screen';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { screenProps } from '../../testing/fakeNavigation';

/**
 * Count and like flag follow from the id: post 3 shows 3 likes and is liked (3 % 2 = 1), post 2
 * shows 2 and is not. A test can thus tell rows apart by their numbers.
 */
const post = (n: number, userId: Id) => ({
  id: n,
  user_id: userId,
  user_name: `用户${userId}`,
  title: `帖子${n}`,
  bbs_abstract: `摘要${n}`,
  picture: null,
  created: '2019-03-07T09:05:00',
  praise_num: n,
  is_praise: n % 2,
  comment_num: 1,
});

/** `count` posts of `userId`, newest first, five to a page. */
function postsOf(userId: Id, count: number): Handler {
  // Ids count down from `count`, so with 7 posts row 0 is post 7 and row 6 is post 1.
  const all = Array.from({ length: count }, (_, i) => post(count - i, userId));
  return (req) => {
    const page = Number(req.body!.current_page);
    // With 7 posts, page 2 is slice(5, 10) and holds the last two; a page past the end is an empty
    // list. `total` counts all posts whatever the page, since the screen needs it to know whether
    // more remain.
    return { json: { code: 20000, data: { list: all.slice((page - 1) * 5, page * 5), total: all.length } } };
  };
}

function backEnd(
  list: Answer | Handler,
  remove: Answer = { json: { code: 20000, data: { msg: '删除成功' } } },
) {
  const { sent } = installFakeTransport({ '/note/getNoteListByUser': list, '/note/deleteNote': remove });
  // A function rather than a ready array, so that each call reads the requests sent up to that
  // moment.
  const paths = () => sent.map((r) => r.path);
  return { sent, paths };
}

async function renderUserForum(userId: Id) {
  const props = screenProps('UserForum', { userId });
  const view = renderSignedIn(<UserForum {...props} />);
  await settled();
  // Navigation mocks and render result are merged, so a test can take `navigate` or `goBack` and
  // `unmount` from one object.
  return { ...props.navigation, ...view };
}

const titles = () => screen.queryAllByTestId(/^user-forum-row-\d+-title$/).map((t) => t.props.children);
const deletes = () => screen.queryAllByTestId(/^user-forum-row-\d+-delete$/);

/**
 * Replaced before each test, so its recorded calls start from none.
 */
let forum: jest.Mock;

beforeEach(() => {
  silenceConsole();
  signIn();
  forum = jest.fn();
  AppEventBus.on('updateForum', forum);
});

afterEach(() => {
  resetTransport();
  // Drops every listener of the event, including those a test added itself, such as `other` in the
  // last test.
  AppEventBus.removeAll('updateForum');
  AppEventBus.removeAll('updateUserForum');
  jest.restoreAllMocks();
});

// The id is the number 12 here and the string '12' in the deletion tests, and both get delete
// controls: ownership must not depend on the type of the id.
test.each<[string, Id, number]>([
  ["the signed-in user's own posts (id as a number)", 12, 3],
  ["another user's posts", 21, 0],
])(
  '%s: title bar and rows after the first page, a delete control on each own row',
  async (_l, userId, shown) => {
    const { sent } = backEnd(postsOf(userId, 3));
    await renderUserForum(userId);
    expect(sent[0].body).toEqual({ user_id: userId, page_size: 5, current_page: 1 });
    expect(screen.getByTestId('user-forum-title')).toHaveTextContent('个人社区主页');
    expect(screen.getByTestId('user-forum-back')).toHaveTextContent('返回');
    expect(titles()).toEqual(['帖子3', '帖子2', '帖子1']);
    expect(deletes()).toHaveLength(shown);
    expect(screen.getByTestId('user-forum-footer')).toHaveTextContent('没有更多数据了');
  },
);

test('a failed first page: a plain alert with the text, only the spinner, no title bar', async () => {
  backEnd({ status: 500, json: { code: 500 } });
  await renderUserForum('12');
  expect(openDialogs()).toEqual([{ title: '', message: '服务器错误（500）', buttons: ['确定'] }]);
  expect(screen.getByTestId('user-forum-loading')).toBeTruthy();
  expect(screen.queryByTestId('user-forum-title-bar')).toBeNull();
});

test('likes show their counts and icons but a tap changes and sends nothing', async () => {
  const { paths } = backEnd(postsOf(21, 3));
  await renderUserForum(21);
  expect(screen.getByTestId('user-forum-row-0-like-text')).toHaveTextContent('3');
  // Row 0 is post 3, an odd id and so liked; row 1 is post 2 and shows the plain icon.
  expect(screen.getByTestId('user-forum-row-0-like-icon').props.source).toEqual({ uri: 'commu_praise_sel' });
  expect(screen.getByTestId('user-forum-row-1-like-icon').props.source).toEqual({ uri: 'commu_praise_nor' });
  // Nothing under the like control responds to a press.
  expect(() => fireEvent.press(screen.getByTestId('user-forum-row-0-like-icon'))).toThrow(/onPress/);
  await settled();
  expect(screen.getByTestId('user-forum-row-0-like-text')).toHaveTextContent('3');
  expect(screen.queryByTestId('user-forum-row-0-badge')).toBeNull();
  // The list request standing alone proves that neither the press nor the wait after it sent a
  // like.
  expect(paths()).toEqual(['/note/getNoteListByUser']);
});

test.each(['user-forum-row-1-name', 'user-forum-row-1-open', 'user-forum-row-1-comment'])(
  '%s opens the post',
  async (control) => {
    backEnd(postsOf(21, 3));
    const { navigate } = await renderUserForum(21);
    fireEvent.press(screen.getByTestId(control));
    // Three posts run 3, 2, 1, so row 1 is post 2, whichever of the three controls is pressed.
    expect(navigate.mock.calls).toEqual([['ForumDetails', { id: 2 }]]);
  },
);

describe('deleting', () => {
  // Accepted and refused answers share one path: both show a text, reload the list and notify the
  // feed. A msg that is not a string counts as no text, and the code then decides the fallback,
  // 删除成功 for 20000 or 删除失败 for 500.
  test.each<[string, Answer, string]>([
    ['accepted', { json: { code: 20000, data: { msg: '删除成功' } } }, '删除成功'],
    ['refused', { json: { code: 500, data: { msg: '只能删除自己发布的帖子' } } }, '只能删除自己发布的帖子'],
    // Never an alert without a word.
    ['accepted, with a msg that is no text', { json: { code: 20000, data: { msg: ['x'] } } }, '删除成功'],
    ['refused, with a msg that is no text', { json: { code: 500, data: { msg: null } } }, '删除失败'],
  ])(
    '%s: at once, the answer in an alert only "确定" closes; the list reloads from page 1 and the feed too',
    async (_l, answer, text) => {
      const { sent } = backEnd(postsOf('12', 7), answer);
      await renderUserForum('12');
      // Seven posts fill one page of five and leave two, so row 6 exists only once page 2 has
      // loaded.
      fireEvent(screen.getByTestId('user-forum-list'), 'onEndReached');
      await settled();
      fireEvent.press(screen.getByTestId('user-forum-row-6-delete'));
      await settled();

      // Row 6 is post 1; the request carries the post's id, not its row index.
      expect(sent.find((r) => r.path === '/note/deleteNote')!.body).toEqual({ title_id: 1 });
      expect(openDialogs()).toEqual([{ title: '提示', message: text, buttons: ['确定'] }]);
      expect(forum.mock.calls).toEqual([[1]]);
      expect(sent.at(-1)!.body).toMatchObject({ current_page: 1 });
      // Five rows instead of seven show that the reload replaced both loaded pages with page 1.
      expect(titles()).toHaveLength(5);
      // A press on the backdrop must leave the dialog open; only the button below removes it.
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(dialogText()).toBe(text);
      fireEvent.press(screen.getByTestId('dialog-button-0'));
      expect(screen.queryByTestId('dialog')).toBeNull();
    },
  );

  // Here no usable answer came back, so unlike a refusal this neither reloads the list nor emits
  // updateForum.
  test.each<[string, Answer, string]>([
    ['a dropped connection', 'network', '网络连接失败'],
    ['a reply without data', { json: { code: 20000 } }, '服务器返回的数据无法识别'],
  ])('failed by %s: a plain alert with the text, and nothing else changes', async (_l, answer, text) => {
    const { paths } = backEnd(postsOf('12', 3), answer);
    await renderUserForum('12');
    fireEvent.press(screen.getByTestId('user-forum-row-0-delete'));
    await settled();
    expect(openDialogs()).toEqual([{ title: '', message: text, buttons: ['确定'] }]);
    expect(titles()).toEqual(['帖子3', '帖子2', '帖子1']);
    expect(paths()).toEqual(['/note/getNoteListByUser', '/note/deleteNote']);
    expect(forum).not.toHaveBeenCalled();
  });
});

test('the back control tells the feed (4) and closes; updateUserForum reloads until the screen closes', async () => {
  const { paths } = backEnd(postsOf(21, 3));
  const { goBack, unmount } = await renderUserForum(21);
  // The listener updates the mounted screen, so the emit is wrapped in act.
  act(() => AppEventBus.emit('updateUserForum', 2));
  await settled();
  expect(paths()).toEqual(['/note/getNoteListByUser', '/note/getNoteListByUser']);
  expect(titles()).toHaveLength(3);

  fireEvent.press(screen.getByTestId('user-forum-back'));
  expect(forum.mock.calls).toEqual([[4]]);
  expect(goBack).toHaveBeenCalledTimes(1);
  const other = jest.fn();
  // `other` joins before the unmount to show that closing removes the screen's own listener and no
  // one else's: it still hears the event, while the request count stays at 2.
  AppEventBus.on('updateUserForum', other);
  unmount();
  AppEventBus.emit('updateUserForum', 4);
  expect(other).toHaveBeenCalledTimes(1);
  expect(paths()).toHaveLength(2);
});
