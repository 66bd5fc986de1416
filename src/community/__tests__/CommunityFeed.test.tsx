/*
 * Drives the community feed from the outside: a fake transport answers its list and like requests,
 * and the tests look at the drawn rows, the requests sent and the events emitted. `board` plays
 * the paging service, `held` delays answers so that states between request and answer can be seen,
 * and `backEnd` installs both handlers, which has to happen before the feed is rendered. The event
 * bus, the transport and the `events` log are shared by the tests, so they are set up before and
 * cleared after each one.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommunityFeed } from '../CommunityFeed';
import { resetTransport } from '../../api/ApiClient';
import { AppEventBus } from '../../core/AppEventBus';
import { dialogText, renderSignedIn, settled, signIn } from '../../testing/screen';
import {
  installFakeTransport,
  type Answer,
  type Handler,
  type SentRequest,
} from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { fakeNavigation } from '../../testing/fakeNavigation';

/** Post `n` of the board, by user 20 + n % 3, with a photo on every odd post. */
function post(n: number, extra: object = {}) {
  // Post 11 is by user 22 (20 + 11 % 3), named 作者2, with a photo and 3 comments; post 12 is by
  // user 20, without a photo and with 0 comments. The space in the photo path is there to show
  // that paths get encoded. `extra` is spread last, so it overrides these fields.
  return {
    id: n,
    user_id: 20 + (n % 3),
    user_name: `作者${n % 3}`,
    title: `帖子${n}`,
    bbs_abstract: `摘要${n}`,
    picture: n % 2 ? `images/community/ab 12/${n}-1.jpg` : null,
    created: '2019-03-07T09:05:00',
    praise_num: 0,
    is_praise: 0,
    comment_num: n % 4,
    ...extra,
  };
}

/** The board of `total` posts, paged as the service pages it; `title` keeps the posts holding it. */
function board(total: number) {
  // Highest number first: a board of 12 starts at post 12, so row k of the unfiltered list is post
  // 12 - k.
  const all = Array.from({ length: total }, (_, i) => post(total - i));
  return (req: SentRequest): Answer => {
    const { title, page_size, current_page } = req.body as Record<string, number & string>;
    // An empty title is contained in every title, so it keeps the whole board; "帖子1" keeps 12, 11,
    // 10 and 1.
    const found = all.filter((p) => p.title.includes(title));
    // Pages count from 1: page 3 of 12 posts at size 5 is slice(10, 15), which yields the last 2.
    // The total sent back counts the posts found, not those on the page.
    const list = found.slice((current_page - 1) * page_size, current_page * page_size);
    return { json: { code: 20000, data: { list, total: found.length } } };
  };
}

/** Answers of `handler` held back until released, in the order they were asked. */
function held(handler: (req: SentRequest) => Answer) {
  // Each request adds one resolver, so index 0 releases the request asked first. The wrapped
  // handler runs at release, not when the request comes in.
  const waiting: (() => void)[] = [];
  return {
    handler: (req: SentRequest): Answer =>
      new Promise((resolve) => waiting.push(() => resolve(handler(req) as { json: unknown }))),
    release: async (index: number) => {
      // Resolving inside `act` lets React apply the resulting state updates before the test goes
      // on.
      await act(async () => waiting[index]());
      await settled();
    },
  };
}

const praised = { json: { code: 20000, data: { msg: '点赞成功' } } };

/**
 * By default the board has 12 posts and likes succeed. `lists` filters the log anew on each call,
 * so it also sees requests sent after `backEnd` returned.
 */
function backEnd(list: Answer | Handler = board(12), praise: Answer | Handler = praised) {
  const { sent } = installFakeTransport({ '/note/getNoteList': list, '/praise/notePraise': praise });
  const lists = () => sent.filter((r) => r.path === '/note/getNoteList').map((r) => r.body);
  return { sent, lists };
}

/**
 * Returns after the first list request has been dealt with, so a test that must see the screen
 * before the answer either renders the feed itself or holds the answer back.
 */
async function renderFeed() {
  const navigation = fakeNavigation();
  const view = renderSignedIn(<CommunityFeed navigation={navigation} />);
  await settled();
  return { navigate: navigation.navigate, ...view };
}

/**
 * Reads the raw title of each drawn row in list order; an empty array means no rows rather than an
 * error.
 */
const titles = () => screen.queryAllByTestId(/^feed-row-\d+-title$/).map((t) => t.props.children);
/**
 * Uses a query because null is a valid result here: an idle footer draws nothing.
 */
const footer = () => screen.queryByTestId('feed-footer');
const search = () => screen.getByTestId('feed-search');

/**
 * The test renderer does no layout and no scrolling, so the list's end event is fired by hand.
 */
async function endReached() {
  fireEvent(screen.getByTestId('feed-list'), 'onEndReached');
  await settled();
}

/**
 * The text has to be in the box before the blur, because it is the end of the editing that starts
 * the search.
 */
async function searchFor(text: string) {
  fireEvent.changeText(search(), text);
  fireEvent(search(), 'blur');
  await settled();
}

let events: [string, number][];

beforeEach(() => {
  silenceConsole();
  signIn();
  events = [];
  // `updateForum` is not logged: the feed listens to that one, and the tests emit it themselves.
  for (const name of ['updateDetails', 'updateUserForum'] as const) {
    AppEventBus.on(name, (payload) => events.push([name, payload]));
  }
});

afterEach(() => {
  resetTransport();
  // The bus outlives a test. Without this, listeners from an earlier test would still write to the
  // log or react to the next `updateForum`.
  for (const name of ['updateForum', 'updateDetails', 'updateUserForum'] as const)
    AppEventBus.removeAll(name);
  jest.restoreAllMocks();
});

test('the first page under a large spinner only, then the rows with their names, photos, times and counts', async () => {
  const gate = held(board(12));
  const { lists } = backEnd(gate.handler);
  renderSignedIn(<CommunityFeed navigation={fakeNavigation()} />);
  expect(screen.getByTestId('feed-loading')).toBeTruthy();
  expect(screen.queryByTestId('feed-search')).toBeNull();
  await gate.release(0);

  expect(lists()).toEqual([{ customer: '1', title: '', page_size: 5, current_page: 1, user_id: '12' }]);
  expect(screen.queryByTestId('feed-loading')).toBeNull();
  expect(titles()).toEqual(['帖子12', '帖子11', '帖子10', '帖子9', '帖子8']);
  expect(screen.getByTestId('feed-row-1-name')).toHaveTextContent('作者2');
  expect(screen.getByTestId('feed-row-0-abstract')).toHaveTextContent('摘要12');
  // Compared through the raw children so that the leading space the card puts before the time
  // counts.
  expect(screen.getByTestId('feed-row-0-time').props.children).toBe(' 2019-03-07 09:05');
  expect(screen.queryByTestId('feed-row-0-photo')).toBeNull();
  // Row 1 is post 11. Just the end of the address is matched, which leaves the image root open
  // while checking that the space became %20.
  expect(screen.getByTestId('feed-row-1-photo').props.source).toEqual({
    uri: expect.stringMatching(/\/images\/community\/ab%2012\/11-1\.jpg$/),
  });
  expect(screen.getByTestId('feed-row-0-like-text')).toHaveTextContent('赞');
  expect(screen.getByTestId('feed-row-0-comment-text')).toHaveTextContent('评论');
  // 11 % 4 gives 3 comments, while post 12 has 0 and so shows the word instead of a number.
  expect(screen.getByTestId('feed-row-1-comment-text')).toHaveTextContent('3');
  expect(footer()).toBeNull();
});

describe('paging', () => {
  test('12 posts come in pages of 5, 5 and 2; after the third the end loads nothing more', async () => {
    const { lists } = backEnd(board(12));
    await renderFeed();
    await endReached();
    await endReached();
    expect(footer()).toHaveTextContent('没有更多数据了');
    // The third page brought the count to 12 of 12, so this further end event must not produce a
    // request for page 4.
    await endReached();
    expect(lists().map((b) => b!.current_page)).toEqual([1, 2, 3]);
    // Row keys run on across the pages (the list draws its first ten rows).
    expect(screen.getByTestId('feed-row-9-title')).toHaveTextContent('帖子3');
  });

  // Both totals are below the page size of 5, so the first answer already completes the list.
  test.each([
    [0, []],
    [3, ['帖子3', '帖子2', '帖子1']],
  ])('a total of %i is one page: the footer says so and the end loads nothing', async (total, shown) => {
    const { lists } = backEnd(board(total));
    await renderFeed();
    expect(titles()).toEqual(shown);
    expect(footer()).toHaveTextContent('没有更多数据了');
    await endReached();
    expect(lists()).toHaveLength(1);
  });

  test('a failed page 2 shows its text; the footer stays at "正在加载更多数据..." and no further page is asked for', async () => {
    const pages = board(12);
    const { lists } = backEnd((req) =>
      req.body!.current_page === 2 ? { status: 502, json: {} } : pages(req),
    );
    await renderFeed();
    await endReached();
    expect(dialogText()).toBe('服务器错误（502）');
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(footer()).toHaveTextContent('正在加载更多数据...');
    expect(titles()).toHaveLength(5);
    // The failed page leaves the footer in its loading state, and an end event in that state must
    // be ignored: the requests stay at pages 1 and 2.
    await endReached();
    expect(lists()).toHaveLength(2);
  });

  test('a reset while page 2 is on its way drops that page: no row shows twice', async () => {
    const pages = board(12);
    const gate = held(pages);
    let calls = 0;
    // Call 1 is the first page, call 2 the held page 2, and call 3 the first page asked for again
    // by the reset, which is answered at once.
    backEnd((req) => (++calls === 2 ? gate.handler(req) : pages(req)));
    await renderFeed();
    fireEvent(screen.getByTestId('feed-list'), 'onEndReached');
    act(() => AppEventBus.emit('updateForum', 4));
    await settled();
    // Page 2 now arrives after the new first page. If it were still accepted, ten rows would show
    // instead of five.
    await gate.release(0);
    expect(titles()).toEqual(['帖子12', '帖子11', '帖子10', '帖子9', '帖子8']);
    expect(footer()).toBeNull();
  });
});

describe('a failed first page', () => {
  test.each<[string, Answer, string]>([
    ['without data', { json: { code: 20000 } }, '服务器返回的数据无法识别'],
    [
      'with list not a list',
      { json: { code: 20000, data: { list: {}, total: 3 } } },
      '服务器返回的数据无法识别',
    ],
    ['as an HTML page', { text: '<html>502</html>' }, '服务器返回的数据无法识别'],
    ['with status 500', { status: 500, json: { code: 500 } }, '服务器错误（500）'],
    ['as a dropped connection', 'network', '网络连接失败'],
  ])(
    'answered %s: a plain alert with the text, the spinner stays until updateForum brings a page',
    async (_l, answer, text) => {
      let first = true;
      const pages = board(3);
      // The comma expression clears the flag and yields the bad answer once; later list requests
      // get the board of 3.
      backEnd((req) => (first ? ((first = false), answer) : pages(req)));
      await renderFeed();
      expect(dialogText()).toBe(text);
      expect(screen.queryByTestId('dialog-title')).toBeNull();
      expect(screen.getByTestId('feed-loading')).toBeTruthy();
      act(() => AppEventBus.emit('updateForum', 6));
      await settled();
      expect(titles()).toHaveLength(3);
    },
  );

  test('records lacking fields show as empty texts and zeros; the code is not looked at', async () => {
    // The record without an id is dropped, leaving the one with id 5, whose missing title becomes
    // an empty text. The code 50000 does not stop the list from showing.
    backEnd({ json: { code: 50000, data: { list: [{ id: 5 }, { title: '无编号' }], total: 1 } } });
    await renderFeed();
    expect(titles()).toEqual(['']);
    expect(screen.getByTestId('feed-row-0-like-text')).toHaveTextContent('赞');
    expect(screen.getByTestId('feed-row-0-time')).toHaveTextContent(/^\s*$/);
    expect(footer()).toHaveTextContent('没有更多数据了');
  });
});

describe('search', () => {
  test('ending the editing sends the text as the title filter; an empty box lists all posts again', async () => {
    const { lists } = backEnd(board(12));
    await renderFeed();
    // Submitting alone must not send anything; `searchFor` ends the editing with a blur, and that
    // does.
    fireEvent(search(), 'submitEditing');
    expect(lists()).toHaveLength(1);
    await searchFor('帖子1');
    expect(titles()).toEqual(['帖子12', '帖子11', '帖子10', '帖子1']);
    await searchFor('');
    expect(titles()).toHaveLength(5);
    expect(lists().map((b) => b!.title)).toEqual(['', '帖子1', '']);
  });

  test('updateForum during a search empties the box and lists all posts', async () => {
    const { lists } = backEnd(board(12));
    await renderFeed();
    await searchFor('帖子1');
    act(() => AppEventBus.emit('updateForum', 3));
    await settled();
    expect(search().props.value).toBe('');
    // The reload goes back to page 1 with an empty title, so neither the filter nor the old page
    // position survives.
    expect(lists().at(-1)).toMatchObject({ title: '', current_page: 1 });
    expect(titles()).toHaveLength(5);
  });
});

// The rows are those found for "帖子1" (posts 12, 11, 10, 1), so row 1 is post 11 by user 22 and row
// 2 is post 10. `undefined` marks a route that is opened with no params argument at all.
test.each<[string, string, string, unknown]>([
  ['the own-posts image', 'feed-own-posts', 'UserForum', { userId: '12' }],
  ["an author's name", 'feed-row-1-name', 'UserForum', { userId: 22 }],
  ['a title', 'feed-row-1-open', 'ForumDetails', { id: 11 }],
  ['a comment count', 'feed-row-2-comment', 'ForumDetails', { id: 10 }],
  ['the new-post image', 'feed-new-post', 'CreForum', undefined],
])('%s (%s) opens %s after emptying the search box; the rows stay', async (_l, control, route, params) => {
  backEnd(board(12));
  const { navigate } = await renderFeed();
  await searchFor('帖子1');
  // Typed but not ended, so no search runs: the box must be emptied while the four rows of the
  // earlier search remain.
  fireEvent.changeText(search(), '帖子');
  fireEvent.press(screen.getByTestId(control));
  expect(navigate.mock.calls).toEqual([params === undefined ? [route] : [route, params]]);
  expect(search().props.value).toBe('');
  expect(titles()).toHaveLength(4);
});

describe('likes', () => {
  test('a like shows at once with the badge; when answered the details and user lists are told', async () => {
    const gate = held(() => praised);
    // The like request is held, so the checks before the release see what the feed shows on its
    // own, without an answer. Row 1 of a board of 3 is post 2, hence title_id 2.
    const { sent } = backEnd(board(3), gate.handler);
    await renderFeed();
    fireEvent.press(screen.getByTestId('feed-row-1-like'));
    expect(screen.getByTestId('feed-row-1-like-text')).toHaveTextContent('1');
    expect(screen.getByTestId('feed-row-1-like-icon').props.source).toEqual({ uri: 'commu_praise_sel' });
    expect(screen.getByTestId('feed-row-1-badge')).toHaveStyle({ opacity: 1 });
    expect(sent.at(-1)).toMatchObject({
      path: '/praise/notePraise',
      body: { title_id: 2, praise_user_id: '12', is_praise: 1 },
    });
    // The other screens must not be told before the service has answered, or they could reload the
    // old count.
    expect(events).toEqual([]);
    await gate.release(0);
    expect(events).toEqual([
      ['updateDetails', 4],
      ['updateUserForum', 4],
    ]);
  });

  test('a failed like only logs: the new count stays and nobody is told', async () => {
    backEnd(board(3), 'network');
    await renderFeed();
    fireEvent.press(screen.getByTestId('feed-row-0-like'));
    await settled();
    // The count went from 0 to 1 at the tap and is not taken back when the request fails.
    expect(screen.getByTestId('feed-row-0-like-text')).toHaveTextContent('1');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(events).toEqual([]);
  });

  test('a post shown twice toggles both rows from their own states; a liked post at 0 sends nothing', async () => {
    // The same post with two different counts, 2 and 4, both liked. One tap on row 1 takes each
    // down by one, to 1 and 3, which shows that neither row copies the other's count.
    const twice = post(7, { praise_num: 2, is_praise: 1 });
    const { sent } = backEnd({
      json: {
        code: 20000,
        data: { list: [twice, { ...twice, praise_num: 4 }, post(8, { is_praise: 1 })], total: 3 },
      },
    });
    await renderFeed();
    fireEvent.press(screen.getByTestId('feed-row-1-like'));
    expect([0, 1].map((k) => screen.getByTestId(`feed-row-${k}-like-text`).props.children)).toEqual([
      '1',
      '3',
    ]);
    // This post is marked as liked but has a count of 0, so taking the like back would lead to -1;
    // the text stays "赞".
    fireEvent.press(screen.getByTestId('feed-row-2-like'));
    expect(screen.getByTestId('feed-row-2-like-text')).toHaveTextContent('赞');
    await settled();
    // The single tap sent one request per row holding post 7, and the tap on post 8 added none.
    expect(sent.filter((r) => r.path === '/praise/notePraise').map((r) => r.body!.title_id)).toEqual([7, 7]);
  });
});

test('closing the feed removes its own updateForum listener and leaves the others', async () => {
  const other = jest.fn();
  AppEventBus.on('updateForum', other);
  const { lists } = backEnd(board(3));
  const view = await renderFeed();
  // One listener is the test's own and one is the feed's. After unmounting, the count of 1 and the
  // call to `other` show that the feed took off its own handler rather than clearing the whole
  // event.
  expect(AppEventBus.listenerCount('updateForum')).toBe(2);
  view.unmount();
  AppEventBus.emit('updateForum', 1);
  expect(other).toHaveBeenCalledWith(1);
  expect(AppEventBus.listenerCount('updateForum')).toBe(1);
  // Still the one request from the first render: the event emitted after closing did not make the
  // feed load again.
  expect(lists()).toHaveLength(1);
});
