/*
 * Renders ForumReply against a fake transport and checks paging, sending and the events it
 * exchanges with other screens. As in the tests of the details screen, routes are installed before
 * rendering, since opening the screen requests page 1, and settled waits for the replies. The list
 * of sent requests shows which pages were asked for, while heard records the emitted events in
 * order. The last test mounts ForumDetails beside the replies, so that a sent reply travels over
 * the real event bus to the other screen. Listeners and transport are reset after each test
 * because both are shared.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ForumReply } from '../ForumReply';
import { ForumDetails } from '../ForumDetails';
import { AppEventBus, type AppEventName } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { renderSignedIn, settled } from '../../testing/screen';
import {
  installFakeTransport,
  type Answer,
  type Handler,
  type SentRequest,
} from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { screenProps } from '../../testing/fakeNavigation';

/**
 * The text is 5 characters repeated 40 times, 200 in all, a case for the two-line limit of the
 * header. The id equals the default of replyScreen, so the header belongs to the comment asked
 * for.
 */
const COMMENT = {
  id: 107,
  comment_user_name: '数字用户',
  comment_text: '很长的评论'.repeat(40),
  comment_time: '2019-03-07T09:05:00',
  reply_num: 25,
};

/** A replies reply with page `page` of `total` replies, ten a page. */
function replies(page: number, total: number, extra: Record<string, unknown> = {}) {
  // Page 3 of 25 starts at (3 - 1) * 10 + 1 = 21.
  const first = (page - 1) * 10 + 1;
  // For that page the count is min(10, 25 - 21 + 1) = 5. With a total of 0 it is min(10, 0) = 0,
  // an empty list that still comes with the comment.
  const count = Math.max(0, Math.min(10, total - first + 1));
  return {
    json: {
      code: 20000,
      data: {
        replys: Array.from({ length: count }, (_, i) => ({
          id: first + i,
          reply_use_name: `回复者${first + i}`,
          reply_text: `回复${first + i}`,
          reply_time: '2019-03-08T10:30:00',
        })),
        total,
        comment: [COMMENT],
        ...extra,
      },
    },
  };
}

const byPage =
  (total: number): Handler =>
  (req) =>
    replies(Number(req.body?.current_page), total);

const EVENTS: AppEventName[] = ['updateForum', 'updateUserForum', 'updateReply', 'updateDetails'];
let heard: [string, unknown][];

beforeEach(() => {
  silenceConsole();
  heard = [];
  // Records the events this screen might send out. updateReply is left out because it is the one
  // the screen listens to.
  for (const name of ['updateForum', 'updateUserForum', 'updateDetails'] as const) {
    AppEventBus.on(name, (payload) => heard.push([name, payload]));
  }
});

afterEach(() => {
  resetTransport();
  EVENTS.forEach((name) => AppEventBus.removeAll(name));
  jest.restoreAllMocks();
});

function backEnd(routes: Record<string, Answer | Handler> = {}) {
  const { sent } = installFakeTransport({
    '/reply/getReplyCommentList': byPage(25),
    '/reply/replyComment': { json: { code: 20000, data: { msg: '回复成功' } } },
    ...routes,
  });
  const to = (path: string): SentRequest[] => sent.filter((r) => r.path === path);
  return { sent, to };
}

/**
 * Keeps the element apart from rendering it, so that it can also be mounted next to another
 * screen.
 */
function replyScreen(id: number | string = 107) {
  const props = screenProps('ForumReply', { id });
  return { navigation: props.navigation, element: <ForumReply {...props} /> };
}

function renderReply(id?: number) {
  // An undefined id lets the default of replyScreen apply, so a bare call opens comment 107.
  const { navigation, element } = replyScreen(id);
  return { navigation, ...renderSignedIn(element) };
}

const title = () => screen.getByTestId('forum-reply-title').props.children;
/**
 * Counts the list's data and not the drawn rows, because a FlatList may draw just a part of 25
 * entries.
 */
const rowCount = (): number => screen.UNSAFE_getByType(FlatList).props.data.length;
const footer = () => screen.queryByTestId('forum-reply-footer');

async function reachEnd() {
  fireEvent(screen.getByTestId('forum-reply-list'), 'onEndReached');
  await settled();
}

/**
 * Lets a test look at the screen while a request is still open: the handler returns the promise,
 * and the reply is built and delivered after release is called.
 */
function gate(answer: () => Answer) {
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  return { answer: open.then(answer) as Promise<{ json: unknown }>, release };
}

test('shows the whole layout at once, then the comment header and 25 replies in pages of 10, 10 and 5', async () => {
  const held = gate(() => replies(1, 25));
  const { to } = backEnd({
    '/reply/getReplyCommentList': (req) => (req.body?.current_page === 1 ? held.answer : byPage(25)(req)),
  });
  renderReply();
  // The title counts 0 before anything has arrived, so this text alone does not tell a loading
  // list from an empty one; the missing comment header does.
  expect(title()).toBe('0条回复');
  expect(screen.getByTestId('forum-reply-back')).toHaveTextContent('返回');
  expect(screen.getByTestId('forum-reply-box-input')).toBeTruthy();
  expect(screen.queryByTestId('forum-reply-comment')).toBeNull();
  await act(async () => held.release());
  await settled();

  expect(title()).toBe('25条回复');
  expect(screen.getByTestId('forum-reply-comment-author')).toHaveTextContent('数字用户');
  expect(screen.getByTestId('forum-reply-comment-text').props.numberOfLines).toBe(2);
  expect(screen.getByTestId('forum-reply-comment-time')).toHaveTextContent('2019-03-07 09:05');
  expect(screen.getByText('全部回复')).toBeTruthy();
  // Rows are numbered by position from 0, while the fake replies are numbered from 1, so row 0
  // shows 回复者1.
  expect(screen.getByTestId('forum-reply-row-0-author')).toHaveTextContent('回复者1');
  expect(screen.getByTestId('forum-reply-row-0-time')).toHaveTextContent('2019-03-08 10:30');
  expect(screen.getByTestId('forum-reply-row-0-text')).toHaveTextContent('回复1');
  expect(footer()).toBeNull();

  await reachEnd();
  await reachEnd();
  expect(to('/reply/getReplyCommentList').map((r) => r.body)).toEqual(
    [1, 2, 3].map((current_page) => ({ comment_id: 107, page_size: 10, current_page })),
  );
  // 10 + 10 + 5 rows reach the total of 25, so the footer closes the list and a further end event
  // sends nothing.
  expect(rowCount()).toBe(25);
  expect(footer()).toHaveTextContent('没有更多数据了');
  await reachEnd();
  expect(to('/reply/getReplyCommentList')).toHaveLength(3);
});

test('a comment without replies: 0条回复, the header, no row and the footer', async () => {
  backEnd({ '/reply/getReplyCommentList': replies(1, 0) });
  renderReply();
  await settled();
  expect(title()).toBe('0条回复');
  expect(screen.getByTestId('forum-reply-comment')).toBeTruthy();
  expect(rowCount()).toBe(0);
  // An empty list counts as fully loaded, since 0 of 0 replies are there, and shows the closing
  // footer at once.
  expect(footer()).toHaveTextContent('没有更多数据了');
});

// In the last case the total of 3 is valid but the list is not, and the whole page counts as
// failed: the title stays at 0 instead of reading 3.
test.each<[string, Answer]>([
  ['a dropped connection', 'network'],
  ['a 500', { status: 500, json: { code: 500 } }],
  ['an HTML body', { text: '<html>busy</html>' }],
  ['a reply without data', { json: { code: 20000 } }],
  ['replys that is not a list', { json: { code: 20000, data: { replys: {}, total: 3 } } }],
])('a first page failed by %s shows nothing: 0条回复 and no header', async (_label, answer) => {
  backEnd({ '/reply/getReplyCommentList': answer });
  renderReply();
  await settled();
  expect(title()).toBe('0条回复');
  expect(screen.queryByTestId('forum-reply-comment')).toBeNull();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a failed page 2 leaves the footer loading and asks for no further page', async () => {
  const { to } = backEnd({
    '/reply/getReplyCommentList': (req) => (req.body?.current_page === 1 ? replies(1, 25) : 'network'),
  });
  renderReply();
  await settled();
  await reachEnd();
  expect(footer()).toHaveTextContent('正在加载更多数据...');
  // The footer keeps its loading text after the failure, and the end event does not start page 2
  // again.
  await reachEnd();
  expect(to('/reply/getReplyCommentList')).toHaveLength(2);
});

describe('sending a reply', () => {
  test('tells the feed and the details (4) before the toast, empties the box and reads 0条回复 until page 1 is back', async () => {
    // Set by the handler when the reload asks for page 1, so it may be used only after the reply
    // has been sent.
    let held: ReturnType<typeof gate> | null = null;
    const { to } = backEnd({
      '/reply/getReplyCommentList': (req) => {
        // Pages are served normally until a reply has been posted; the page asked for after that
        // is held back with a total of 26. Using the outer function here works because requests
        // arrive after backEnd has returned.
        if (to('/reply/replyComment').length === 0) return byPage(25)(req);
        held = gate(() => replies(1, 26));
        return held.answer;
      },
      '/reply/replyComment': () => {
        // Marks the moment the request reaches the service, so the list also proves that no event
        // goes out before it.
        heard.push(['sent', undefined]);
        return { json: { code: 20000, data: { msg: '回复成功' } } };
      },
    });
    // Notes whether the toast is up when the event fires. This listener is registered after the
    // one in beforeEach, which is why its entry is expected behind updateDetails.
    AppEventBus.on('updateDetails', () =>
      heard.push(['toast shown', screen.queryByTestId('toast') !== null]),
    );
    renderReply();
    await settled();
    await reachEnd();
    fireEvent.changeText(screen.getByTestId('forum-reply-box-input'), '同意 ');
    fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
    // Page 1 is held back, so the busy indicator stays up: wait for the toast instead.
    await screen.findByTestId('toast');

    expect(to('/reply/replyComment').map((r) => r.body)).toEqual([
      { comment_id: 107, reply_text: '同意 ', reply_user: '演示用户', reply_user_id: '12' },
    ]);
    expect(heard).toEqual([
      ['sent', undefined],
      ['updateForum', 4],
      ['updateDetails', 4],
      ['toast shown', false],
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('回复成功');
    expect(screen.getByTestId('forum-reply-box-input').props.value).toBe('');
    // The old count and rows are dropped as soon as the reload starts and not when it ends, so the
    // screen reads as empty in between.
    expect(title()).toBe('0条回复');
    expect(rowCount()).toBe(0);
    await act(async () => held!.release());
    await settled();
    expect(title()).toBe('26条回复');
    // Ten rows are page 1 alone; the two pages loaded before are not kept.
    expect(rowCount()).toBe(10);
    expect(to('/reply/getReplyCommentList').map((r) => r.body?.current_page)).toEqual([1, 2, 1]);
  });

  test('with nothing typed the body has no text; the service answer is shown', async () => {
    const { to } = backEnd({
      '/reply/replyComment': { json: { code: 500, data: { msg: '回复内容不能为空' } } },
    });
    renderReply();
    await settled();
    fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
    await settled();
    // The key must be missing altogether, which a comparison of its value with undefined would not
    // show.
    expect('reply_text' in (to('/reply/replyComment')[0].body ?? {})).toBe(false);
    expect(screen.getByTestId('toast')).toHaveTextContent('回复内容不能为空');
  });

  test('two presses before the answer send the text twice', async () => {
    const { to } = backEnd();
    renderReply();
    await settled();
    fireEvent.changeText(screen.getByTestId('forum-reply-box-input'), '同意');
    fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
    // Unlike publishing a post, sending is not locked while an answer is pending. The box still
    // holds the text at the second press, so the same reply goes out twice.
    fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
    await settled();
    expect(to('/reply/replyComment').map((r) => r.body?.reply_text)).toEqual(['同意', '同意']);
  });

  test('a failed reply shows nothing, keeps the text and emits nothing', async () => {
    const { to } = backEnd({ '/reply/replyComment': 'network' });
    renderReply();
    await settled();
    fireEvent.changeText(screen.getByTestId('forum-reply-box-input'), '同意');
    fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
    await settled();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('forum-reply-box-input').props.value).toBe('同意');
    expect(heard).toEqual([]);
    // Only the opening load was requested, so a failed send leaves the replies on screen as they
    // are.
    expect(to('/reply/getReplyCommentList')).toHaveLength(1);
  });
});

test('updateReply reloads page 1; the back control only closes; closing stops only its own listener', async () => {
  const other = jest.fn();
  AppEventBus.on('updateReply', other);
  const { to } = backEnd();
  const { navigation, unmount } = renderReply();
  await settled();
  await reachEnd();
  act(() => AppEventBus.emit('updateReply', 4));
  await settled();
  expect(to('/reply/getReplyCommentList').map((r) => r.body?.current_page)).toEqual([1, 2, 1]);
  expect(rowCount()).toBe(10);

  fireEvent.press(screen.getByTestId('forum-reply-back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // Going back tells no other screen anything, in contrast to the details screen, which emits two
  // events before it closes.
  expect(heard).toEqual([]);
  unmount();
  AppEventBus.emit('updateReply', 4);
  // The second listener hears both events, one sent while the screen was open and one after it
  // closed, so closing must not clear the whole event.
  expect(other).toHaveBeenCalledTimes(2);
  expect(AppEventBus.listenerCount('updateReply')).toBe(1);
});

test('a sent reply reloads the post details underneath, so the reply count there moves', async () => {
  // Stands for the service's stored count: the reply route raises it, and the details route reads
  // it anew at each request, so a second load returns 26.
  let replyCount = 25;
  const post = { id: 36, user_name: '演示用户', title: '帖子', created: '2019-03-07T09:05:00' };
  const { to } = backEnd({
    '/note/getNote': () => ({
      json: {
        code: 20000,
        data: {
          title: [post],
          content: [],
          picture: [],
          comment: [{ ...COMMENT, reply_num: replyCount }],
          total: 1,
        },
      },
    }),
    '/reply/replyComment': () => {
      replyCount += 1;
      return { json: { code: 20000, data: { msg: '回复成功' } } };
    },
  });
  // Both screens are mounted side by side, as they would be with the replies opened above the
  // details. Their test ids have different prefixes, so the lookups do not collide.
  const details = screenProps('ForumDetails', { id: 36 });
  const reply = replyScreen();
  renderSignedIn(
    <>
      <ForumDetails {...details} />
      {reply.element}
    </>,
  );
  await settled();
  expect(screen.getByTestId('forum-comment-107-reply')).toHaveTextContent('25回复>');
  fireEvent.changeText(screen.getByTestId('forum-reply-box-input'), '同意');
  fireEvent.press(screen.getByTestId('forum-reply-box-submit'));
  await settled();
  // The first request is the opening load, the second the reload set off by updateDetails; without
  // that event the link would still read 25.
  expect(to('/note/getNote')).toHaveLength(2);
  expect(screen.getByTestId('forum-comment-107-reply')).toHaveTextContent('26回复>');
});
