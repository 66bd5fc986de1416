/*
 * Renders ForumDetails against a fake transport and a fake navigation object, and checks what it
 * draws, which requests it sends and which events it emits. A test installs its routes with
 * backEnd before rendering, because the first page is requested on opening, and then waits with
 * settled until the replies are worked in. Page replies are computed from the page number in the
 * request, so paging and reloading can be read off the list of requests. Emitted events are
 * gathered in heard, to which some tests also add navigation calls in order to check the sequence.
 * The event bus and the transport outlive a single test, so afterEach clears both.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ForumDetails, replyLinkText } from '../ForumDetails';
import { AppEventBus, type AppEventName } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { Constant } from '../../api/Constant';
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
 * The like count and the like flag both start at 0, so one tap must turn the label "赞" into "1".
 */
const POST = {
  id: 36,
  user_id: 14,
  user_name: '巡检员二号',
  title: '绝缘子检查心得',
  bbs_abstract: '摘要',
  picture: 'images/community/ab/36-1.jpg',
  created: '2019-03-07T09:05:00',
  praise_num: 0,
  is_praise: 0,
  comment_num: 12,
};
/**
 * The second path holds Chinese characters and a space, so that the test of the photo address
 * shows the encoding at work.
 */
const PHOTOS = ['images/community/ab/36-1.jpg', 'images/community/ab/巡检 照片-2.jpg'];

/**
 * The id is 100 + n, so comment 7 becomes forum-comment-107. Comment 1 has no replies and the
 * others have n, which gives both forms of the reply link on the first page.
 */
const comment = (n: number) => ({
  id: 100 + n,
  comment_user_name: `用户${n}`,
  comment_text: `评论${n}`,
  comment_time: '2019-03-07T10:00:00',
  reply_num: n === 1 ? 0 : n,
});

/** A details reply with page `page` of `total` comments, five a page. */
function details(page: number, total: number, extra: Record<string, unknown> = {}) {
  // Numbers of the comments run on across pages: page 3 starts at (3 - 1) * 5 + 1 = 11.
  const first = (page - 1) * 5 + 1;
  // Page 3 of 12 gives min(5, 12 - 11 + 1) = 2 comments. A page past the end gives a negative
  // number, which the outer max turns into an empty list.
  const count = Math.max(0, Math.min(5, total - first + 1));
  return {
    json: {
      code: 20000,
      data: {
        title: [POST],
        content: [{ content_text: '全文<b>不是标记</b>' }],
        picture: PHOTOS.map((picture) => ({ picture })),
        comment: Array.from({ length: count }, (_, i) => comment(first + i)),
        total,
        ...extra,
      },
    },
  };
}

/**
 * Builds a handler that answers with the page asked for, so a wrong page counter in the screen
 * shows up as wrong rows.
 */
const byPage =
  (total: number, extra?: Record<string, unknown>): Handler =>
  (req) =>
    details(Number(req.body?.current_page), total, extra);

/**
 * Used for clearing only. It includes updateDetails, which the screen listens to and which heard
 * does not record.
 */
const EVENTS: AppEventName[] = ['updateForum', 'updateUserForum', 'updateReply', 'updateDetails'];
let heard: [string, unknown][];

beforeEach(() => {
  silenceConsole();
  heard = [];
  // The const assertion keeps the three names as literal types, which the typed event bus needs; a
  // plain array would widen them to string.
  for (const name of ['updateForum', 'updateUserForum', 'updateReply'] as const) {
    AppEventBus.on(name, (payload) => heard.push([name, payload]));
  }
});

afterEach(() => {
  resetTransport();
  // Removes whatever a test or a screen still has registered, so a later test neither records
  // events twice nor miscounts listeners.
  EVENTS.forEach((name) => AppEventBus.removeAll(name));
  jest.restoreAllMocks();
});

/**
 * The routes passed in are spread last and so replace the default for the same path. The returned
 * function filters the list of sent requests when it is called, so it can be asked again after
 * further steps.
 */
function backEnd(routes: Record<string, Answer | Handler> = {}) {
  const { sent } = installFakeTransport({
    '/note/getNote': byPage(12),
    '/praise/notePraise': { json: { code: 20000, data: { msg: '点赞成功' } } },
    '/comment/postComment': { json: { code: 20000, data: { msg: '评论成功' } } },
    ...routes,
  });
  const to = (path: string): SentRequest[] => sent.filter((r) => r.path === path);
  return { sent, to };
}

/**
 * Returns the fake navigation next to the render result, so a test can both watch goBack or
 * navigate and call unmount.
 */
function renderDetails(id: number | string = 36) {
  const props = screenProps('ForumDetails', { id });
  return { navigation: props.navigation, ...renderSignedIn(<ForumDetails {...props} />) };
}

/** The comment rows, drawn or not (the list draws the first ten at once). */
const rows = (): string[] =>
  screen
    .UNSAFE_getByType(FlatList)
    .props.data.map((r: { item: { id: number } }) => `forum-comment-${r.item.id}`);
const footer = () => screen.queryByTestId('forum-details-footer');
/**
 * Reads the raw child, not the joined text, so the check also fails if the count were passed as a
 * number instead of a string.
 */
const likeText = () => screen.getByTestId('forum-details-post-like-text').props.children;
const likeIcon = () => screen.getByTestId('forum-details-post-like-icon').props.source.uri;

async function reachEnd() {
  // Nothing is scrolled in the test renderer, so the list's end event is fired by hand.
  fireEvent(screen.getByTestId('forum-details-list'), 'onEndReached');
  await settled();
}

/** Holds one answer until released. */
function gate(answer: () => Answer) {
  // The promise callback runs at once, so release is set before gate returns. The answer function
  // runs after the release, not when the gate is made.
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  return { answer: open.then(answer) as Promise<{ json: unknown }>, release };
}

test('shows only a spinner until the post arrives, then the post in full with its first comments', async () => {
  const held = gate(() => details(1, 12));
  const { to } = backEnd({ '/note/getNote': () => held.answer });
  renderDetails();
  expect(screen.getByTestId('forum-details-loading')).toBeTruthy();
  expect(screen.queryByTestId('forum-details-title-bar')).toBeNull();
  await act(async () => held.release());
  await settled();

  // The post id travels as it was passed in, here the number 36, while the user id comes from the
  // session as a string.
  expect(to('/note/getNote').map((r) => r.body)).toEqual([
    { title_id: 36, user_id: '12', page_size: 5, current_page: 1 },
  ]);
  expect(screen.queryByTestId('forum-details-loading')).toBeNull();
  expect(screen.getByTestId('forum-details-title')).toHaveTextContent('详情');
  expect(screen.getByTestId('forum-details-back')).toHaveTextContent('返回');
  expect(screen.getByTestId('forum-details-post-author')).toHaveTextContent('巡检员二号');
  expect(screen.getByTestId('forum-details-post-content')).toHaveTextContent('全文<b>不是标记</b>');
  expect(screen.getByTestId('forum-details-post-time')).toHaveTextContent('2019-03-07 09:05');
  // The path is percent-encoded with its slashes kept: the space becomes %20 and each Chinese
  // character three UTF-8 bytes, as in 巡 to %E5%B7%A1.
  expect(screen.getByTestId('forum-details-photo-1').props.source.uri).toBe(
    `${Constant.baseImg}images/community/ab/%E5%B7%A1%E6%A3%80%20%E7%85%A7%E7%89%87-2.jpg`,
  );
  // A count of 0 is shown as the word "赞" and not as a figure.
  expect([likeText(), likeIcon()]).toEqual(['赞', 'commu_praise_nor']);
  expect(screen.getByTestId('forum-details-post-comment-text')).toHaveTextContent('12');
  expect(screen.getByTestId('forum-details-comments-heading')).toHaveTextContent('评论');
  expect(rows()).toEqual([101, 102, 103, 104, 105].map((id) => `forum-comment-${id}`));
  expect(screen.getByTestId('forum-comment-101-reply')).toHaveTextContent('回复>');
  expect(screen.getByTestId('forum-comment-103-reply')).toHaveTextContent('3回复>');
  // Five of twelve comments are loaded and no further page has been asked for, so there is no
  // footer yet.
  expect(footer()).toBeNull();
});

test.each([
  [0, '回复>'],
  [12, '12回复>'],
])('a comment with %i replies links with "%s"', (count, text) => {
  expect(replyLinkText(count)).toBe(text);
});

test('12 comments come in three pages; after the third the footer says so and the end loads nothing', async () => {
  const { to } = backEnd();
  renderDetails();
  await settled();
  await reachEnd();
  await reachEnd();
  // The pages bring 5, 5 and 2 comments. With 12 of 12 loaded the next end event must not ask for
  // a page 4.
  expect(to('/note/getNote').map((r) => r.body?.current_page)).toEqual([1, 2, 3]);
  expect(rows()).toHaveLength(12);
  expect(footer()).toHaveTextContent('没有更多数据了');
  await reachEnd();
  expect(to('/note/getNote')).toHaveLength(3);
});

test('a post without photos or comments shows no photo, no heading and no footer', async () => {
  backEnd({ '/note/getNote': details(1, 0, { picture: [] }) });
  renderDetails();
  await settled();
  expect(screen.getByTestId('forum-details-post-title')).toBeTruthy();
  expect(screen.queryByTestId('forum-details-photo-0')).toBeNull();
  expect(screen.queryByTestId('forum-details-comments-heading')).toBeNull();
  // Without comments the footer is left out altogether, whereas the replies screen shows its
  // closing footer even for an empty list.
  expect(footer()).toBeNull();
});

// Of the four records in the first case just the one with an id makes a row; the record without an
// id, the string and the null are skipped.
test.each<[string, unknown, string[]]>([
  ['records lacking fields', [{ id: 1 }, { comment_text: 'no id' }, 'junk', null], ['forum-comment-1']],
  ['a comment member that is not a list', { id: 1 }, []],
])('a details reply with %s still shows the post', async (_label, comments, shown) => {
  // The text and the photos are malformed as well: a string in place of the content list, and
  // picture entries that have no path or are no object. The post must appear regardless, with
  // empty text and no photo.
  backEnd({ '/note/getNote': details(1, 1, { comment: comments, content: 'x', picture: [{}, 7] }) });
  renderDetails();
  await settled();
  expect(screen.getByTestId('forum-details-post-title')).toHaveTextContent(POST.title);
  expect(screen.getByTestId('forum-details-post-content')).toHaveTextContent('');
  expect(screen.queryByTestId('forum-details-photo-0')).toBeNull();
  expect(rows()).toEqual(shown);
  if (shown.length) expect(screen.getByTestId('forum-comment-1-reply')).toHaveTextContent('回复>');
});

test('updateDetails reloads page 1 in place of the comments shown; a reply without photos keeps the photos', async () => {
  // The counter is 0 for the first reply, which carries the photos. It is above 0 for page 2 and
  // for the reload, whose photo lists are both empty, so the photos shown at the end must come
  // from the first reply.
  let calls = 0;
  const { to } = backEnd({
    '/note/getNote': (req) => details(Number(req.body?.current_page), 12, calls++ ? { picture: [] } : {}),
  });
  renderDetails();
  await settled();
  await reachEnd();
  act(() => AppEventBus.emit('updateDetails', 4));
  await settled();
  expect(to('/note/getNote').map((r) => r.body?.current_page)).toEqual([1, 2, 1]);
  // Five rows, not fifteen: the reloaded page takes the place of the ten comments shown before.
  expect(rows()).toHaveLength(5);
  expect(screen.getByTestId('forum-details-photo-1')).toBeTruthy();
});

test('a reset while page 2 is on its way drops that page when it comes', async () => {
  const held = gate(() => details(2, 12));
  backEnd({
    '/note/getNote': (req) => (req.body?.current_page === 2 ? held.answer : details(1, 12)),
  });
  renderDetails();
  await settled();
  // There is no wait after this event on purpose: page 2 has to be still under way when the reset
  // comes.
  fireEvent(screen.getByTestId('forum-details-list'), 'onEndReached');
  act(() => AppEventBus.emit('updateDetails', 4));
  await settled();
  await act(async () => held.release());
  await settled();
  // By now page 1 has been loaded anew. Had the late page 2 been appended, there would be ten
  // rows.
  expect(rows()).toHaveLength(5);
});

// The cases differ in where they fail: no connection, HTTP status, a body that is not JSON, no
// data member, and valid data with an empty title list. To the user they all look the same.
test.each<[string, Answer]>([
  ['a dropped connection', 'network'],
  ['a 500', { status: 500, json: { code: 500 } }],
  ['an HTML body', { text: '<html>busy</html>' }],
  ['a reply without data', { json: { code: 20000 } }],
  ['a post that is gone', { json: { code: 20000, data: { title: [], comment: [], total: 0 } } }],
])('a first page failed by %s leaves the spinner, without title bar or alert', async (_label, answer) => {
  backEnd({ '/note/getNote': answer });
  renderDetails();
  await settled();
  expect(screen.getByTestId('forum-details-loading')).toBeTruthy();
  // The back control belongs to the title bar, which is drawn once a post has arrived, so it is
  // missing here too.
  expect(screen.queryByTestId('forum-details-back')).toBeNull();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a failed page 2 leaves the footer loading and asks for no further page', async () => {
  const { to } = backEnd({
    '/note/getNote': (req) => (req.body?.current_page === 1 ? details(1, 12) : 'network'),
  });
  renderDetails();
  await settled();
  await reachEnd();
  expect(footer()).toHaveTextContent('正在加载更多数据...');
  // After the failure the end event has no effect: the two requests counted are page 1 and the
  // failed page 2, with no retry.
  await reachEnd();
  expect(to('/note/getNote')).toHaveLength(2);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a like shows at once, is sent for the session user and, once answered, tells the feed and the user posts (2)', async () => {
  const { to } = backEnd();
  renderDetails();
  await settled();
  fireEvent.press(screen.getByTestId('forum-details-post-like'));
  // This is checked before settled, so the new count and icon cannot come from the service's
  // answer.
  expect([likeText(), likeIcon()]).toEqual(['1', 'commu_praise_sel']);
  expect(screen.getByTestId('forum-details-post-badge')).toBeTruthy();
  await settled();
  // The flag is the new state after the tap, so liking a post that was not liked sends 1.
  expect(to('/praise/notePraise').map((r) => r.body)).toEqual([
    { title_id: 36, praise_user_id: '12', is_praise: 1 },
  ]);
  expect(heard).toEqual([
    ['updateForum', 2],
    ['updateUserForum', 2],
  ]);
});

test('a like tap while a page is on its way changes and sends nothing; the count shown stays', async () => {
  const { to } = backEnd();
  renderDetails();
  await settled();
  fireEvent.press(screen.getByTestId('forum-details-post-like'));
  // The first like has to be answered before the reload starts, so that the tap further down meets
  // nothing but the page under way.
  await settled();
  // The reloaded post carries a like count of 0 again, because the fake service does not store
  // likes. The label therefore goes from "1" back to "赞" once this page is released.
  const held = gate(() => details(1, 12));
  backEnd({ '/note/getNote': () => held.answer });
  act(() => AppEventBus.emit('updateDetails', 4));
  expect(likeText()).toBe('1');
  fireEvent.press(screen.getByTestId('forum-details-post-like'));
  expect([likeText(), likeIcon()]).toEqual(['1', 'commu_praise_sel']);
  await act(async () => held.release());
  await settled();
  expect(to('/praise/notePraise')).toHaveLength(1);
  // The post's own count is back from the reply.
  expect(likeText()).toBe('赞');
});

describe('sending a comment', () => {
  test('sends the typed text, shows the answer, empties the box, reloads page 1, then tells the feed and the user posts', async () => {
    const { to } = backEnd();
    renderDetails();
    await settled();
    // Loads page 2 first, so that the reload after sending can be told from the opening request:
    // the pages asked for read 1, 2, 1.
    await reachEnd();
    // The blanks around the text are there to show that it is sent without trimming.
    fireEvent.changeText(screen.getByTestId('forum-details-box-input'), ' 好帖 ');
    fireEvent.press(screen.getByTestId('forum-details-box-submit'));
    await settled();
    expect(to('/comment/postComment').map((r) => r.body)).toEqual([
      { title_id: 36, comment_text: ' 好帖 ', comment_user_name: '演示用户', comment_user_id: '12' },
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('评论成功');
    expect(screen.getByTestId('forum-details-box-input').props.value).toBe('');
    expect(to('/note/getNote').map((r) => r.body?.current_page)).toEqual([1, 2, 1]);
    expect(rows()).toHaveLength(5);
    expect(heard).toEqual([
      ['updateForum', 2],
      ['updateUserForum', 2],
    ]);
  });

  test('with nothing typed since the last send the body has no text; an erased box sends an empty one', async () => {
    // The refusal's msg is shown in the toast just like a success message would be.
    const refusal = { json: { code: 500, data: { msg: '评论内容不能为空' } } };
    const { to } = backEnd({ '/comment/postComment': refusal });
    renderDetails();
    await settled();
    fireEvent.press(screen.getByTestId('forum-details-box-submit'));
    await settled();
    expect(screen.getByTestId('toast')).toHaveTextContent('评论内容不能为空');
    // Typing a letter and erasing it leaves the box looking untouched, but the text is now an
    // empty string and no longer absent.
    fireEvent.changeText(screen.getByTestId('forum-details-box-input'), 'x');
    fireEvent.changeText(screen.getByTestId('forum-details-box-input'), '');
    fireEvent.press(screen.getByTestId('forum-details-box-submit'));
    await settled();
    const bodies = to('/comment/postComment').map((r) => r.body ?? {});
    // Tests for the key itself, since a missing text and an empty text are different requests: the
    // first body lacks the key, the second holds ''.
    expect(bodies.map((b) => 'comment_text' in b)).toEqual([false, true]);
    expect(bodies[1].comment_text).toBe('');
  });

  test.each<[string, Answer]>([
    ['a dropped connection', 'network'],
    ['a reply without data', { json: { code: 20000 } }],
  ])('failed by %s: nothing shown, the text stays, no reload and no event', async (_label, answer) => {
    const { to } = backEnd({ '/comment/postComment': answer });
    renderDetails();
    await settled();
    fireEvent.changeText(screen.getByTestId('forum-details-box-input'), '好帖');
    fireEvent.press(screen.getByTestId('forum-details-box-submit'));
    await settled();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('forum-details-box-input').props.value).toBe('好帖');
    // The one request is the opening load, so a failed comment does not trigger a reload.
    expect(to('/note/getNote')).toHaveLength(1);
    expect(heard).toEqual([]);
  });
});

test('the back control tells the feed and the user posts (4), then closes', async () => {
  backEnd();
  const { navigation } = renderDetails();
  await settled();
  // Closing is logged in the same list as the events, so a single comparison proves that both
  // events come before it.
  navigation.goBack.mockImplementation(() => heard.push(['goBack', undefined]));
  fireEvent.press(screen.getByTestId('forum-details-back'));
  expect(heard).toEqual([
    ['updateForum', 4],
    ['updateUserForum', 4],
    ['goBack', undefined],
  ]);
});

test('a reply link emits updateReply (4), then opens the replies of that comment; the page counter stays', async () => {
  const { to } = backEnd();
  const { navigation } = renderDetails();
  await settled();
  // Comment 107 is on the second page, which holds ids 106 to 110, so that page must be loaded
  // before its link can be pressed.
  await reachEnd();
  navigation.navigate.mockImplementation((...args: unknown[]) => heard.push(['navigate', args]));
  fireEvent.press(screen.getByTestId('forum-comment-107-reply'));
  expect(heard).toEqual([
    ['updateReply', 4],
    ['navigate', ['ForumReply', { id: 107 }]],
  ]);
  await reachEnd();
  // The next page asked for is 3. Opening the replies therefore neither resets the counter nor
  // reloads the list.
  expect(to('/note/getNote').map((r) => r.body?.current_page)).toEqual([1, 2, 3]);
});

test('closing stops its own updateDetails listener and leaves the others', async () => {
  const other = jest.fn();
  AppEventBus.on('updateDetails', other);
  const { to } = backEnd();
  const { unmount } = renderDetails();
  await settled();
  // One listener is the test's own and the other the screen's. After closing, the count must be 1:
  // 2 would mean a leftover listener, 0 that the other one was removed as well.
  expect(AppEventBus.listenerCount('updateDetails')).toBe(2);
  unmount();
  AppEventBus.emit('updateDetails', 4);
  expect(other).toHaveBeenCalledWith(4);
  expect(AppEventBus.listenerCount('updateDetails')).toBe(1);
  expect(to('/note/getNote')).toHaveLength(1);
});
